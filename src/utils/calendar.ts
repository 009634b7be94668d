import { LI_CHUN, LI_CHUN_1900, LI_CHUN_STEP } from './solarTerms'

/**
 * The Chinese calendar's texts: the lunar date text, the year pillar's animal, today's date
 * line, and the Gregorian day numbers the conversions build on. The lunar calendar itself (the
 * lunar date of a day) is in lunar.ts and the birth-moment picker's columns in calendarPicker.ts:
 * the first screen needs only the texts.
 */

const STEMS = '甲乙丙丁戊己庚辛壬癸'
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'
const ANIMALS = '鼠牛虎兔龙蛇马羊猴鸡狗猪'
export const MONTH_NAMES = '正二三四五六七八九十冬腊'
const DIGITS = '一二三四五六七八九十'
const WEEKDAYS = '日一二三四五六'
/** The year pillars are counted in China's time (UTC+8, no daylight saving). */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

const mod = (n: number, m: number) => ((n % m) + m) % m
const pad2 = (n: number) => (n < 10 ? '0' : '') + n

// ---- texts -----------------------------------------------------------------------------------

/** A lunar day as written in Chinese: 初一 … 初十, 十一 … 十九, 廿, 廿一 … 廿九, 三十. */
export function lunarDayText(day: number): string {
  const prefix = day >= 30 ? '三十' : day >= 20 ? '廿' : day >= 11 ? '十' : day >= 1 ? '初' : ''
  return prefix + (day % 10 === 0 && day !== 10 ? '' : DIGITS.charAt(mod(day - 1, 10)))
}

/**
 * The lunar date text, e.g. "甲辰(龙)年 (闰)四月初三", from a lunar year, month (negative for a
 * leap month) and day.
 */
export function GetcDateString(year: number, month: number, day: number): string {
  const y = year - 4
  const monthText = month < 1 ? '(闰)' + MONTH_NAMES.charAt(-month - 1) : MONTH_NAMES.charAt(month - 1)
  return `${STEMS.charAt(mod(y, 10))}${BRANCHES.charAt(mod(y, 12))}(${ANIMALS.charAt(mod(y, 12))})年 ${monthText}月${lunarDayText(day)}`
}

/** The moment (ms since the epoch) of 立春 in a Gregorian year; outside 1900–2100, the mean one. */
export function liChun(year: number): number {
  return (LI_CHUN_1900 + (year - 1900) * LI_CHUN_STEP + (LI_CHUN[year - 1900] ?? 0)) * 1000
}

const yearAnimal = (pillarYear: number) => ANIMALS.charAt(mod(pillarYear - 4, 12)) + '年'

/**
 * The animal of the year pillar at `now` followed by "年". The pillar's year turns at the moment
 * of 立春, not on 1 January nor at the lunar new year: 2024-02-04 16:27 China time is still 兔年,
 * 16:28 is 龙年.
 */
export function getAnimal(now: Date = new Date()): string {
  const year = new Date(now.getTime() + CHINA_OFFSET_MS).getUTCFullYear()
  return yearAnimal(now.getTime() >= liChun(year) ? year : year - 1)
}

/**
 * The animal of the year that governs a whole day, given as "2024-02-04": as almanacs print a
 * day's pillars, the year turns on the day of 立春. A text that is no such date gives today's
 * animal.
 */
export function dayAnimal(date: string): string {
  const [, y, m, d] = (/^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date) ?? []).map(Number)
  if (!(m >= 1 && m <= 12 && d >= 1 && d <= solarMonthDays(y, m))) return getAnimal()
  const term = new Date(liChun(y) + CHINA_OFFSET_MS)
  return yearAnimal(dayNumber(y, m, d) >= dayNumber(y, term.getUTCMonth() + 1, term.getUTCDate()) ? y : y - 1)
}

/** The animal of an earthly branch ("辰" → "龙"); "" for anything else. */
export function branchAnimal(branch: string): string {
  const at = branch.length === 1 ? BRANCHES.indexOf(branch) : -1
  return at < 0 ? '' : ANIMALS.charAt(at)
}

/** The day of the week, "周二"; `gap` goes between 周 and the day ("周 二"). */
export const weekdayText = (now: Date, gap = '') => `周${gap}${WEEKDAYS.charAt(now.getDay())}`

/** Today's date line, e.g. "2024.03.05  周二"; `weekdayGap` goes between 周 and the day ("周 二"). */
export function years(now: Date = new Date(), weekdayGap = ''): string {
  return `${now.getFullYear()}.${pad2(now.getMonth() + 1)}.${pad2(now.getDate())}  ${weekdayText(now, weekdayGap)}`
}

/** The fortune pages' date header: the year's animal and today's line, "【龙年】2024.05.06  周一". */
export function dateHeader(now: Date = new Date(), weekdayGap = ''): string {
  return `【${getAnimal(now)}】${years(now, weekdayGap)}`
}

/** A date as the month's days write it, "2024-05-06". */
export function dashedDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
}

// ---- day numbers -----------------------------------------------------------------------------

/** Days since 1970-01-01 of a proleptic Gregorian date (no Date object: exact and fast). */
export function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year
  const era = Math.floor(y / 400)
  const yoe = y - era * 400
  const doy = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468
}

/** The Gregorian year, month and day of a day number. */
export function civilDate(dn: number): [number, number, number] {
  const z = dn + 719468
  const era = Math.floor(z / 146097)
  const doe = z - era * 146097
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365)
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const month = mp < 10 ? mp + 3 : mp - 9
  return [yoe + era * 400 + (month <= 2 ? 1 : 0), month, doy - Math.floor((153 * mp + 2) / 5) + 1]
}

const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0

/** The number of days of a Gregorian month. */
export function solarMonthDays(year: number, month: number): number {
  return month === 2 ? (isLeapYear(year) ? 29 : 28) : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31
}

export type { CalendarKind, PickerEventRecord, PickerOption } from './calendarPicker'

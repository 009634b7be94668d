import { FIRST_LUNAR_YEAR, FIRST_NEW_YEAR, LI_CHUN, LI_CHUN_1900, LI_CHUN_STEP, LUNAR_YEARS } from './lunarTable'

/**
 * The Chinese calendar toolkit: the lunar date text, the year pillar's animal, today's date line,
 * the conversions between the Gregorian and the lunar calendar (1900-01-01 to 2100-12-31)
 * and the column data of the birth-moment picker.
 */

const STEMS = '甲乙丙丁戊己庚辛壬癸'
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'
const ANIMALS = '鼠牛虎兔龙蛇马羊猴鸡狗猪'
const MONTH_NAMES = '正二三四五六七八九十冬腊'
const DIGITS = '一二三四五六七八九十'
const WEEKDAYS = '日一二三四五六'
/** The year pillars are counted in China's time (UTC+8, no daylight saving). */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

const mod = (n: number, m: number) => ((n % m) + m) % m
const pad2 = (n: number) => (n < 10 ? '0' : '') + n

// ---- texts -----------------------------------------------------------------------------------

/** A lunar day as written in Chinese: 初一 … 初十, 十一 … 十九, 廿, 廿一 … 廿九, 三十. */
function lunarDayText(day: number): string {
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

/** A day's lunar date text, e.g. "甲辰(龙)年 四月廿八" for 5 June 2024. */
export function lunarDateText(now: Date = new Date()): string {
  return GetcDateString(...getlunar(now.getFullYear(), now.getMonth() + 1, now.getDate()).nongli)
}

/** A date as the month's days write it, "2024-05-06". */
export function dashedDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
}

/**
 * A chosen moment as the picker's review shows it: "1990年3月7日8时5分". A negative month is a
 * leap month ("闰4月"); the hour label and the minute are left out when empty.
 */
export function momentText(year: number, month: number, day: number, hourLabel = '', minute = ''): string {
  const monthText = month < 0 ? '闰' + -month : String(month)
  return `${year}年${monthText}月${day}日${hourLabel}${minute === '' ? '' : minute + '分'}`
}

// ---- day numbers -----------------------------------------------------------------------------

/** Days since 1970-01-01 of a proleptic Gregorian date (no Date object: exact and fast). */
function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year
  const era = Math.floor(y / 400)
  const yoe = y - era * 400
  const doy = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468
}

/** The Gregorian year, month and day of a day number. */
function civilDate(dn: number): [number, number, number] {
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
function solarMonthDays(year: number, month: number): number {
  return month === 2 ? (isLeapYear(year) ? 29 : 28) : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31
}

// ---- the lunar table -------------------------------------------------------------------------

const YEAR_COUNT = LUNAR_YEARS.length
const monthDays = (info: number, n: number) => (info & (0x10000 >> n) ? 30 : 29)
const leapDays = (info: number) => (info & 0x10000 ? 30 : 29)

/** Day numbers of each table year's 正月初一, and one past the last year's end. */
const yearStarts: number[] = [dayNumber(FIRST_NEW_YEAR.year, FIRST_NEW_YEAR.month, FIRST_NEW_YEAR.day)]
for (let i = 0; i < YEAR_COUNT; i++) {
  const info = LUNAR_YEARS[i]
  let days = info & 0xf ? leapDays(info) : 0
  for (let n = 1; n <= 12; n++) days += monthDays(info, n)
  yearStarts.push(yearStarts[i] + days)
}

const FIRST_DAY = dayNumber(1900, 1, 1)
const LAST_DAY = dayNumber(2100, 12, 31)
const RANGE_TEXT = '1900-01-01 to 2100-12-31'

/** The lunar date of a day number within the table (the caller checks the range). */
function lunarOfDay(dn: number): [number, number, number] {
  let i = Math.min(YEAR_COUNT - 1, Math.floor((dn - yearStarts[0]) / 365.25))
  while (i > 0 && yearStarts[i] > dn) i--
  while (yearStarts[i + 1] <= dn) i++
  const info = LUNAR_YEARS[i]
  const leap = info & 0xf
  let offset = dn - yearStarts[i]
  for (let n = 1; n <= 12; n++) {
    const days = monthDays(info, n)
    if (offset < days) return [FIRST_LUNAR_YEAR + i, n, offset + 1]
    offset -= days
    if (n === leap) {
      if (offset < leapDays(info)) return [FIRST_LUNAR_YEAR + i, -n, offset + 1]
      offset -= leapDays(info)
    }
  }
  throw new RangeError(`day ${dn} is outside the lunar table`)
}

/** One month of a calendar year: its value (negative for a lunar leap month), length and first day. */
interface MonthSpan {
  value: number
  days: number
  start: number
}

/** The months of a lunar year in order, each leap month right after the month of its number. */
function lunarMonthSpans(year: number): MonthSpan[] {
  const i = year - FIRST_LUNAR_YEAR
  const info = LUNAR_YEARS[i]
  const leap = info & 0xf
  const spans: MonthSpan[] = []
  let start = yearStarts[i]
  for (let n = 1; n <= 12; n++) {
    spans.push({ value: n, days: monthDays(info, n), start })
    start += monthDays(info, n)
    if (n === leap) {
      spans.push({ value: -n, days: leapDays(info), start })
      start += leapDays(info)
    }
  }
  return spans
}

function solarMonthSpans(year: number): MonthSpan[] {
  return Array.from({ length: 12 }, (_, i) => ({ value: i + 1, days: solarMonthDays(year, i + 1), start: dayNumber(year, i + 1, 1) }))
}

// ---- conversions -----------------------------------------------------------------------------

/** A whole number from a number or a text of digits; NaN for anything else. */
function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v)
  return NaN
}

function checkRange(dn: number, what: string) {
  if (dn < FIRST_DAY || dn > LAST_DAY) throw new RangeError(`${what} is outside ${RANGE_TEXT}`)
}

/** A lunar date: the lunar year, the month (negative for a leap month) and the day. */
export type LunarDate = [year: number, month: number, day: number]

/**
 * The lunar date of a Gregorian date from 1900-01-01 to 2100-12-31. Numbers or texts of digits
 * are accepted; anything that is not such a date throws a RangeError.
 */
export function getlunar(year: number | string, month: number | string, day: number | string): { nongli: LunarDate } {
  const y = wholeNumber(year)
  const m = wholeNumber(month)
  const d = wholeNumber(day)
  if (!(Number.isInteger(y) && m >= 1 && m <= 12 && d >= 1 && d <= solarMonthDays(y, m))) {
    throw new RangeError(`getlunar: ${String(year)}-${String(month)}-${String(day)} is not a Gregorian date`)
  }
  const dn = dayNumber(y, m, d)
  checkRange(dn, `getlunar: ${y}-${m}-${d}`)
  return { nongli: lunarOfDay(dn) }
}

/**
 * The Gregorian date [year, month, day] of a lunar date (month negative for a leap month). The
 * month must exist that year (a leap month only where the year has it) and the day in that month;
 * the result must fall within 1900-01-01 to 2100-12-31. Otherwise a RangeError is thrown.
 */
export function lunarToSolar(year: number | string, month: number | string, day: number | string): [number, number, number] {
  const y = wholeNumber(year)
  const m = wholeNumber(month)
  const d = wholeNumber(day)
  const bad = `lunarToSolar: ${String(year)}-${String(month)}-${String(day)}`
  if (!(y >= FIRST_LUNAR_YEAR && y < FIRST_LUNAR_YEAR + YEAR_COUNT)) throw new RangeError(`${bad} is outside ${RANGE_TEXT}`)
  const span = lunarMonthSpans(y).find((s) => s.value === m)
  if (!span || !(d >= 1 && d <= span.days)) throw new RangeError(`${bad} is not a lunar date`)
  const dn = span.start + d - 1
  checkRange(dn, bad)
  return civilDate(dn)
}

// ---- picker data -----------------------------------------------------------------------------

export type CalendarKind = 'solar' | 'lunar'

/** One entry of a picker column. */
export interface PickerOption {
  text: string
  value: number
}

/** What the picker sends when the user confirms: the Gregorian date, the time and the lunar text. */
export interface PickerEventRecord {
  /** year-month-day, no leading zeros */
  date: string
  /** hour-minute; a part is empty when its column is not shown */
  time: string
  lunar: string
}

export interface PickerInitOptions {
  calendar: CalendarKind
  startYear: number
  endYear: number
  /** The moment to select: in `calendar`, or in the other calendar when `switched`. */
  year: number
  month: number
  day: number
  /** 0–23 and 0–59: the values, which are also the positions in the hour and minute columns */
  hour: number
  minute: number
  isHourShow: boolean
  isMinShow: boolean
  /** true: the given date is in the other calendar and is converted first. */
  switched: boolean
  /** "number": lunar months and days as 4月, 闰4月, 3日; otherwise as 四月, 闰四月, 初三. */
  lunarType: string
}

export interface PickerColumns {
  years: PickerOption[]
  months: PickerOption[]
  days: PickerOption[]
  hours: PickerOption[]
  mins: PickerOption[]
  yearIndex: number
  monthIndex: number
  dayIndex: number
  hourIndex: number
  minIndex: number
}

/** The first and last day numbers a picker offers in one calendar: days both calendars can show. */
function pickerBounds(calendar: CalendarKind, startYear: number, endYear: number): [number, number] {
  const first = clampWhole(startYear, 1900, 2100, 1900)
  const last = clampWhole(endYear, first, 2100, 2100)
  const lo = calendar === 'solar' ? dayNumber(first, 1, 1) : yearStarts[first - FIRST_LUNAR_YEAR]
  const hi = calendar === 'solar' ? dayNumber(last, 12, 31) : yearStarts[last + 1 - FIRST_LUNAR_YEAR] - 1
  // The lunar 1899 and the lunar days after 2100-12-31 belong to no offered year of the other calendar.
  return [Math.max(lo, yearStarts[1]), Math.min(hi, LAST_DAY)]
}

function clampWhole(v: unknown, lo: number, hi: number, fallback: number): number {
  const n = wholeNumber(v)
  return Number.isNaN(n) ? fallback : Math.min(hi, Math.max(lo, n))
}

const yearOfDay = (calendar: CalendarKind, dn: number) => (calendar === 'solar' ? civilDate(dn)[0] : lunarOfDay(dn)[0])

interface Selection {
  year: number
  firstYear: number
  lastYear: number
  months: MonthSpan[]
  monthIndex: number
  firstDay: number
  lastDay: number
  day: number
}

/**
 * The nearest offered date to year, month and day in one calendar: the year within the bounds,
 * the month (a leap month the year lacks becomes the month of its number), the day within the month.
 */
function select(calendar: CalendarKind, bounds: [number, number], year: number, month: number, day: number): Selection {
  const [lo, hi] = bounds
  const firstYear = yearOfDay(calendar, lo)
  const lastYear = yearOfDay(calendar, hi)
  const y = clampWhole(year, firstYear, lastYear, firstYear)
  const months = (calendar === 'solar' ? solarMonthSpans(y) : lunarMonthSpans(y)).filter(
    (s) => s.start <= hi && s.start + s.days > lo,
  )
  const wanted = wholeNumber(month)
  let monthIndex = months.findIndex((s) => s.value === wanted)
  if (monthIndex < 0) {
    monthIndex = 0
    months.forEach((s, i) => {
      if (s.value > 0 && s.value <= Math.abs(wanted)) monthIndex = i
    })
  }
  const span = months[monthIndex]
  const firstDay = Math.max(1, lo - span.start + 1)
  const lastDay = Math.min(span.days, hi - span.start + 1)
  return { year: y, firstYear, lastYear, months, monthIndex, firstDay, lastDay, day: clampWhole(day, firstDay, lastDay, firstDay) }
}

const dayOf = (s: Selection) => s.months[s.monthIndex].start + s.day - 1

function lunarMonthLabel(value: number, lunarType: string): string {
  const n = Math.abs(value)
  return (value < 0 ? '闰' : '') + (lunarType === 'number' ? n : MONTH_NAMES.charAt(n - 1)) + '月'
}

const range = (from: number, to: number, label: (n: number) => string): PickerOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: label(from + i), value: from + i }))

const hourLabel = (hour: number) => `${hour}时`

/**
 * The picker's columns for a calendar and the positions to select. Only dates from 1900 to 2100
 * that both calendars can show are offered; a date outside them, or one that does not exist
 * (30 February, a leap month the year lacks), selects the nearest offered one.
 */
export function init(opts: PickerInitOptions): PickerColumns {
  const { calendar } = opts
  const bounds = pickerBounds(calendar, opts.startYear, opts.endYear)
  let sel: Selection
  if (opts.switched) {
    const other: CalendarKind = calendar === 'solar' ? 'lunar' : 'solar'
    const from = select(other, pickerBounds(other, opts.startYear, opts.endYear), opts.year, opts.month, opts.day)
    const [y, m, d] = calendar === 'solar' ? civilDate(dayOf(from)) : lunarOfDay(dayOf(from))
    sel = select(calendar, bounds, y, m, d)
  } else {
    sel = select(calendar, bounds, opts.year, opts.month, opts.day)
  }
  const numeric = calendar === 'solar' || opts.lunarType === 'number'
  return {
    years: range(sel.firstYear, sel.lastYear, (y) => `${y}年`),
    months: sel.months.map((s) => ({
      text: calendar === 'solar' ? `${s.value}月` : lunarMonthLabel(s.value, opts.lunarType),
      value: s.value,
    })),
    days: range(sel.firstDay, sel.lastDay, numeric ? (d) => `${d}日` : lunarDayText),
    hours: opts.isHourShow ? range(0, 23, hourLabel) : [],
    mins: opts.isMinShow ? range(0, 59, (m) => `${m}分`) : [],
    yearIndex: sel.year - sel.firstYear,
    monthIndex: sel.monthIndex,
    dayIndex: sel.day - sel.firstDay,
    hourIndex: opts.isHourShow ? clampWhole(opts.hour, 0, 23, 0) : 0,
    minIndex: opts.isMinShow ? clampWhole(opts.minute, 0, 59, 0) : 0,
  }
}

/** The moment chosen in a calendar; hour and minute are positions in their columns (0–23, 0–59). */
export type PickerSubmitOptions = Pick<PickerInitOptions, 'calendar' | 'year' | 'month' | 'day' | 'hour' | 'minute' | 'isHourShow' | 'isMinShow'>

/** The chosen moment in the other calendar, with the Gregorian date and time it stands for. */
export interface PickerMoment {
  /** the moment in the other calendar, e.g. "1990年2月11日8时5分" */
  text: string
  year: number
  month: number
  day: number
  /** the hour and minute as texts; empty when their column is not shown */
  hour: string
  min: string
}

/** The moment chosen in `calendar`, written in the other one, and its Gregorian values. */
export function submit(opts: PickerSubmitOptions): PickerMoment {
  const hour = opts.isHourShow ? String(clampWhole(opts.hour, 0, 23, 0)) : ''
  const min = opts.isMinShow ? String(clampWhole(opts.minute, 0, 59, 0)) : ''
  const label = hour === '' ? '' : hourLabel(Number(hour))
  if (opts.calendar === 'lunar') {
    const [year, month, day] = lunarToSolar(opts.year, opts.month, opts.day)
    return { text: momentText(year, month, day, label, min), year, month, day, hour, min }
  }
  const [ly, lm, ld] = getlunar(opts.year, opts.month, opts.day).nongli
  return { text: momentText(ly, lm, ld, label, min), year: opts.year, month: opts.month, day: opts.day, hour, min }
}

import { dayNumber, GetcDateString, solarMonthDays } from './calendar'
import { FIRST_LUNAR_YEAR, FIRST_NEW_YEAR, LUNAR_YEARS } from './lunarTable'

/**
 * The lunar calendar: the lunar date of a Gregorian date (1900-01-01 to 2100-12-31) and its
 * text, from the table of lunar months. The birth-moment picker converts the other way
 * (calendarPicker.ts). Home's first screen needs none of it, so it loads with the pages that do.
 */

// ---- the lunar table -------------------------------------------------------------------------

export const YEAR_COUNT = LUNAR_YEARS.length
export const monthDays = (info: number, n: number) => (info & (0x10000 >> n) ? 30 : 29)
export const leapDays = (info: number) => (info & 0x10000 ? 30 : 29)

/** Day numbers of each table year's 正月初一, and one past the last year's end. */
export const yearStarts: number[] = [dayNumber(FIRST_NEW_YEAR.year, FIRST_NEW_YEAR.month, FIRST_NEW_YEAR.day)]
for (let i = 0; i < YEAR_COUNT; i++) {
  const info = LUNAR_YEARS[i]
  let days = info & 0xf ? leapDays(info) : 0
  for (let n = 1; n <= 12; n++) days += monthDays(info, n)
  yearStarts.push(yearStarts[i] + days)
}

const FIRST_DAY = dayNumber(1900, 1, 1)
export const LAST_DAY = dayNumber(2100, 12, 31)
export const RANGE_TEXT = '1900-01-01 to 2100-12-31'

/** The lunar date of a day number within the table (the caller checks the range). */
export function lunarOfDay(dn: number): [number, number, number] {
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

// ---- conversions -----------------------------------------------------------------------------

/** A whole number from a number or a text of digits; NaN for anything else. */
export function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v)
  return NaN
}

export function checkRange(dn: number, what: string) {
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

/** A day's lunar date text, e.g. "甲辰(龙)年 四月廿八" for 5 June 2024. */
export function lunarDateText(now: Date = new Date()): string {
  return GetcDateString(...getlunar(now.getFullYear(), now.getMonth() + 1, now.getDate()).nongli)
}

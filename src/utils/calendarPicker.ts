import { FIRST_LUNAR_YEAR, LUNAR_YEARS } from './lunarTable'
import { civilDate, dayNumber, lunarDayText, MONTH_NAMES, solarMonthDays } from './calendar'
import { checkRange, getlunar, LAST_DAY, leapDays, lunarOfDay, monthDays, RANGE_TEXT, wholeNumber, YEAR_COUNT, yearStarts } from './lunar'

/**
 * The column data of the birth-moment picker (years, months and days in either calendar, hours and
 * minutes) and the lunar to Gregorian conversion it needs. It loads with the picker, not with the
 * first screen.
 */

// ---- month spans and the lunar to Gregorian conversion ------------------------------------------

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

// ---- picker data -------------------------------------------------------------------------------

/**
 * A chosen moment as the picker's review shows it: "1990年3月7日8时5分". A negative month is a
 * leap month ("闰4月"); the hour label and the minute are left out when empty.
 */
export function momentText(year: number, month: number, day: number, hourLabel = '', minute = ''): string {
  const monthText = month < 0 ? '闰' + -month : String(month)
  return `${year}年${monthText}月${day}日${hourLabel}${minute === '' ? '' : minute + '分'}`
}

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

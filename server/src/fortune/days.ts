import { Solar } from 'lunar-javascript'

// The by-day pillars of the calendar library, beyond those declared in types/lunar-javascript.d.ts.
declare module 'lunar-javascript' {
  interface Lunar {
    getYearInGanZhiByLiChun(): string
    getMonthInGanZhi(): string
  }
}

/** A day of the Gregorian calendar. */
export interface CalendarDay {
  year: number
  month: number
  day: number
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "2024-05-06", the form the month's days carry as `date`. */
export const dayText = (d: CalendarDay) => `${d.year}-${pad2(d.month)}-${pad2(d.day)}`

/** 20240506, the form the month's days carry as `mid`. */
export const dayId = (d: CalendarDay) => d.year * 10000 + d.month * 100 + d.day

/** A "YYYY-MM-DD" text naming a real day between 1900 and 2100, or null. */
export function parseDayText(text: unknown): CalendarDay | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null
  if (!m) return null
  const [year, month, day] = m.slice(1).map(Number)
  const probe = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || year > 2100 || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null
  return { year, month, day }
}

/**
 * The day a request names by its `date` and its `id` together: both must name the same real
 * day, so that an id from one day's cell never reads another day's sheet. Null otherwise.
 */
export function requestedDay(id: unknown, date: unknown): CalendarDay | null {
  const day = parseDayText(date)
  if (!day) return null
  const idText = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  return /^\d{8}$/.test(idText) && Number(idText) === dayId(day) ? day : null
}

/**
 * The year, month and day pillars that govern a whole day: the year turns on the day of 立春
 * and the month on the day of each month's solar term, as almanacs print them.
 */
export function dayPillars(d: CalendarDay) {
  const lunar = Solar.fromYmd(d.year, d.month, d.day).getLunar()
  return { ganzhi: lunar.getYearInGanZhiByLiChun(), yueganzhi: lunar.getMonthInGanZhi(), riganzhi: lunar.getDayInGanZhi() }
}

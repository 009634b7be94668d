import type { PickerEventRecord } from './calendar'

/**
 * A moment chosen with the date picker, as the pages keep it: Gregorian year, month, day, hour
 * and minute, each as text without leading zeros.
 */
export interface BirthMoment {
  year: string
  month: string
  day: string
  hour: string
  minute: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * What a page does with the picker's "confirmDialog" record: the chosen moment (an empty hour or
 * minute becomes "0") and where the picker reopens: the date, year/month/day, and the time,
 * hour-minute.
 */
export function takePickedMoment(record: Partial<PickerEventRecord> | null | undefined): {
  moment: BirthMoment
  calendarDate: string
  calendarTime: string
} {
  const [year = '', month = '', day = ''] = text(record?.date).split('-')
  const [hour = '', minute = ''] = text(record?.time).split('-')
  const moment = { year, month, day, hour: hour || '0', minute: minute || '0' }
  return { moment, calendarDate: `${year}/${month}/${day}`, calendarTime: `${moment.hour}-${moment.minute}` }
}

/** Today as the picker takes its start date: year/month/day without leading zeros. */
export function todayCalendarDate(now: Date = new Date()): string {
  return `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`
}

const two = (part: unknown) => (text(part).length === 1 ? '0' + text(part) : text(part))

/** The birth text "1990-03-07 08:05" (one-character parts get a leading 0); empty without a moment. */
export function birthText(moment: BirthMoment | null | undefined): string {
  if (!moment) return ''
  return `${text(moment.year)}-${two(moment.month)}-${two(moment.day)} ${two(moment.hour)}:${two(moment.minute)}`
}

/** The birth text with the parts as kept, "1990-3-9 8:5"; empty without a moment. */
export function plainBirthText(moment: BirthMoment | null | undefined): string {
  if (!moment) return ''
  return `${text(moment.year)}-${text(moment.month)}-${text(moment.day)} ${text(moment.hour)}:${text(moment.minute)}`
}

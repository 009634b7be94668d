import { Lru } from '../lru'
import { parseBirthday } from '../profiles'
import { buildReading, chinaDate, elementBalance, momentPillars, monthDays, pillarsNow, type ReadingInput } from '../readings'
import { luckyNumbers, type LuckyNumber } from './numbers'
import { yearSheet } from './yearSheet'

/**
 * The readings as the routes answer them, each worked out once and kept: a reading for a
 * profile and a day, a month's days for a birth year's branch and a day, a lucky-number table
 * for its digits and profile. Each stays the same all day (the moment's pillars are part of
 * the key, so a solar term or 立春 during the day gives a fresh one), so repeating a request
 * costs no work beyond answering it. Each cache is bounded.
 */

const readings = new Lru<Record<string, unknown>>(2000)
const months = new Lru<ReturnType<typeof monthDays>>(200)
const years = new Lru<ReturnType<typeof yearSheet>>(2000)
const tables = new Lru<LuckyNumber[]>(500)

const profileKey = (p: ReadingInput) => `${p.username}|${p.gender}|${p.birthday}`

/** What every day's reading depends on besides the profile: China's date and the pillars of the moment. */
function dayKey(now: Date) {
  const p = pillarsNow(now)
  return `${chinaDate(now)}|${p.year}${p.month}${p.day}`
}

/** The reading record of a profile now (with the lamp verse of `lunar_h` when asked). */
export function readingFor(p: ReadingInput, opts: { lunar_h?: number } = {}, now = new Date()) {
  const key = `${profileKey(p)}|${opts.lunar_h ?? ''}|${dayKey(now)}`
  return readings.keep(key, () => buildReading(p, { ...opts, now }))
}

/** This month's days for a profile (or a visitor). */
export function monthDaysFor(p: ReadingInput | null, now = new Date()) {
  const m = p ? parseBirthday(p.birthday) : null
  const branch = m ? momentPillars(m).year.charAt(1) : ''
  return months.keep(`${branch}|${dayKey(now)}`, () => monthDays(p, now))
}

/** This year's sheet for a profile (or a visitor). */
export function yearSheetFor(p: ReadingInput | null, now = new Date()) {
  return years.keep(`${p ? profileKey(p) : ''}|${pillarsNow(now).year}`, () => yearSheet(p, now))
}

/**
 * The lucky-number table of `digits` digits for a profile: by its favourable elements, or the
 * general table for a visitor and a profile without a birth moment.
 */
export function numbersFor(digits: number, p: ReadingInput | null) {
  const birth = p ? parseBirthday(p.birthday) : null
  const elements = p && birth ? elementBalance(momentPillars(birth)).xi : null
  const seed = p && elements ? profileKey(p) : 'general'
  return tables.keep(`${digits}|${elements ?? ''}|${seed}`, () => luckyNumbers(digits, elements, seed))
}

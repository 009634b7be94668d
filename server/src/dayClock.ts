import type { Database } from 'better-sqlite3'
import type { Day } from './charts/almanac'
import type { Ctx } from './http'
import { chinaMoment } from './readings'

/**
 * Demo mode: the day's readings of one session as if China's calendar showed another date
 * (`dev/clock`), to try them on a chosen day (a leap month, the day of 立春) beside the real
 * one. Only the session that set it reads the other date; its clock keeps the real time of
 * day. Other sessions, and everything but the day's readings, keep the real date.
 */

/** The most sessions that may read another date at once; the earliest set goes first. */
const MOST = 1000

const dates = new WeakMap<Database, Map<string, Day>>()

/** The first and last days the calendar works out. */
export const FIRST_DAY: Day = { year: 1900, month: 1, day: 1 }
export const LAST_DAY: Day = { year: 2100, month: 12, day: 31 }

const dayMs = (d: Day) => Date.UTC(d.year, d.month - 1, d.day)

/** A date text "2025-07-26" as a real calendar day within the calendar's range, else null. */
export function parseDay(text: string): Day | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return null
  const [year, month, day] = m.slice(1).map(Number)
  const t = new Date(Date.UTC(year, month - 1, day))
  const real = t.getUTCFullYear() === year && t.getUTCMonth() === month - 1 && t.getUTCDate() === day
  return real && dayMs({ year, month, day }) >= dayMs(FIRST_DAY) && dayMs({ year, month, day }) <= dayMs(LAST_DAY) ? { year, month, day } : null
}

/** Lets a session read `day` from now on; null gives it the real date back. */
export function setSessionDay(db: Database, sessionId: string, day: Day | null) {
  const of = dates.get(db) ?? new Map<string, Day>()
  dates.set(db, of)
  of.delete(sessionId)
  if (!day) return
  if (of.size >= MOST) of.delete(of.keys().next().value as string)
  of.set(sessionId, day)
}

/** The moment the day's readings are worked out for: now, on the session's own date when it set one. */
export function readingNow(ctx: Pick<Ctx, 'db' | 'session'>, now = new Date()): Date {
  const day = ctx.session ? dates.get(ctx.db)?.get(ctx.session.id) : undefined
  if (!day) return now
  return new Date(now.getTime() + dayMs(day) - dayMs(chinaMoment(now)))
}

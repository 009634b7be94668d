import { createGeneration } from '@/framework'
import { store } from '@/platform/store'
import { hideLoading, showLoading } from '@/platform/ui'
import { plainBirthText, todayCalendarDate, type BirthMoment } from '@/utils/birthMoment'
import { isYes, recordsOf, textOf } from '@/api/read'
import { asReading, fetchReading, fetchReadingRaw, fetchTodayPillars, type ReadingAnswer, type ReadingRecord } from '@/api/reading'
import { cache, failureMessage, isRecord, NETWORK_ERROR } from '@/utils'
import { uidOrZero } from '@/api/uid'
import { greeting } from '@/areas/account/account'

export { isYes }
export { asReading, toFortuneSheet, toMonthDays, type FortuneSheet, type MonthDay, type ReadingRecord } from '@/api/reading'

/**
 * The reading records the fortune pages share, and the rules by which they are fetched, kept
 * and reused: the reading record of `/index/getsearchinfo` (store `calcData` / `yunshiObj`,
 * cache `searchInfo`), today's four-pillar text (cache `todaybazi`), the fortune sheet, the
 * month day list and the daily reuse rule. Every server value is read defensively: a
 * missing or odd field reads as the empty text (or an empty list) and leaves its part of
 * the screen empty.
 */

// ---- the reading record ------------------------------------------------------------------

/** A stem-branch pillar of the reading record's `wuXing`. */
export interface Pillar {
  gan: string
  zhi: string
  gan_attr: string
  zhi_attr: string
}

/** One palace of the direction grids `heluogua1` / `heluogua2`, drawn in list order. */
export interface DirectionCell {
  position: string
  title: string
  info: string
  info1: string
  good: boolean
}

/** The lamp-number verse, present after an hour-form request. */
export interface Season {
  key: string
  value: string
  remark: string
}

/** The profile the reading is for: its name and form of address gender (1 = male). */
export function readingDetail(r: unknown): { username: string; gender: unknown } | null {
  const detail = isRecord(r) ? r.detail : null
  return isRecord(detail) ? { username: textOf(detail.username), gender: detail.gender } : null
}

/** The passages of `jinriyunshi`, `benyueyunshi` or `jinnianyunshi` joined; a text stays as it is. */
export function joinPassages(v: unknown, separator = ' '): string {
  if (Array.isArray(v)) return v.map(textOf).filter(Boolean).join(separator)
  return textOf(v)
}

function toPillar(v: unknown): Pillar {
  const p = isRecord(v) ? v : {}
  return { gan: textOf(p.gan), zhi: textOf(p.zhi), gan_attr: textOf(p.gan_attr), zhi_attr: textOf(p.zhi_attr) }
}

/** The six pillars of the record's `wuXing` (each empty when missing). */
export function readingPillars(r: unknown) {
  const w = isRecord(r) && isRecord(r.wuXing) ? r.wuXing : {}
  return {
    year: toPillar(w.year),
    month: toPillar(w.month),
    day: toPillar(w.day),
    hour: toPillar(w.hour),
    yun: toPillar(w.yun),
    liu: toPillar(w.liu),
  }
}

/** A direction grid of the record: `heluogua1` (birth chart) or `heluogua2` (current year). */
export function directionCells(v: unknown): DirectionCell[] {
  return recordsOf(v).map((c) => ({ position: textOf(c.position), title: textOf(c.title), info: textOf(c.info), info1: textOf(c.info1), good: isYes(c.good) }))
}

/** The record's lamp-number verse, or null when it carries none. */
export function readingSeason(r: unknown): Season | null {
  const s = isRecord(r) ? r.season : null
  return isRecord(s) ? { key: textOf(s.key), value: textOf(s.value), remark: textOf(s.remark) } : null
}

// ---- the reading generation --------------------------------------------------------------

/**
 * Answers are kept only while they still belong to the current profile and user. Every clear
 * of the cached reading (a profile saved, chosen or deleted; another user; logout) starts a
 * new generation, and an answer asked for in an older one writes nothing when it lands.
 */
const readingGeneration = createGeneration()

/**
 * Take one before asking for a reading, or for anything that is kept beside it: the check
 * fails once the reading has been cleared since, and the answer must then write nothing.
 *
 *   const current = readingTicket()
 *   const record = await ask()
 *   if (!current()) return null
 */
export const readingTicket = (): (() => boolean) => readingGeneration.ticket()

/**
 * Forgets the cached reading so the next home or VIP show fetches a fresh one, and makes
 * every reading still on its way stale.
 */
export function clearSearchInfo() {
  readingGeneration.invalidate()
  cache.put('searchInfo', '', 0)
}

/** Keeps a reading record for the pages that show the stored one. */
export function keepReading(record: unknown) {
  store.set('calcData', record)
  store.set('yunshiObj', record)
}

// ---- the three request forms of /index/getsearchinfo --------------------------------------

/** The account form: the store's `uid` exactly as read. */
export const accountForm = (): Record<string, unknown> => ({ uid: store.get('uid') })

/**
 * The profile form, from the stored birth profile `info`. A profile saved without a birth
 * moment (`date` null) has nothing to send: null, and the caller sends the account form.
 */
export function profileForm(info: unknown = store.get('info')): Record<string, unknown> | null {
  if (!isRecord(info) || !isRecord(info.date)) return null
  return {
    name: info.name ?? '',
    gender: info.sex === '男' ? 1 : 0,
    birthday: plainBirthText(info.date as unknown as BirthMoment),
    mobile: info.phone ?? '',
    datetype: 0,
    lucky_color: info.color ?? null,
    lucky_number: info.number ?? null,
    uid: store.get('uid'),
  }
}

/** The hour form: the store's `uid` as stored and the chosen double-hour (1 子 … 12 亥). */
export const hourForm = (lunarH: number): Record<string, unknown> => ({ uid: store.get('uid'), lunar_h: lunarH })

// ---- cache-first reading (home page, VIP hub) ---------------------------------------------

/** The reading under the cache entry `searchInfo`, or null when it has lapsed or holds none. */
export function cachedSearchInfo(): ReadingRecord | null {
  return asReading(cache.get('searchInfo'))
}

/**
 * The home page's reading: the cached one when `searchInfo` holds it (nothing is sent);
 * otherwise the account form through `request` with the indicator suppressed, whose answer
 * is cached for 600 s and stored under `calcData` and `yunshiObj`. Null when the call fails,
 * answers no record, or lands after the reading was cleared: nothing is written then. A
 * refusal that is still current is handed to `refused` with its message.
 */
export async function searchInfoFirst(refused?: (msg: string) => void): Promise<ReadingRecord | null> {
  const cached = cachedSearchInfo()
  if (cached) return cached
  const current = readingTicket()
  try {
    const record = await fetchReading(accountForm(), { hideing: true })
    if (!record || !current()) return null
    cache.put('searchInfo', record, 600)
    keepReading(record)
    return record
  } catch (err) {
    if (err !== NETWORK_ERROR && current()) refused?.(failureMessage(err))
    return null
  }
}

/**
 * The name line of the detail pages: the reading record's profile name and its form of
 * address (the account form with `uid` or 0, indicator shown). Null when the call fails or
 * the record has no `detail`.
 */
export async function fetchReadingName(): Promise<{ name: string; nameTitle: string } | null> {
  const detail = readingDetail(await fetchReading({ uid: uidOrZero() }).catch(() => null))
  return detail && { name: detail.username, nameTitle: greeting(detail.gender) }
}

// ---- today's four pillars -----------------------------------------------------------------

/** "甲辰年 • 己巳月 • 庚午日 • 丁亥时" from `wuXing`; empty unless all four pillars are there. */
export function pillarText(wuXing: unknown): string {
  if (!isRecord(wuXing)) return ''
  const parts = [wuXing.year, wuXing.month, wuXing.day, wuXing.hour].map(textOf)
  if (parts.some((p) => !p)) return ''
  const [y, m, d, h] = parts
  return `${y}年 • ${m}月 • ${d}日 • ${h}时`
}

/**
 * Asks `/index/todayBazi` (indicator suppressed) and keeps the four-pillar text under
 * `todaybazi` for `lifetime` seconds, by default 60 × the answer's `second` (the minutes the
 * pillars stay as they are). Null when the call fails or the answer has no pillars.
 */
export async function fetchTodayBazi(lifetime?: number): Promise<string | null> {
  try {
    const { wuXing, second } = await fetchTodayPillars()
    const text = pillarText(wuXing)
    if (!text) return null
    const seconds = lifetime ?? 60 * second
    cache.put('todaybazi', text, Math.max(0, seconds))
    return text
  } catch {
    return null
  }
}

/** The four-pillar text, cache-first: the kept `todaybazi` text, or a fresh fetch. */
export async function todayBaziFirst(lifetime?: number): Promise<string | null> {
  const kept = textOf(cache.get('todaybazi'))
  return kept || fetchTodayBazi(lifetime)
}

// ---- the fortune sheet and the month day list ---------------------------------------------

export const ASPECTS = [
  { key: 'cause', tab: '事业' },
  { key: 'love', tab: '爱情' },
  { key: 'finance', tab: '财商' },
  { key: 'social', tab: '社交' },
  { key: 'block', tab: '阻碍' },
  { key: 'health', tab: '健康' },
] as const

export const TIPS = [
  { key: 'cloth', tab: '着装', heading: '服饰 :', icon: 'cb/8366cbb6106849003b8986b763326a.png' },
  { key: 'travel', tab: '出行', heading: '出行 :', icon: 'b3/46ad997f46ed3fd95b976308bc48eb.png' },
  { key: 'diet', tab: '饮食', heading: '饮食 :', icon: '99/4b3466c56932b29ec9f979dc1c3baf.png' },
  { key: 'amuse', tab: '娱乐', heading: '娱乐 :', icon: '11/8c067d4539f3b35f1ba0073b8550de.png' },
  { key: 'rest', tab: '休息', heading: '休息 :', icon: 'd4/ab41bf4ca5770caf42c7593ca67f33.png' },
] as const

// ---- the daily reuse rule -----------------------------------------------------------------

/**
 * The two pages that keep the day's reading: `indexDetail` (the overview page, which writes
 * `todayStr` only when it was empty and applies the rule only on body code 200) and
 * `tabIndex` (the guidance page, which always writes `todayStr`).
 */
export type ReuseVariant = 'indexDetail' | 'tabIndex'

/** Two date texts name the same day ("2024/5/6" and "2024/05/06" alike). */
function sameDay(a: string, b: string) {
  const parts = (s: string) => s.split(/[/-]/).map(Number)
  const [x, y] = [parts(a), parts(b)]
  return x.length === 3 && x.every((n, i) => Number.isFinite(n) && n === y[i])
}

/**
 * Applies the daily reuse rule to a fresh reading record and returns the record to show:
 * the one kept under `yunshiObj` while it is from today and no profile change is pending
 * (nothing is written then), otherwise the fresh one, which is stored and clears
 * `isInfoChange`. A kept value that is no record is never shown in place of a fresh one.
 */
export function dailyReuse(fresh: ReadingRecord, variant: ReuseVariant, now = new Date()): ReadingRecord {
  const today = todayCalendarDate(now) // "2024/5/6", the form `todayStr` holds
  const stored = textOf(store.get('todayStr'))
  const kept = asReading(store.get('yunshiObj'))
  if (stored !== '' && sameDay(stored, today) && !isYes(store.get('isInfoChange')) && kept) return kept
  if (variant === 'tabIndex' || stored === '') store.set('todayStr', today)
  store.set('isInfoChange', false)
  keepReading(fresh)
  return fresh
}

/**
 * The day's reading of the overview and guidance pages: a raw call to `$host` with the
 * profile form (the account form when the stored profile has no birth moment), under the
 * page's own loading indicator, which comes down however the call ends. Null when there is
 * nothing to show (an answer that lands after the reading was cleared included). Rejects
 * without an answer ("网络出错"), and with the body's `code` and `msg` when a refusal brings no
 * reading; the overview page empties `todayStr` on an answer whose code is not 200.
 */
export async function fetchDayReading(variant: ReuseVariant): Promise<ReadingRecord | null> {
  const data = profileForm() ?? accountForm()
  const current = readingTicket()
  showLoading({ title: '' })
  let answer: ReadingAnswer
  try {
    answer = await fetchReadingRaw(data)
  } catch {
    throw NETWORK_ERROR
  } finally {
    hideLoading()
  }
  // Asked for a profile that has been saved over since: the answer is someone else's reading.
  if (!current()) return null
  const refused = answer.code !== 0 && answer.code !== 200
  if (variant === 'indexDetail' && answer.code !== 200) {
    store.set('todayStr', '')
    if (refused) throw { code: answer.code, msg: answer.msg }
    return null
  }
  if (refused && !answer.reading) throw { code: answer.code, msg: answer.msg }
  return answer.reading ? dailyReuse(answer.reading, variant) : null
}

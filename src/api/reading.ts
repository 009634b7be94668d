import { apiConfig } from '@/config'
import { rawRequest, request } from '@/utils'
import { envelopeOf, failOnRefusal, isRecord, isYes, recordOf, recordsOf, textOf } from './read'
import { uidOrZero } from './uid'

// ---- the reading record ------------------------------------------------------------------

/**
 * The reading record (the payload of `/index/getsearchinfo`), held as the server sent it: it
 * is kept whole under store `calcData` / `yunshiObj` and cache `searchInfo`, and pages read it
 * through the accessors of `areas/reading/reading`.
 */
export type ReadingRecord = Record<string, unknown>

/** The value as a reading record, or null when it is not a record. */
export const asReading = (v: unknown): ReadingRecord | null => (isRecord(v) ? v : null)

/**
 * The reading: GET `/index/getsearchinfo` with one of the request forms of `areas/reading/reading`
 * (account, profile or hour); the indicator shows unless `hideing`. Null when the answer
 * carries no record.
 */
export async function fetchReading(form: Record<string, unknown>, opts: { hideing?: boolean } = {}): Promise<ReadingRecord | null> {
  const res = await request({ url: '/index/getsearchinfo', data: form, hideing: opts.hideing }).then(failOnRefusal)
  return asReading(res.data.data)
}

export interface ReadingAnswer {
  /** the body's `code` (0 when missing) */
  code: number
  /** the body's `msg` ("" when missing) */
  msg: string
  reading: ReadingRecord | null
}

/**
 * The reading as a raw GET of `$host` + "/index/getsearchinfo": exactly the form's fields, no
 * indicator, and every HTTP answer resolves with the body's `code`. Rejects only without an answer.
 */
export async function fetchReadingRaw(form: Record<string, unknown>): Promise<ReadingAnswer> {
  const res = await rawRequest({ url: apiConfig.$host + '/index/getsearchinfo', data: form })
  const body = envelopeOf(res.data)
  return { code: body.code, msg: body.msg, reading: asReading(body.data) }
}

// ---- the home page's own answer ----------------------------------------------------------

/** A home banner: its picture and the page path it leads to. */
export interface Banner {
  image_text: string
  url: string
}

export interface HomeAnswer {
  bannerList_home: Banner[]
  /** the annual-member address popup is due */
  vip_addr_alert: boolean
  /** the server has forgotten the user: log out */
  clear: boolean
}

/** Banners and flags of the home page: GET `/index/index` with `uid` (store, or 0), no indicator. */
export async function fetchHome(): Promise<HomeAnswer> {
  const res = await request({ url: '/index/index', data: { uid: uidOrZero() }, hideing: true })
  const payload = recordOf(res.data.data)
  return {
    bannerList_home: recordsOf(payload.bannerList_home).map((b) => ({ image_text: textOf(b.image_text), url: textOf(b.url) })),
    vip_addr_alert: isYes(payload.vip_addr_alert),
    clear: isYes(payload.clear),
  }
}

// ---- the fortune sheet -------------------------------------------------------------------

/** The eleven texts of a day's or a year's fortune: six aspects, then five everyday tips. */
export const SHEET_KEYS = ['cause', 'love', 'finance', 'social', 'block', 'health', 'cloth', 'travel', 'diet', 'amuse', 'rest'] as const

export type SheetKey = (typeof SHEET_KEYS)[number]

export type FortuneSheet = Record<SheetKey, string>

export function toFortuneSheet(v: unknown): FortuneSheet {
  const r = recordOf(v)
  const sheet = {} as FortuneSheet
  for (const key of SHEET_KEYS) sheet[key] = textOf(r[key])
  return sheet
}

/** Today's fortune sheet: GET `/index/getTodayYunshi` with `uid` (store, or 0), no indicator. Null without a record. */
export async function fetchTodayFortune(): Promise<FortuneSheet | null> {
  const res = await request({ url: '/index/getTodayYunshi', data: { uid: uidOrZero() }, hideing: true }).then(failOnRefusal)
  return isRecord(res.data.data) ? toFortuneSheet(res.data.data) : null
}

// ---- today's four pillars ----------------------------------------------------------------

export interface TodayPillars {
  /** today's year, month, day and hour pillars ("" where the answer has none) */
  wuXing: { year: string; month: string; day: string; hour: string }
  /** the minutes the pillars stay as they are (0 when the answer has none) */
  second: number
}

/** Today's pillars: GET `/index/todayBazi` with no fields of its own, no indicator. */
export async function fetchTodayPillars(): Promise<TodayPillars> {
  const res = await request({ url: '/index/todayBazi', hideing: true })
  const payload = recordOf(res.data.data)
  const w = recordOf(payload.wuXing)
  return {
    wuXing: { year: textOf(w.year), month: textOf(w.month), day: textOf(w.day), hour: textOf(w.hour) },
    second: Number(payload.second) || 0,
  }
}

// ---- the month day list ------------------------------------------------------------------

/** One day of the month day list. `click` 1: the day may be opened. */
export interface MonthDay {
  mid: string
  date: string
  luck: string
  click: number
}

export function toMonthDays(v: unknown): MonthDay[] {
  return recordsOf(v).map((e) => ({ mid: textOf(e.mid), date: textOf(e.date), luck: textOf(e.luck), click: Number(e.click) === 1 ? 1 : 0 }))
}

/** The days of this month: POST `/index/getMonthYunshi` with `uid` (store, or 0), no indicator. */
export async function fetchMonthDays(): Promise<{ yunshi: MonthDay[]; thismonth: string }> {
  const res = await request({ url: '/index/getMonthYunshi', method: 'POST', data: { uid: uidOrZero() }, hideing: true }).then(failOnRefusal)
  const payload = recordOf(res.data.data)
  return { yunshi: toMonthDays(payload.yunshi), thismonth: textOf(payload.thismonth) }
}

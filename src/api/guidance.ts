import { apiConfig, v2BaseUrl } from '@/config'
import { rawRequest, request } from '@/utils'
import { sixLineChartOf, type SixLineChart } from './chart'
import { asReading, type ReadingRecord } from './reading'
import { envelopeOf, failOnRefusal, isRecord, recordOf, recordsOf, textOf } from './read'
import { uidOrZero } from './uid'

/**
 * The guidance tools' calls: today's pillars for the guidance page, the reading for a chosen
 * double-hour (the lamp-number verse), and the urgent questions' matters and cast.
 */

/** Today's year, month, day and hour pillars, two characters each ("" where the answer has none). */
export interface TodayGanzhi {
  year: string
  month: string
  day: string
  hour: string
}

/** Today's pillars as a raw GET of `$host` + "/index/todayBazi": no fields, no indicator. */
export async function fetchTodayBaziRaw(): Promise<TodayGanzhi> {
  const res = await rawRequest({ url: apiConfig.$host + '/index/todayBazi' })
  const w = recordOf(recordOf(envelopeOf(res.data).data).wuXing)
  return { year: textOf(w.year), month: textOf(w.month), day: textOf(w.day), hour: textOf(w.hour) }
}

/**
 * The reading for a double-hour, with its lamp-number verse (`season`): a raw GET of the
 * version-2 base + "/index/getsearchinfo" with the hour form (`uid` as stored, `lunar_h`).
 * Null when the answer carries no record; rejects only without an answer.
 */
export async function fetchHourReading(form: Record<string, unknown>): Promise<ReadingRecord | null> {
  const res = await rawRequest({ url: v2BaseUrl + '/index/getsearchinfo', data: form })
  return asReading(envelopeOf(res.data).data)
}

/** One kind of matter the urgent questions can be asked about. */
export interface Matter {
  label: string
  /** sent back as `choose`, as the server gave it */
  value: string | number
}

/** The matters: GET `/index/thingList` with `uid` (store, or 0), no indicator. */
export async function fetchMatters(): Promise<Matter[]> {
  const res = await request({ url: '/index/thingList', data: { uid: uidOrZero() }, hideing: true }).then(failOnRefusal)
  return recordsOf(recordOf(res.data.data).list)
    .map((m) => ({ label: textOf(m.label), value: typeof m.value === 'number' ? m.value : textOf(m.value) }))
    .filter((m) => m.label !== '')
}

/** What the urgent question is asked with. */
export interface UrgentQuestion {
  /** the matter's value */
  choose: string | number
  /** the birth moment, "1990-01-05 08:03:00" */
  birthday: string
  /** the clock hour the chosen double-hour starts from: 子 0 … 亥 22 */
  hour: number
  /** 1 for a man, 0 otherwise */
  gender: 0 | 1
}

/**
 * The cast for an urgent question: GET `/index/lookthing` with `uid` (store, or 0), `choose`,
 * `birthday`, `hour` and `gender`, the client's indicator suppressed (the page shows its own).
 * The answer's `data` as sent, to be kept whole; null when it is no record.
 */
export async function askUrgentQuestion(q: UrgentQuestion): Promise<Record<string, unknown> | null> {
  const res = await request({
    url: '/index/lookthing',
    data: { uid: uidOrZero(), choose: q.choose, birthday: q.birthday, hour: q.hour, gender: q.gender },
    header: { 'Content-Type': 'application/json' },
    hideing: true,
  })
  const data = res.data.data
  return isRecord(data) ? data : null
}

/** A stem and branch of the asker's birth. */
export interface GanZhi {
  gan: string
  zhi: string
}

/** The urgent question's answer as the result page reads it (kept whole under `lookthing`). */
export interface UrgentResult extends SixLineChart {
  /** the eight characters of the birth */
  wuXing: Record<'year' | 'month' | 'day' | 'hour', GanZhi>
  /** the cast's year, month, day and hour pillars separated by single spaces */
  todayganzhistr: string
  /** the void branches of the cast's day */
  todaykongwu: string[]
  /** the row (from 0, top first) of the changed hexagram's moving line; null when none is given */
  score3: number | string | null
  duanyu: string
}

/** An urgent question's answer read field by field; anything missing reads as empty. */
export function urgentResultOf(v: unknown): UrgentResult {
  const r = recordOf(v)
  const w = recordOf(r.wuXing)
  const part = (k: string): GanZhi => {
    const p = recordOf(w[k])
    return { gan: textOf(p.gan), zhi: textOf(p.zhi) }
  }
  const score3 = typeof r.score3 === 'number' || typeof r.score3 === 'string' ? r.score3 : null
  return {
    ...sixLineChartOf(r),
    wuXing: { year: part('year'), month: part('month'), day: part('day'), hour: part('hour') },
    todayganzhistr: textOf(r.todayganzhistr),
    todaykongwu: Array.isArray(r.todaykongwu) ? r.todaykongwu.map(textOf) : [],
    score3,
    duanyu: textOf(r.duanyu),
  }
}

/**
 * A failed call written out as JSON for a toast: `errMsg` names what went wrong (an error
 * object by itself would read "{}").
 */
export function failureText(err: unknown): string {
  if (isRecord(err) && Object.keys(err).length) return JSON.stringify(err)
  const reason = err instanceof Error ? err.message || err.name : textOf(err)
  return JSON.stringify({ errMsg: reason ? `request:fail ${reason}` : 'request:fail' })
}

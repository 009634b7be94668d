import type { FortuneSheet } from '@/api/reading'
import { isRecord } from '@/api/read'
import { store } from '@/platform/store'
import type { MonthDay } from './reading'

/**
 * The home page's last good answers, kept under store key `lastReading` with the account and
 * the day they came, so a show that gets no answer (no network) can still show something.
 */
export interface LastReading {
  uid: string
  /** The day of the latest answer kept, "2024-05-10". */
  date: string
  todayData?: FortuneSheet
  arr1?: string
  yunshi?: MonthDay[]
  thismonth?: string
  benyuerunshi?: string
  name?: string
  nameTitle?: string
}

export type ReadingParts = Omit<LastReading, 'uid' | 'date'>

const KEY = 'lastReading'
const accountKey = () => String(store.get('uid') ?? '')
const pad = (n: number) => String(n).padStart(2, '0')
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

function kept(): LastReading | null {
  const v = store.get(KEY)
  return isRecord(v) && typeof v.uid === 'string' && typeof v.date === 'string' ? (v as unknown as LastReading) : null
}

/** Keeps the parts of a good answer; the record of another account is replaced, not mixed. */
export function keepLastReading(parts: ReadingParts, now = new Date()) {
  const uid = accountKey()
  const before = kept()
  store.set(KEY, { ...(before?.uid === uid ? before : {}), ...parts, uid, date: dayOf(now) })
}

/** The kept answers of the account of now, or null. */
export function lastReading(): LastReading | null {
  const r = kept()
  return r && r.uid === accountKey() ? r : null
}

/** The line above answers shown from the store: "以下为5月10日保存的运势". */
export function savedOnLine(r: Pick<LastReading, 'date'>): string {
  const [, m, d] = r.date.split('-').map(Number)
  return m && d ? `以下为${m}月${d}日保存的运势` : ''
}

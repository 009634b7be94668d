import { request } from '@/utils'
import { failOnRefusal, isRecord, recordOf, recordsOf, textOf } from './read'
import { toFortuneSheet, type FortuneSheet } from './reading'
import { uidOrZero } from './uid'

/** The year, month and day pillars of the day a day's sheet is for. */
export interface DayPillars {
  ganzhi: string
  yueganzhi: string
  riganzhi: string
}

/**
 * One day's fortune sheet: POST `/index/getMonthDetail` with `uid`, `id` (the day's `mid`) and
 * `date`, with the loading indicator. `detail` is null when the answer carries none.
 */
export async function fetchMonthDetail(id: unknown, date: unknown): Promise<{ sheet: FortuneSheet; detail: DayPillars | null }> {
  const res = await request({ url: '/index/getMonthDetail', method: 'POST', data: { uid: uidOrZero(), id, date } }).then(failOnRefusal)
  const payload = recordOf(res.data.data)
  const d = payload.detail
  return {
    sheet: toFortuneSheet(payload),
    detail: isRecord(d) ? { ganzhi: textOf(d.ganzhi), yueganzhi: textOf(d.yueganzhi), riganzhi: textOf(d.riganzhi) } : null,
  }
}

/** This year's fortune sheet: POST `/index/getYearYunshi` with `uid`, with the loading indicator. */
export async function fetchYearYunshi(): Promise<FortuneSheet> {
  const res = await request({ url: '/index/getYearYunshi', method: 'POST', data: { uid: uidOrZero() } }).then(failOnRefusal)
  return toFortuneSheet(res.data.data)
}

/** One lucky number and its verdict. */
export interface LuckyNumber {
  num: string
  title: string
}

/** The lucky numbers' page size. */
export const NUMBERS_PER_PAGE = 45

/**
 * One page of lucky numbers with `type` digits: POST `/index/getNintyNum` with `uid`, `type`,
 * `page` and `num` 45, with the loading indicator; `totalpage` 0 when the answer has none.
 */
export async function fetchNintyNum(type: unknown, page: number): Promise<{ list: LuckyNumber[]; totalpage: number }> {
  const res = await request({ url: '/index/getNintyNum', method: 'POST', data: { uid: uidOrZero(), type, page, num: NUMBERS_PER_PAGE } }).then(failOnRefusal)
  const payload = recordOf(res.data.data)
  const total = Number(payload.totalpage)
  return {
    list: recordsOf(payload.list).map((e) => ({ num: textOf(e.num), title: textOf(e.title) })),
    totalpage: Number.isInteger(total) && total > 0 ? total : 0,
  }
}

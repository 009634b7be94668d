import { request } from '@/utils'
import { failOnRefusal, isRecord, isYes, recordOf, recordsOf, textOf } from './read'
import { uidOrZero } from './uid'

/** The charts: the six-line cast and the qimen plate (the bazi chart is drawn from the reading record). */

const JSON_HEADER = { 'Content-Type': 'application/json' }

// ---- six lines ----------------------------------------------------------------------------

/** One outcome a cast line may take: the label shown and the value sent, as the server gives them. */
export interface LineChoice {
  label: string
  value: unknown
}

/** The outcomes of a cast line: POST `/index/yaoxiang` with `uid` (or 0), with the loading indicator. */
export async function fetchLineChoices(): Promise<LineChoice[]> {
  const res = await request({ url: '/index/yaoxiang', method: 'POST', data: { uid: uidOrZero() }, header: JSON_HEADER }).then(failOnRefusal)
  return recordsOf(recordOf(res.data.data).list).map((c) => ({ label: textOf(c.label), value: c.value ?? '' }))
}

/** The six line fields, line 1 (bottom) first. */
export const LINE_KEYS = ['one', 'two', 'three', 'four', 'five', 'six'] as const
export type LineKey = (typeof LINE_KEYS)[number]

/** A solar term as the chart names it. */
export interface ChartTerm {
  name: string
  date_time: string
}

export interface SixLineChart {
  born_year: string
  qiguagongli: string
  nongli: string
  lastjieqi: ChartTerm
  nextjieqi: ChartTerm
  todayganzhi: Record<'year' | 'month' | 'day' | 'hour', { gan: string; zhi: string }>
  kongwu: string[]
  six_god: string[]
  /** the hexagram records as received, read by the hexagram drawing */
  yuangua: unknown
  biangua: unknown
  bian_index: { show: boolean; circle: string }[]
}

/** A term's name only when it is a text (the page then names the term itself). */
const termOf = (v: unknown): ChartTerm => {
  const t = recordOf(v)
  return { name: typeof t.name === 'string' ? t.name : '', date_time: textOf(t.date_time) }
}

const textsOf = (v: unknown) => (Array.isArray(v) ? v.map(textOf) : [])

/** A six-line chart read field by field; anything missing reads as empty. */
export function sixLineChartOf(v: unknown): SixLineChart {
  const c = recordOf(v)
  const gz = recordOf(c.todayganzhi)
  const part = (k: string) => {
    const p = recordOf(gz[k])
    return { gan: textOf(p.gan), zhi: textOf(p.zhi) }
  }
  return {
    born_year: textOf(c.born_year),
    qiguagongli: textOf(c.qiguagongli),
    nongli: textOf(c.nongli),
    lastjieqi: termOf(c.lastjieqi),
    nextjieqi: termOf(c.nextjieqi),
    todayganzhi: { year: part('year'), month: part('month'), day: part('day'), hour: part('hour') },
    kongwu: textsOf(c.kongwu),
    six_god: textsOf(c.six_god),
    yuangua: c.yuangua,
    biangua: c.biangua,
    bian_index: (Array.isArray(c.bian_index) ? c.bian_index : []).map((b) => ({ show: isRecord(b) && isYes(b.show), circle: textOf(recordOf(b).circle) })),
  }
}

/**
 * Casts the six lines: POST `/index/shougongpaipan` with `uid` (or 0) and the values of lines
 * `one` … `six`, with the loading indicator. Resolves with the chart.
 */
export async function castSixLines(values: Record<LineKey, unknown>): Promise<SixLineChart> {
  const data: Record<string, unknown> = { uid: uidOrZero() }
  for (const k of LINE_KEYS) data[k] = values[k]
  const res = await request({ url: '/index/shougongpaipan', method: 'POST', data, header: JSON_HEADER })
  return sixLineChartOf(res.data.data)
}

// ---- qimen --------------------------------------------------------------------------------

/**
 * The qimen plate of a moment: GET `/index/getSearchInfoOld` with `uid` (or 0), `birthday`
 * ("2024-03-05 09:07:00"), gender 1, datetype 0, lunar_h 1 and the empty profile fields, with
 * the loading indicator. Resolves with the answer's `data` as sent: the chart page keeps it whole.
 */
export async function fetchQimenPlate(birthday: string): Promise<unknown> {
  const res = await request({
    url: '/index/getSearchInfoOld',
    data: {
      uid: uidOrZero(),
      birthday,
      gender: 1,
      datetype: 0,
      lunar_h: 1,
      name: '',
      mobile: '',
      lucky_color: '',
      lucky_number: '',
      address: '',
      ganzhi_year: '',
      ganzhi_month: '',
    },
  })
  return res.data.data
}

/** One palace of the qimen board; `null` marks a cell the server sent as no record. */
export interface QimenPalace {
  num: string
  god: string
  /** the void marks of the year, month, day and hour pillar */
  circle: [boolean, boolean, boolean, boolean]
  ma: boolean
  anganzhi: string
  star: string
  star_red: boolean
  tian: string
  tian_red: boolean
  tian_border: boolean
  door: string
  door_red: boolean
  di: string
  sha: string
}

export interface QimenPlate {
  solar_time: string
  lunar_time: string
  ganzhi_year: string
  ganzhi_month: string
  ganzhi_day: string
  ganzhi_hour: string
  dun_ju: string
  xunshou: string
  zhifu: string
  zhishi: string
  year_empty: string
  month_empty: string
  day_empty: string
  hour_empty: string
  table: (QimenPalace | null)[]
}

/** 1 and "1" mark a palace. */
const marked = (v: unknown) => Number(v) === 1 && v !== true

function palaceOf(v: unknown): QimenPalace | null {
  if (!isRecord(v)) return null
  const circle = Array.isArray(v.circle) ? v.circle : []
  return {
    num: textOf(v.num),
    god: textOf(v.god),
    circle: [0, 1, 2, 3].map((i) => marked(circle[i])) as QimenPalace['circle'],
    ma: marked(v.ma),
    anganzhi: textOf(v.anganzhi),
    star: textOf(v.star),
    star_red: isYes(v.star_red),
    tian: textOf(v.tian),
    tian_red: isYes(v.tian_red),
    tian_border: isYes(v.tian_border),
    door: textOf(v.door),
    door_red: isYes(v.door_red),
    di: textOf(v.di),
    sha: textOf(v.sha),
  }
}

const PLATE_TEXTS = [
  'solar_time',
  'lunar_time',
  'ganzhi_year',
  'ganzhi_month',
  'ganzhi_day',
  'ganzhi_hour',
  'dun_ju',
  'xunshou',
  'zhifu',
  'zhishi',
  'year_empty',
  'month_empty',
  'day_empty',
  'hour_empty',
] as const

/** A kept qimen chart read field by field: a missing text is empty, the board has at most nine cells. */
export function qimenPlateOf(v: unknown): QimenPlate {
  const r = recordOf(v)
  const plate = {} as QimenPlate
  for (const k of PLATE_TEXTS) plate[k] = textOf(r[k])
  plate.table = (Array.isArray(r.table) ? r.table : []).slice(0, 9).map(palaceOf)
  return plate
}

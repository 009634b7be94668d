import { isRecord, recordOf, textOf } from '@/api/read'

/**
 * A hexagram record as the charts send it, read field by field: `tian` (the palace),
 * `short` (the name), `format` (the lines, top line first: `six`, `attr`, `zhi`, `line` 1 for
 * an unbroken line) and the rows of the world (`shi_index`) and response (`ying_index`) lines.
 */

export interface HexagramRow {
  six: string
  attr: string
  zhi: string
  /** 'yang' unbroken, 'yin' broken; null for a row the server sent as no record */
  line: 'yang' | 'yin' | null
}

export interface HexagramView {
  tian: string
  short: string
  rows: HexagramRow[]
  /** row positions from 0; -1 when none is given */
  shi: number
  ying: number
}

/** A row position sent as a number or a numeric text ("2"); -1 for anything else. */
export function rowIndex(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && n >= 0 ? n : -1
}

export function readHexagram(v: unknown): HexagramView {
  const h = recordOf(v)
  const rows = (Array.isArray(h.format) ? h.format : []).map((l): HexagramRow => {
    if (!isRecord(l)) return { six: '', attr: '', zhi: '', line: null }
    return { six: textOf(l.six), attr: textOf(l.attr), zhi: textOf(l.zhi), line: Number(l.line) === 1 && l.line !== true ? 'yang' : 'yin' }
  })
  return { tian: textOf(h.tian), short: textOf(h.short), rows, shi: rowIndex(h.shi_index), ying: rowIndex(h.ying_index) }
}

import { isRecord, textOf } from '@/api/read'

/**
 * The day's almanac (黄历) that our stand-in adds to the reading record: the activities the day
 * suits and does not, its clash and sha, its 值神 (黄道 or 黑道), its 建除 officer, the directions
 * of 喜神, 财神 and 福神, and 彭祖百忌. The service's own record has none.
 */
export interface Almanac {
  yi: string[]
  ji: string[]
  /** "冲鼠(甲子)煞北" */
  chong: string
  /** the day's 值神 ("青龙") and "黄道" or "黑道" ("" when not said) */
  zhishen: { name: string; type: string }
  /** the 建除 officer, "除" */
  jianchu: string
  xishen: string
  caishen: string
  fushen: string
  pengzu: string
}

/** A list of activities: a list of texts, or one text with the activities between spaces or commas. */
const activities = (v: unknown): string[] =>
  (Array.isArray(v) ? v.map(textOf) : textOf(v).split(/[\s,，、]+/)).map((t) => t.trim()).filter(Boolean)

/** The record's almanac, or null when it carries none (or nothing of one). */
export function readingAlmanac(r: unknown): Almanac | null {
  const a = isRecord(r) && isRecord(r.almanac) ? r.almanac : null
  if (!a) return null
  const god = a.zhishen
  const almanac: Almanac = {
    yi: activities(a.yi),
    ji: activities(a.ji),
    chong: textOf(a.chong),
    zhishen: isRecord(god) ? { name: textOf(god.name), type: textOf(god.type) } : { name: textOf(god), type: '' },
    jianchu: textOf(a.jianchu),
    xishen: textOf(a.xishen),
    caishen: textOf(a.caishen),
    fushen: textOf(a.fushen),
    pengzu: textOf(a.pengzu),
  }
  const { yi, ji, zhishen, ...texts } = almanac
  return yi.length || ji.length || zhishen.name || Object.values(texts).some(Boolean) ? almanac : null
}

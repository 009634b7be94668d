import type { Moment } from '../profiles'
import { fourPillars, lunarAt, lunarText, solarText, termsAround, type Term } from './almanac'
import { elementRelation, STEMS, xunKong, ZHI_ELEMENT } from './ganzhi'

/**
 * Six-line (六爻) charts: from six cast lines and the moment of the cast, the primary
 * hexagram (本卦), the changed one (变卦) and what the almanac adds to them.
 *
 * - A line is cast as 6 老阴 (yin, moving), 7 少阳 (yang), 8 少阴 (yin) or 9 老阳 (yang,
 *   moving); lines are given from the bottom (line 1) up. The changed hexagram turns every
 *   moving line into its opposite.
 * - Three lines make a trigram: 乾☰ 兑☱ 离☲ 震☳ 巽☴ 坎☵ 艮☶ 坤☷, imaged as 天 泽 火 雷 风 水 山 地.
 *   A hexagram is named by its upper image, its lower image and its own name (天风姤); a
 *   doubled trigram is "乾为天".
 * - Palaces (八宫): each doubled trigram heads a palace of eight. From it, turning line 1
 *   gives the 一世 hexagram, lines 1–2 the 二世 … lines 1–5 the 五世; turning line 4 of the
 *   五世 back gives the 游魂, and restoring its lower trigram the 归魂. The world line (世) is
 *   line 6 for the head, line n for the n世, line 4 for the 游魂 and line 3 for the 归魂; the
 *   response line (应) is three lines away. A hexagram's palace takes its trigram's element.
 * - 纳甲: each trigram gives its lines branches, one set for the lower place and one for the
 *   upper (乾 子寅辰 / 午申戌 …); a line's element is its branch's.
 * - Six relations (六亲) of a line, by its element against the palace element of the primary
 *   hexagram (for the changed hexagram too): the same 兄弟, produces the palace 父母, is
 *   produced by it 子孙, controlled by it 妻财, controls it 官鬼.
 * - Six spirits (六神) from line 1 up, starting by the day's stem: 甲乙 青龙, 丙丁 朱雀,
 *   戊 勾陈, 己 螣蛇, 庚辛 白虎, 壬癸 玄武, then on in that order.
 * Rows go out top line first, as charts are read; moving lines are marked "○" (9) and "×" (6).
 */

export type LineValue = 6 | 7 | 8 | 9

/** The six line fields in the order of the lines, bottom first. */
export const LINE_FIELDS = ['one', 'two', 'three', 'four', 'five', 'six'] as const

interface Trigram {
  name: string
  image: string
  element: string
  /** branches of lines 1–3 when the trigram is below, 4–6 when above */
  lower: string
  upper: string
}

/** Trigrams by their lines as bits, line 1 the lowest bit (乾 0b111, 震 0b001, 艮 0b100). */
const TRIGRAMS: Record<number, Trigram> = {
  0b111: { name: '乾', image: '天', element: '金', lower: '子寅辰', upper: '午申戌' },
  0b011: { name: '兑', image: '泽', element: '金', lower: '巳卯丑', upper: '亥酉未' },
  0b101: { name: '离', image: '火', element: '火', lower: '卯丑亥', upper: '酉未巳' },
  0b001: { name: '震', image: '雷', element: '木', lower: '子寅辰', upper: '午申戌' },
  0b110: { name: '巽', image: '风', element: '木', lower: '丑亥酉', upper: '未巳卯' },
  0b010: { name: '坎', image: '水', element: '水', lower: '寅辰午', upper: '申戌子' },
  0b100: { name: '艮', image: '山', element: '土', lower: '辰午申', upper: '戌子寅' },
  0b000: { name: '坤', image: '地', element: '土', lower: '未巳卯', upper: '丑亥酉' },
}

/** The trigrams in the order of the name table below. */
const ORDER = [0b111, 0b011, 0b101, 0b001, 0b110, 0b010, 0b100, 0b000]

/** Each hexagram's own name: a row per upper trigram, a column per lower trigram, both in ORDER. */
const NAMES = [
  '乾 履 同人 无妄 姤 讼 遁 否',
  '夬 兑 革 随 大过 困 咸 萃',
  '大有 睽 离 噬嗑 鼎 未济 旅 晋',
  '大壮 归妹 丰 震 恒 解 小过 豫',
  '小畜 中孚 家人 益 巽 涣 渐 观',
  '需 节 既济 屯 井 坎 蹇 比',
  '大畜 损 贲 颐 蛊 蒙 艮 剥',
  '泰 临 明夷 复 升 师 谦 坤',
].map((row) => row.split(' '))

/** The name of a hexagram, 6 bits with line 1 lowest: "天风姤", "乾为天". */
export function hexagramName(code: number): string {
  const lower = code & 7
  const upper = code >> 3
  const up = TRIGRAMS[upper]
  if (upper === lower) return `${up.name}为${up.image}`
  return up.image + TRIGRAMS[lower].image + NAMES[ORDER.indexOf(upper)][ORDER.indexOf(lower)]
}

/** Which lines (bit masks) each generation turns, from the palace's head. */
const GENERATIONS = [0, 0b000001, 0b000011, 0b000111, 0b001111, 0b011111, 0b010111, 0b010000]
const GENERATION_NAMES = ['本宫', '一世', '二世', '三世', '四世', '五世', '游魂', '归魂']
/** The world line (1–6) of each generation. */
const WORLD_LINE = [6, 1, 2, 3, 4, 5, 4, 3]

interface PalacePlace {
  palace: Trigram
  generation: number
}

/** Every hexagram's palace and generation, found once by walking the eight palaces. */
const PLACES = new Map<number, PalacePlace>()
for (const t of ORDER) {
  GENERATIONS.forEach((mask, generation) => PLACES.set(((t << 3) | t) ^ mask, { palace: TRIGRAMS[t], generation }))
}

/** A hexagram's palace name, palace element, generation name and world and response lines (1–6). */
export function palaceOf(code: number) {
  const { palace, generation } = PLACES.get(code & 63)!
  const world = WORLD_LINE[generation]
  return { palace: palace.name, element: palace.element, generation: GENERATION_NAMES[generation], world, response: ((world + 2) % 6) + 1 }
}

/** The six relations of a line element against a palace element. */
const RELATIONS = ['兄弟', '子孙', '妻财', '官鬼', '父母']
export const sixRelation = (palaceElement: string, lineElement: string) => RELATIONS[elementRelation(palaceElement, lineElement)] ?? ''

/** The 纳甲 branches of lines 1–6. */
export function lineBranches(code: number): string {
  return TRIGRAMS[code & 7].lower + TRIGRAMS[code >> 3].upper
}

export interface HexagramLine {
  six: string
  attr: string
  zhi: string
  /** 1 yang (an unbroken line), 0 yin */
  line: 0 | 1
}

export interface HexagramRecord {
  /** the palace: "乾" */
  tian: string
  /** the hexagram's name: "乾为天" */
  short: string
  /** the lines, top line first */
  format: HexagramLine[]
  /** rows of the world and the response line in `format` (from 0, top first) */
  shi_index: number
  ying_index: number
}

const rowOf = (line: number) => 6 - line

/** A hexagram drawn for the chart, its relations taken against `relationElement`. */
export function hexagramRecord(code: number, relationElement: string): HexagramRecord {
  const place = palaceOf(code)
  const branches = lineBranches(code)
  const format: HexagramLine[] = []
  for (let line = 6; line >= 1; line--) {
    const zhi = branches.charAt(line - 1)
    const attr = ZHI_ELEMENT[zhi]
    format.push({ six: sixRelation(relationElement, attr), attr, zhi, line: (code >> (line - 1)) & 1 ? 1 : 0 })
  }
  return { tian: place.palace, short: hexagramName(code), format, shi_index: rowOf(place.world), ying_index: rowOf(place.response) }
}

const SPIRITS = ['青龙', '朱雀', '勾陈', '螣蛇', '白虎', '玄武']
/** Where the spirits start for each day stem (甲 … 癸). */
const SPIRIT_START = [0, 0, 1, 1, 2, 3, 4, 4, 5, 5]

/** The six spirits for a day stem, top line first. */
export function sixSpirits(dayStem: string): string[] {
  const i = STEMS.indexOf(dayStem)
  if (i < 0 || !dayStem) return []
  const start = SPIRIT_START[i]
  return [5, 4, 3, 2, 1, 0].map((k) => SPIRITS[(start + k) % 6])
}

const isYang = (v: LineValue) => v === 7 || v === 9
const isMoving = (v: LineValue) => v === 6 || v === 9

/** The primary and the changed hexagram of six lines (bottom first), as 6-bit codes. */
export function castCodes(lines: readonly LineValue[]) {
  let primary = 0
  let changed = 0
  lines.forEach((v, i) => {
    if (isYang(v)) primary |= 1 << i
    if (isYang(v) !== isMoving(v)) changed |= 1 << i
  })
  return { primary, changed }
}

export interface SixLineChart {
  /** the cast's moment in solar form, "2024-03-05 09:07" */
  qiguagongli: string
  /** the cast's moment in lunar form, "甲辰年正月廿五 巳时" */
  nongli: string
  lastjieqi: Term
  nextjieqi: Term
  todayganzhi: Record<'year' | 'month' | 'day' | 'hour', { gan: string; zhi: string }>
  /** the void branches of the cast's day */
  kongwu: string[]
  six_god: string[]
  yuangua: HexagramRecord
  /** per row, top line first: whether the line moves and its mark */
  bian_index: { show: boolean; circle: string }[]
  biangua: HexagramRecord
}

/**
 * The chart of a cast: six line values (6–9, line 1 first) and the moment of the cast, a
 * wall-clock time in China.
 */
export function sixLineChart(lines: readonly LineValue[], at: Moment): SixLineChart {
  if (lines.length !== 6 || lines.some((l) => ![6, 7, 8, 9].includes(l))) throw new RangeError('six lines of 6–9 are needed')
  const lunar = lunarAt(at)
  const pillars = fourPillars(lunar)
  const { primary, changed } = castCodes(lines)
  const relationElement = palaceOf(primary).element
  const split = (gz: string) => ({ gan: gz.charAt(0), zhi: gz.charAt(1) })
  return {
    qiguagongli: solarText(at),
    nongli: lunarText(lunar),
    ...termsAround(lunar),
    todayganzhi: { year: split(pillars.year), month: split(pillars.month), day: split(pillars.day), hour: split(pillars.hour) },
    kongwu: [...xunKong(pillars.day)],
    six_god: sixSpirits(pillars.day.charAt(0)),
    yuangua: hexagramRecord(primary, relationElement),
    bian_index: [...lines].reverse().map((v) => ({ show: isMoving(v), circle: v === 9 ? '○' : v === 6 ? '×' : '' })),
    biangua: hexagramRecord(changed, relationElement),
  }
}

/**
 * Stems, branches and the five elements: the small tables every chart is built from.
 *
 * - The ten stems 甲乙丙丁戊己庚辛壬癸 and twelve branches 子丑寅卯辰巳午未申酉戌亥 pair up
 *   into the sixty-pillar cycle 甲子, 乙丑 … 癸亥 (index 0 … 59).
 * - The elements in the order in which each produces the next: 木 → 火 → 土 → 金 → 水 → 木; each
 *   controls the one two steps on (木 controls 土, 土 controls 水 …).
 * - A pillar's ten-day period (旬) starts at the 甲 before it; the two branches the period
 *   does not reach are its void (空亡): 甲子旬 leaves 戌亥 void.
 * - A branch hides one to three stems, the main one first (子 hides 癸, 丑 己癸辛 …).
 */

export const STEMS = '甲乙丙丁戊己庚辛壬癸'
export const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'
/** The five elements in producing order. */
export const ELEMENTS = '木火土金水'

export const GAN_ELEMENT: Record<string, string> = { 甲: '木', 乙: '木', 丙: '火', 丁: '火', 戊: '土', 己: '土', 庚: '金', 辛: '金', 壬: '水', 癸: '水' }
export const ZHI_ELEMENT: Record<string, string> = {
  子: '水', 丑: '土', 寅: '木', 卯: '木', 辰: '土', 巳: '火', 午: '火', 未: '土', 申: '金', 酉: '金', 戌: '土', 亥: '水',
}

/** The stems each branch hides, the main one first. */
export const HIDDEN_STEMS: Record<string, string> = {
  子: '癸', 丑: '己癸辛', 寅: '甲丙戊', 卯: '乙', 辰: '戊乙癸', 巳: '丙庚戊', 午: '丁己', 未: '己丁乙', 申: '庚壬戊', 酉: '辛', 戌: '戊辛丁', 亥: '壬甲',
}

export interface Pillar {
  gan: string
  zhi: string
  gan_attr: string
  zhi_attr: string
}

/** A two-character pillar with the elements of its stem and branch (empty parts for a bad text). */
export const pillar = (ganzhi: string): Pillar => {
  const gan = ganzhi.charAt(0)
  const zhi = ganzhi.charAt(1)
  return { gan, zhi, gan_attr: GAN_ELEMENT[gan] ?? '', zhi_attr: ZHI_ELEMENT[zhi] ?? '' }
}

/**
 * How element `b` stands to element `a`: 0 the same, 1 `a` produces `b`, 2 `a` controls `b`,
 * 3 `b` controls `a`, 4 `b` produces `a`; -1 when either is no element.
 */
export function elementRelation(a: string, b: string): number {
  const i = ELEMENTS.indexOf(a)
  const j = ELEMENTS.indexOf(b)
  if (i < 0 || j < 0 || !a || !b) return -1
  return (j - i + 5) % 5
}

/** The ten gods: what a stem is to the day master (the birth day's stem). */
export function tenGod(dayMaster: string, stem: string): string {
  const d = STEMS.indexOf(dayMaster)
  const s = STEMS.indexOf(stem)
  if (d < 0 || s < 0 || !dayMaster || !stem) return ''
  const same = d % 2 === s % 2
  const rel = elementRelation(GAN_ELEMENT[dayMaster], GAN_ELEMENT[stem])
  return [same ? '比肩' : '劫财', same ? '食神' : '伤官', same ? '偏财' : '正财', same ? '七杀' : '正官', same ? '偏印' : '正印'][rel]
}

/** The place of a pillar in the sixty-pillar cycle (甲子 0 … 癸亥 59), or -1. */
export function cycleIndex(ganzhi: string): number {
  const s = STEMS.indexOf(ganzhi.charAt(0))
  const b = BRANCHES.indexOf(ganzhi.charAt(1))
  if (ganzhi.length !== 2 || s < 0 || b < 0 || s % 2 !== b % 2) return -1
  // The one i in 0…59 with i ≡ s (mod 10) and i ≡ b (mod 12).
  for (let i = s; i < 60; i += 10) if (i % 12 === b) return i
  return -1
}

/** The pillar at a place of the cycle (any integer, taken round the sixty). */
export function cyclePillar(index: number): string {
  const i = ((index % 60) + 60) % 60
  return STEMS.charAt(i % 10) + BRANCHES.charAt(i % 12)
}

/** The 甲 pillar that opens a pillar's ten-day period: 丁巳 → 甲寅; '' for a bad pillar. */
export function xunHead(ganzhi: string): string {
  const i = cycleIndex(ganzhi)
  return i < 0 ? '' : cyclePillar(i - (i % 10))
}

/** The two void branches of a pillar's period: 戊辰 → 戌亥; '' for a bad pillar. */
export function xunKong(ganzhi: string): string {
  const i = cycleIndex(ganzhi)
  if (i < 0) return ''
  const head = i - (i % 10)
  return BRANCHES.charAt((head + 10) % 12) + BRANCHES.charAt((head + 11) % 12)
}

/** The element a month branch gives the season: 寅卯 木, 巳午 火, 申酉 金, 亥子 水, 辰戌丑未 土. */
export const seasonElement = (monthBranch: string) => ZHI_ELEMENT[monthBranch] ?? ''

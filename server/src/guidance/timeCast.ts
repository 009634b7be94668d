import { lunarAt } from '../charts/almanac'
import { BRANCHES, elementRelation, pillar } from '../charts/ganzhi'
import { sixLineChart, type LineValue } from '../charts/sixLines'
import type { Moment } from '../profiles'
import { momentPillars } from '../readings'
import type { Matter } from './matters'

/**
 * The urgent questions' cast by the time of asking (时间起卦), for the moment asked in China
 * and the double-hour the user chose:
 *
 * - the lunar year's branch (子 1 … 亥 12), the lunar month (a leap month counts as its
 *   number) and the lunar day add up; that sum mod 8 names the upper trigram, the sum plus the
 *   chosen double-hour (子 1 … 亥 12) mod 8 the lower one, and the same mod 6 the moving line
 *   (a remainder 0 counts as 8 or 6). Trigrams go by their 先天 numbers: 乾 1 兑 2 离 3 震 4
 *   巽 5 坎 6 艮 7 坤 8.
 * - The chart is the six-line chart of these lines at the moment asked.
 * - The verdict reads the trigram without the moving line (体, the asker) against the one
 *   with it (用, the matter): 用生体 大吉, 比和 吉, 体克用 小吉, 体生用 小凶, 用克体 凶.
 */

declare module 'lunar-javascript' {
  interface Lunar {
    getYearZhi(): string
  }
}

/** Trigrams by their 先天 number: their lines as bits (line 1 the lowest), name and element. */
const TRIGRAMS: Record<number, { bits: number; name: string; element: string }> = {
  1: { bits: 0b111, name: '乾', element: '金' },
  2: { bits: 0b011, name: '兑', element: '金' },
  3: { bits: 0b101, name: '离', element: '火' },
  4: { bits: 0b001, name: '震', element: '木' },
  5: { bits: 0b110, name: '巽', element: '木' },
  6: { bits: 0b010, name: '坎', element: '水' },
  7: { bits: 0b100, name: '艮', element: '土' },
  8: { bits: 0b000, name: '坤', element: '土' },
}

/** The remainder of n by m, m for a remainder of 0. */
const wrap = (n: number, m: number) => ((n - 1) % m) + 1

/** The double-hour (子 1 … 亥 12) a clock hour falls in: 23 and 0 are 子, 1 and 2 丑 … */
export const doubleHourOf = (clockHour: number) => (Math.floor((clockHour + 1) / 2) % 12) + 1

export interface TimeCast {
  /** 先天 numbers of the upper and lower trigram */
  upper: number
  lower: number
  /** the moving line, 1 (bottom) … 6 */
  moving: number
  /** the six lines, line 1 first: 7/8 still, 9/6 moving */
  lines: LineValue[]
}

/** The trigrams and the moving line for the moment asked and the chosen double-hour. */
export function timeCast(at: Moment, doubleHour: number): TimeCast {
  const lunar = lunarAt(at)
  const sum = BRANCHES.indexOf(lunar.getYearZhi()) + 1 + Math.abs(lunar.getMonth()) + lunar.getDay()
  const upper = wrap(sum, 8)
  const lower = wrap(sum + doubleHour, 8)
  const moving = wrap(sum + doubleHour, 6)
  const bits = (TRIGRAMS[upper].bits << 3) | TRIGRAMS[lower].bits
  const lines = [1, 2, 3, 4, 5, 6].map((line): LineValue => {
    const yang = ((bits >> (line - 1)) & 1) === 1
    if (line === moving) return yang ? 9 : 6
    return yang ? 7 : 8
  })
  return { upper, lower, moving, lines }
}

/** The five ways 体 and 用 can stand, by how 用's element stands to 体's (see elementRelation). */
const VERDICTS = [
  { relation: '比和', luck: '吉', good: true, say: '体用同气，内外一心，所谋之事顺势可成' },
  { relation: '体生用', luck: '小凶', good: false, say: '体卦生用卦，付出多而所得少，宜量力而行' },
  { relation: '体克用', luck: '小吉', good: true, say: '体卦克用卦，事在掌握之中，稍费心力便可成就' },
  { relation: '用克体', luck: '凶', good: false, say: '用卦克体卦，外力相阻，宜守不宜进' },
  { relation: '用生体', luck: '大吉', good: true, say: '用卦生体卦，所问之事有外力相助，易得所愿' },
]

/** The verdict of a cast: 体 is the trigram without the moving line. */
export function verdictOf(cast: Pick<TimeCast, 'upper' | 'lower' | 'moving'>) {
  const [ti, yong] = cast.moving <= 3 ? [TRIGRAMS[cast.upper], TRIGRAMS[cast.lower]] : [TRIGRAMS[cast.lower], TRIGRAMS[cast.upper]]
  const v = VERDICTS[elementRelation(ti.element, yong.element)]
  return { ti: ti.name + ti.element, yong: yong.name + yong.element, ...v }
}

/**
 * The answer to an urgent question: the chart of the cast at `at` (China's wall clock), the
 * asker's eight characters from `birth`, and the verdict for the matter.
 */
export function urgentAnswer(at: Moment, doubleHour: number, birth: Moment, matter: Matter) {
  const cast = timeCast(at, doubleHour)
  const chart = sixLineChart(cast.lines, at)
  const born = momentPillars(birth)
  const verdict = verdictOf(cast)
  const g = chart.todayganzhi
  return {
    born_year: birth.year,
    qiguagongli: chart.qiguagongli,
    nongli: chart.nongli,
    lastjieqi: chart.lastjieqi,
    nextjieqi: chart.nextjieqi,
    wuXing: { year: pillar(born.year), month: pillar(born.month), day: pillar(born.day), hour: pillar(born.hour) },
    todayganzhistr: [g.year, g.month, g.day, g.hour].map((p) => p.gan + p.zhi).join(' '),
    todaykongwu: chart.kongwu,
    six_god: chart.six_god,
    yuangua: chart.yuangua,
    biangua: chart.biangua,
    // the row of the moving line, counted from the top
    score3: 6 - cast.moving,
    duanyu: `${verdict.ti}为体，${verdict.yong}为用，${verdict.relation}，${verdict.luck}。${verdict.say}。${matter.label}：${verdict.good ? matter.good : matter.bad}`,
  }
}

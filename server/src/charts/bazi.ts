import type { EightChar } from 'lunar-javascript'
import { ELEMENTS, GAN_ELEMENT, HIDDEN_STEMS, tenGod } from './ganzhi'

/**
 * The bazi chart's ten-year luck pillars and its favourable and unfavourable elements.
 *
 * Luck pillars (大运): a man born in a yang year (甲丙戊庚壬) or a woman born in a yin year
 * counts forward from the month pillar, the others backward; the first pillar starts after
 * the days from birth to the next (forward) or previous (backward) 节, three days to a year,
 * as the calendar library reckons it. The chart lists the first eight pillars, each with its
 * ten yearly pillars (流年), so `year[i]`, `gz_year[i]` and `liunian[i]` describe one pillar.
 *
 * Favourable elements (喜用 / 忌神) by the day master's strength: each of the other seven
 * characters is weighed by what it is to the day master (its ten god). A stem weighs 1; a
 * branch weighs through its hidden stems, 1 for the main one, 0.5 for the middle and 0.3 for
 * the residual; the month branch counts double. 印 (正印, 偏印) and 比劫 (比肩, 劫财) support the
 * day master; 食伤, 财 and 官杀 wear it down. Reaching at least half of the whole weight, the
 * day master is strong: it favours the elements of its 食伤 and 财 and is harmed by those of
 * its 印 and 比劫. Otherwise it is weak, and the other way round.
 */

/** Hidden-stem weights in tenths, main stem first. */
const HIDDEN_WEIGHTS = [10, 5, 3]
const SUPPORT = new Set(['比肩', '劫财', '正印', '偏印'])

/** The element at a number of producing steps from `element` (1: what it produces, 4: what produces it). */
const stepFrom = (element: string, steps: number) => ELEMENTS.charAt((ELEMENTS.indexOf(element) + steps) % 5)

export interface Strength {
  /** weight of the characters that support the day master, in tenths */
  support: number
  /** weight of the characters that wear it down, in tenths */
  drain: number
  strong: boolean
  /** the favourable elements, two characters */
  xi: string
  /** the unfavourable elements, two characters */
  ji: string
}

/** The day master's strength and its favourable and unfavourable elements, from the four pillars. */
export function dayMasterStrength(pillars: { year: string; month: string; day: string; hour: string }): Strength {
  const master = pillars.day.charAt(0)
  const weighed: [stem: string, tenths: number][] = [
    [pillars.year.charAt(0), 10],
    [pillars.month.charAt(0), 10],
    [pillars.hour.charAt(0), 10],
  ]
  for (const [branch, times] of [
    [pillars.year.charAt(1), 1],
    [pillars.month.charAt(1), 2],
    [pillars.day.charAt(1), 1],
    [pillars.hour.charAt(1), 1],
  ] as const) {
    ;[...(HIDDEN_STEMS[branch] ?? '')].forEach((stem, i) => weighed.push([stem, HIDDEN_WEIGHTS[i] * times]))
  }
  let support = 0
  let drain = 0
  for (const [stem, tenths] of weighed) {
    const god = tenGod(master, stem)
    if (!god) continue
    if (SUPPORT.has(god)) support += tenths
    else drain += tenths
  }
  const element = GAN_ELEMENT[master] ?? ''
  if (!element) return { support, drain, strong: false, xi: '', ji: '' }
  const strong = support * 2 >= support + drain
  // 印 produces the master, 比劫 shares its element; 食伤 it produces, 财 it controls.
  const helping = stepFrom(element, 4) + element
  const spending = stepFrom(element, 1) + stepFrom(element, 2)
  return { support, drain, strong, xi: strong ? spending : helping, ji: strong ? helping : spending }
}

/** The luck pillars the chart lists. */
const LUCK_PILLARS = 8

/**
 * The luck-pillar record (`bashidayun`) of a birth and the luck pillar running in `year`
 * ('' before the first one starts).
 */
export function luckPillars(eight: EightChar, gender: number, year: number) {
  const yun = eight.getYun(gender === 1 ? 1 : 0)
  // Entry 0 is the stretch from birth to the first pillar: it has no pillar of its own.
  const all = yun.getDaYun(LUCK_PILLARS + 4).slice(1)
  const listed = all.slice(0, LUCK_PILLARS)
  const current = all.find((d) => d.getStartYear() <= year && year <= d.getEndYear())
  return {
    bashidayun: {
      dayun_title: `出生后${yun.getStartYear()}年${yun.getStartMonth()}个月${yun.getStartDay()}天起运`,
      year: listed.map((d) => d.getStartYear()),
      gz_year: listed.map((d) => d.getGanZhi()),
      liunian: listed.map((d) => d.getLiuNian().map((n) => ({ title: n.getGanZhi() }))),
    },
    current: current?.getGanZhi() ?? '',
  }
}

import { Solar, type Lunar } from 'lunar-javascript'
import type { Moment } from '../profiles'

/**
 * What the calendar library tells about a moment, in the forms the charts send. A moment is
 * a wall-clock time in China (no zone conversion happens here).
 *
 * - Pillars: the year turns at 立春, the month at each 节, the day at midnight (a 子 hour
 *   after 23:00 takes the next day's stem but keeps the day pillar), the hour every two hours.
 * - The 节 before and after a moment are the twelve month-opening terms (立春, 惊蛰 … 小寒);
 *   the term a moment is in counts all twenty-four.
 */

// The library calls beyond those declared in types/lunar-javascript.d.ts.
declare module 'lunar-javascript' {
  interface JieQi {
    getName(): string
    getSolar(): Solar & { toYmdHms(): string }
  }
  interface Yun {
    getDaYun(count: number): DaYun[]
  }
  interface Lunar {
    getPrevJie(): JieQi
    getNextJie(): JieQi
    getPrevJieQi(): JieQi
    getDayYi(): string[]
    getDayJi(): string[]
    getDayChong(): string
    getDayChongGan(): string
    getDayChongShengXiao(): string
    getDaySha(): string
    getDayTianShen(): string
    getDayTianShenType(): string
    getZhiXing(): string
    getDayPositionXiDesc(): string
    getDayPositionCaiDesc(): string
    getDayPositionFuDesc(): string
    getPengZuGan(): string
    getPengZuZhi(): string
  }
}

export const lunarAt = (m: Moment): Lunar => Solar.fromYmdHms(m.year, m.month, m.day, m.hour, m.minute, 0).getLunar()

const two = (n: number) => String(n).padStart(2, '0')

/** "2024-03-05 09:07". */
export const solarText = (m: Moment) => `${m.year}-${two(m.month)}-${two(m.day)} ${two(m.hour)}:${two(m.minute)}`

/** "庚午年二月十一 辰时": the lunar year by its pillar, the lunar month and day, the double-hour. */
export const lunarText = (lunar: Lunar) => `${lunar.getYearInGanZhi()}年${lunar.getMonthInChinese()}月${lunar.getDayInChinese()} ${lunar.getTimeZhi()}时`

/** The four pillars of a moment, each two characters. */
export function fourPillars(lunar: Lunar) {
  const eight = lunar.getEightChar()
  return { year: eight.getYear(), month: eight.getMonth(), day: eight.getDay(), hour: eight.getTime() }
}

export type FourPillars = ReturnType<typeof fourPillars>

/** A solar term as the charts send it: its name and its moment, "2024-03-05 10:22:45". */
export interface Term {
  name: string
  date_time: string
}

/** The 节 that opened the moment's month and the one that opens the next. */
export function termsAround(lunar: Lunar): { lastjieqi: Term; nextjieqi: Term } {
  const term = (j: ReturnType<Lunar['getPrevJie']>): Term => ({ name: j.getName(), date_time: j.getSolar().toYmdHms() })
  return { lastjieqi: term(lunar.getPrevJie()), nextjieqi: term(lunar.getNextJie()) }
}

/** The name of the one of the twenty-four terms the moment is in. */
export const currentTerm = (lunar: Lunar) => lunar.getPrevJieQi().getName()

/** A calendar day, as China's clock reads it. */
export interface Day {
  year: number
  month: number
  day: number
}

/**
 * The almanac of a day (黄历), as printed almanacs give it and as the calendar library works it
 * out: the activities it suits (`yi`) and does not (`ji`), the animal it clashes with and the
 * direction of its sha (`chong`, "冲鼠(甲子)煞北"), its 值神 with 黄道 or 黑道, its 建除 officer,
 * the directions of 喜神, 财神 and 福神 ("正东", "东南"…), and the two taboos of 彭祖百忌 for its
 * stem and branch.
 */
export function dayAlmanac(d: Day) {
  const lunar = Solar.fromYmd(d.year, d.month, d.day).getLunar()
  return {
    yi: lunar.getDayYi(),
    ji: lunar.getDayJi(),
    chong: `冲${lunar.getDayChongShengXiao()}(${lunar.getDayChongGan()}${lunar.getDayChong()})煞${lunar.getDaySha()}`,
    zhishen: { name: lunar.getDayTianShen(), type: lunar.getDayTianShenType() },
    jianchu: lunar.getZhiXing(),
    xishen: lunar.getDayPositionXiDesc(),
    caishen: lunar.getDayPositionCaiDesc(),
    fushen: lunar.getDayPositionFuDesc(),
    pengzu: `${lunar.getPengZuGan()} ${lunar.getPengZuZhi()}`,
  }
}

export type DayAlmanac = ReturnType<typeof dayAlmanac>

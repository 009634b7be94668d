// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Solar } from 'lunar-javascript'
import { buildReading } from '../src/readings'
import { dayMasterStrength } from '../src/charts/bazi'
import { BRANCHES, cyclePillar, HIDDEN_STEMS, xunKong } from '../src/charts/ganzhi'

declare module 'lunar-javascript' {
  interface EightChar {
    getDayHideGan(): string[]
  }
  interface Lunar {
    getDayXunKong(): string
  }
  interface Solar {
    next(days: number): Solar
  }
}

const NOW = new Date('2024-05-06T10:00:00+08:00')

interface Luck {
  dayun_title: string
  year: number[]
  gz_year: string[]
  liunian: { title: string }[][]
}

const chart = (birthday: string, gender: number) => {
  const r = buildReading({ username: '测试', gender, birthday }, { now: NOW })
  const w = r.wuXing as Record<string, { gan: string; zhi: string }>
  return {
    pillars: ['year', 'month', 'day', 'hour'].map((k) => w[k].gan + w[k].zhi),
    luck: r.bashidayun as Luck,
    yun: w.yun.gan + w.yun.zhi,
    xi: r.xi,
    ji: r.ji,
  }
}

/** The year pillar of a calendar year, taken in mid-year (after 立春). */
const yearPillar = (year: number) => Solar.fromYmd(year, 6, 1).getLunar().getYearInGanZhiExact()

describe('luck pillars of the reading record', () => {
  it.each([
    // birthday, gender, pillars, first luck pillar (forward or backward from the month), start, first start year
    ['1990-03-07 08:05', 1, '庚午 己卯 辛未 壬辰', '庚辰', '出生后9年8个月10天起运', 1999], // yang year, man: forward
    ['1990-03-07 08:05', 0, '庚午 己卯 辛未 壬辰', '戊寅', '出生后0年4个月20天起运', 1990], // yang year, woman: backward
    ['1991-05-20 10:00', 1, '辛未 癸巳 庚寅 辛巳', '壬辰', '出生后4年8个月10天起运', 1996], // yin year, man: backward
    ['1991-05-20 10:00', 0, '辛未 癸巳 庚寅 辛巳', '甲午', '出生后5年8个月10天起运', 1997], // yin year, woman: forward
    ['1990-01-20 10:00', 1, '己巳 丁丑 乙酉 辛巳', '丙子', '出生后4年10个月0天起运', 1994], // before 立春: a 己巳 (yin) year
    ['2024-05-06 23:30', 0, '甲辰 己巳 庚午 戊子', '戊辰', '出生后0年6个月10天起运', 2024], // late 子 hour: next day's stem, same day
  ])('%s, gender %s', (birthday, gender, pillars, first, title, start) => {
    const { pillars: got, luck } = chart(birthday, gender)
    expect(got.join(' ')).toBe(pillars)
    expect(luck.dayun_title).toBe(title)
    expect(luck.gz_year[0]).toBe(first)
    expect(luck.year[0]).toBe(start)
    // Eight pillars of ten years each, start years, names and yearly pillars lining up.
    expect(luck.year).toHaveLength(8)
    expect(luck.gz_year).toHaveLength(8)
    expect(luck.liunian).toHaveLength(8)
    luck.liunian.forEach((years, i) => {
      expect(luck.year[i]).toBe(start + 10 * i)
      expect(years).toHaveLength(10)
      expect(years.map((c) => c.title)).toEqual(Array.from({ length: 10 }, (_, k) => yearPillar(luck.year[i] + k)))
    })
  })

  it('names the luck pillar running now, none before the first starts', () => {
    expect(chart('1990-03-07 08:05', 1).yun).toBe('壬午') // 2019–2028
    expect(chart('2020-03-07 08:05', 1).yun).toBe('') // a man of 2020 (yang) starts later than 2024
  })
})

describe('favourable and unfavourable elements', () => {
  it('a weak day master favours its 印 and 比劫: 辛 born in a 卯 month', () => {
    // 辛 metal: 庚 1, 己 1 + 0.5 (午) + 1 (未), 戊 1 (辰) support = 4.5; 壬, 丁, 乙 (month, doubled) … wear it down = 5.6.
    expect(dayMasterStrength({ year: '庚午', month: '己卯', day: '辛未', hour: '壬辰' })).toEqual({
      support: 45,
      drain: 56,
      strong: false,
      xi: '土金',
      ji: '水木',
    })
    expect(chart('1990-03-07 08:05', 1)).toMatchObject({ xi: '土金', ji: '水木' })
  })

  it('a strong day master favours its 食伤 and 财: 癸 born in a 子 month', () => {
    // 癸 water: 壬 1, 癸 in 子 (month, doubled) 2, 辛 in 酉 1, 癸 in 子 (hour) 1 = 5.0; 己 1, 丙 1, 未's 己丁乙 1.8 = 3.8.
    expect(dayMasterStrength({ year: '己未', month: '丙子', day: '癸酉', hour: '壬子' })).toEqual({
      support: 50,
      drain: 38,
      strong: true,
      xi: '木火',
      ji: '金水',
    })
    expect(chart('1980-01-01 00:00', 0)).toMatchObject({ pillars: ['己未', '丙子', '癸酉', '壬子'], xi: '木火', ji: '金水' })
  })
})

describe('the stem-branch tables agree with the calendar library', () => {
  it('hidden stems of every branch', () => {
    // Twelve consecutive days cover every day branch.
    for (let d = 1; d <= 12; d++) {
      const eight = Solar.fromYmdHms(2024, 3, d, 12, 0, 0).getLunar().getEightChar()
      const branch = eight.getDay().charAt(1)
      expect(HIDDEN_STEMS[branch]).toBe(eight.getDayHideGan().join(''))
    }
    expect(Object.keys(HIDDEN_STEMS).sort()).toEqual([...BRANCHES].sort())
  })

  it('the void branches of sixty days', () => {
    for (let d = 0; d < 60; d++) {
      const lunar = Solar.fromYmd(2024, 1, 1).next(d).getLunar()
      expect(xunKong(lunar.getDayInGanZhi())).toBe(lunar.getDayXunKong())
    }
    expect(xunKong(cyclePillar(59))).toBe('子丑')
    expect(xunKong('甲丑')).toBe('') // no such pillar
  })
})

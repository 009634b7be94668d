import { afterEach, describe, expect, it, vi } from 'vitest'
import { GetcDateString, dayAnimal, getAnimal, years } from './calendar'
import { getlunar } from './lunar'
import { init, lunarToSolar, submit, type PickerColumns, type PickerInitOptions } from './calendarPicker'

afterEach(() => {
  vi.useRealTimers()
})

describe('GetcDateString', () => {
  it.each([
    [1984, 1, 1, '甲子(鼠)年 正月初一'],
    [1984, 12, 30, '甲子(鼠)年 腊月三十'],
    [1984, 11, 20, '甲子(鼠)年 冬月廿'],
    [2024, -4, 3, '甲辰(龙)年 (闰)四月初三'],
    [2023, -2, 1, '癸卯(兔)年 (闰)二月初一'],
    [1990, 2, 10, '庚午(马)年 二月初十'],
    [1990, 2, 11, '庚午(马)年 二月十一'],
    [1990, 2, 15, '庚午(马)年 二月十五'],
    [1990, 2, 21, '庚午(马)年 二月廿一'],
    [1990, 10, 29, '庚午(马)年 十月廿九'],
  ])('%i-%i-%i reads %s', (y, m, d, text) => {
    expect(GetcDateString(y, m, d)).toBe(text)
  })
})

describe('today texts', () => {
  it.each([
    ['2016-06-15T12:00:00', '猴年', '2016.06.15  周三'],
    ['2020-12-31T12:00:00', '鼠年', '2020.12.31  周四'],
    // Before 立春 (2024-02-04) the year pillar is still 癸卯's.
    ['2024-01-01T00:30:00', '兔年', '2024.01.01  周一'],
    ['2024-03-05T09:00:00', '龙年', '2024.03.05  周二'],
    ['2023-12-09T23:59:00', '兔年', '2023.12.09  周六'],
    ['2024-10-20T00:00:00', '龙年', '2024.10.20  周日'],
  ])('on %s: getAnimal gives %s, years gives "%s"', (now, animal, line) => {
    vi.useFakeTimers({ now: new Date(now) })
    expect([getAnimal(), years()]).toEqual([animal, line])
  })
})

describe('the year pillar\'s animal', () => {
  it.each([
    // The pillar's year turns at the moment of 立春 (China time), not on 1 January and not at
    // the lunar new year.
    ['2024-01-01T00:00:00+08:00', '兔年'],
    ['2024-02-04T16:27:06+08:00', '兔年'], // 立春 2024 at 16:27:07
    ['2024-02-04T16:27:07+08:00', '龙年'],
    ['2024-02-04T08:27:07Z', '龙年'], // the same moment, seen from another zone
    ['2024-02-09T23:59:00+08:00', '龙年'], // 除夕: already 甲辰
    ['2024-02-10T00:00:00+08:00', '龙年'], // the lunar new year changes nothing
    ['2025-01-28T12:00:00+08:00', '龙年'],
    ['2025-01-29T00:00:00+08:00', '龙年'], // the lunar new year of 乙巳, still before 立春
    ['2025-02-03T22:10:27+08:00', '龙年'], // 立春 2025 at 22:10:28
    ['2025-02-03T22:10:28+08:00', '蛇年'],
    ['2027-01-04T09:00:00+08:00', '马年'],
    ['2027-02-04T09:46:17+08:00', '马年'], // 立春 2027 at 09:46:18
    ['2027-02-04T09:46:18+08:00', '羊年'],
    ['2027-02-06T00:00:00+08:00', '羊年'], // the lunar new year of 丁未
    ['1900-01-01T00:00:00+08:00', '猪年'], // the 己亥 year opened by 立春 1899
    ['1900-02-04T13:51:31+08:00', '鼠年'], // 立春 1900
    ['2100-02-04T03:00:16+08:00', '羊年'], // a second before 立春 2100
    ['2100-12-31T23:59:00+08:00', '猴年'],
  ])('at %s is %s', (iso, animal) => {
    expect(getAnimal(new Date(iso))).toBe(animal)
  })

  it.each([
    // A whole day's year turns on 立春's day, as the day's pillars are printed.
    ['2024-02-03', '兔年'],
    ['2024-02-04', '龙年'],
    ['2024-2-4', '龙年'],
    ['2025-01-29', '龙年'],
    ['2025-02-02', '龙年'],
    ['2025-02-03', '蛇年'],
    ['1900-01-01', '猪年'],
    ['2100-12-31', '猴年'],
  ])('the day %s is %s', (date, animal) => {
    expect(dayAnimal(date)).toBe(animal)
  })

  it.each(['', '2024-02-30', '2024-13-01', '<img src=x>', '2024-02-04 10:00'])('a day written %j takes today\'s animal', (date) => {
    vi.useFakeTimers({ now: new Date('2027-01-04T09:00:00+08:00') })
    expect(dayAnimal(date)).toBe('马年')
  })
})

describe('getlunar and lunarToSolar', () => {
  it.each([
    [[1900, 1, 1], [1899, 12, 1]],
    [[1900, 1, 31], [1900, 1, 1]],
    [[1984, 2, 2], [1984, 1, 1]],
    [[2024, 2, 10], [2024, 1, 1]],
    [[2023, 3, 22], [2023, -2, 1]],
    [[2017, 8, 21], [2017, -6, 30]],
    [[2033, 12, 22], [2033, -11, 1]],
    [[2100, 12, 31], [2100, 12, 1]],
  ])('%j is lunar %j, and back', (solar, lunar) => {
    expect(getlunar(solar[0], solar[1], solar[2]).nongli).toEqual(lunar)
    expect(lunarToSolar(lunar[0], lunar[1], lunar[2])).toEqual(solar)
  })

  it('reads texts of digits as the pages hold them', () => {
    expect(getlunar('1990', '3', '07').nongli).toEqual([1990, 2, 11])
  })

  it.each([
    [1899, 12, 31, 'outside 1900-01-01 to 2100-12-31'],
    [2101, 1, 1, 'outside'],
    [2024, 13, 1, 'not a Gregorian date'],
    [2024, 1, 0, 'not a Gregorian date'],
    [2024, 2, 30, 'not a Gregorian date'],
    [2023, 2, 29, 'not a Gregorian date'],
    [1990.5, 1, 1, 'not a Gregorian date'],
    ['abc', 1, 1, 'abc-1-1 is not a Gregorian date'],
    ['2024-01', 1, 1, 'not a Gregorian date'],
  ])('getlunar(%j, %j, %j) throws a RangeError (%s)', (y, m, d, message) => {
    expect(() => getlunar(y, m, d)).toThrow(RangeError)
    expect(() => getlunar(y, m, d)).toThrow(message)
  })

  it.each([
    [2024, -4, 1, 'not a lunar date'], // 2024 has no leap month
    [2023, -2, 30, 'not a lunar date'], // that leap month has 29 days
    [2023, 13, 1, 'not a lunar date'],
    [2023, 0, 1, 'not a lunar date'],
    [2023, 1, 0, 'not a lunar date'],
    [1899, 11, 29, 'outside'], // 1899-12-31
    [2100, 12, 2, 'outside'], // falls in 2101
    [1850, 1, 1, 'outside'],
  ])('lunarToSolar(%j, %j, %j) throws a RangeError (%s)', (y, m, d, message) => {
    expect(() => lunarToSolar(y, m, d)).toThrow(RangeError)
    expect(() => lunarToSolar(y, m, d)).toThrow(message)
  })
})

const base: PickerInitOptions = {
  calendar: 'solar',
  startYear: 1900,
  endYear: 2100,
  year: 1990,
  month: 3,
  day: 7,
  hour: 8,
  minute: 5,
  isHourShow: true,
  isMinShow: true,
  switched: false,
  lunarType: 'number',
}

/** The texts the columns show at their selected positions. */
const picked = (c: PickerColumns) =>
  [c.years[c.yearIndex], c.months[c.monthIndex], c.days[c.dayIndex], c.hours[c.hourIndex], c.mins[c.minIndex]].map((o) => o?.text)

const texts = (list: { text: string }[]) => list.map((o) => o.text).join(' ')

describe('picker columns (init)', () => {
  it('offers the years 1900 to 2100 only, in either calendar', () => {
    for (const calendar of ['solar', 'lunar'] as const) {
      const c = init({ ...base, calendar, year: 1800 })
      expect([c.years.length, c.years[0].text, c.years[200].text, picked(c)[0]]).toEqual([201, '1900年', '2100年', '1900年'])
    }
  })

  it.each([
    ['solar 1990-3-7 08:05', base, ['1990年', '3月', '7日', '8时', '5分'], 31],
    ['solar 30 February in a leap year', { ...base, year: 2024, month: 2, day: 30 }, ['2024年', '2月', '29日', '8时', '5分'], 29],
    ['solar 29 February otherwise', { ...base, year: 2023, month: 2, day: 29 }, ['2023年', '2月', '28日', '8时', '5分'], 28],
    ['solar before lunar 1900 begins', { ...base, year: 1900, month: 1, day: 5 }, ['1900年', '1月', '31日', '8时', '5分'], 1],
    ['lunar leap month', { ...base, calendar: 'lunar', year: 2023, month: -2, day: 29 }, ['2023年', '闰2月', '29日', '8时', '5分'], 29],
    ['lunar 30-day month', { ...base, calendar: 'lunar', year: 2023, month: 2, day: 30 }, ['2023年', '2月', '30日', '8时', '5分'], 30],
    ['lunar day 30 of a 29-day month', { ...base, calendar: 'lunar', year: 2023, month: 3, day: 30 }, ['2023年', '3月', '29日', '8时', '5分'], 29],
    ['lunar leap month the year lacks', { ...base, calendar: 'lunar', year: 2024, month: -4, day: 3 }, ['2024年', '4月', '3日', '8时', '5分'], 29],
    ['lunar month 12 of 2100 ends on 2100-12-31', { ...base, calendar: 'lunar', year: 2100, month: 12, day: 20 }, ['2100年', '12月', '1日', '8时', '5分'], 1],
    ['a bad time', { ...base, hour: 31, minute: -2 }, ['1990年', '3月', '7日', '23时', '0分'], 31],
  ] as const)('%s', (_name, opts, selection, dayCount) => {
    const c = init(opts)
    expect({ selection: picked(c), dayCount: c.days.length }).toEqual({ selection, dayCount })
  })

  it('lists a leap month after the month of its number', () => {
    expect(texts(init({ ...base, calendar: 'lunar', year: 2023, month: 1 }).months)).toBe(
      '1月 2月 闰2月 3月 4月 5月 6月 7月 8月 9月 10月 11月 12月',
    )
    expect(texts(init({ ...base, calendar: 'solar', year: 2023, month: 1 }).months)).toBe('1月 2月 3月 4月 5月 6月 7月 8月 9月 10月 11月 12月')
  })

  it('writes lunar months and days in Chinese unless the form is "number"', () => {
    const c = init({ ...base, calendar: 'lunar', year: 2023, month: -2, day: 20, lunarType: 'chinese' })
    expect([texts(c.months), c.days[0].text, c.days[9].text, picked(c)[2]]).toEqual([
      '正月 二月 闰二月 三月 四月 五月 六月 七月 八月 九月 十月 冬月 腊月',
      '初一',
      '初十',
      '廿',
    ])
  })

  it('offers hour and minute columns only when asked', () => {
    const shown = init(base)
    const hidden = init({ ...base, isHourShow: false, isMinShow: false })
    expect([shown.hours.length, shown.hours[0].text, shown.hours[23].text, shown.mins.length, shown.mins[59].text]).toEqual([24, '0时', '23时', 60, '59分'])
    expect([hidden.hours, hidden.mins, hidden.hourIndex, hidden.minIndex]).toEqual([[], [], 0, 0])
  })

  it.each([
    ['solar → lunar', { ...base, calendar: 'lunar', switched: true, year: 2023, month: 3, day: 22 }, ['2023年', '闰2月', '1日', '8时', '5分']],
    ['lunar → solar', { ...base, calendar: 'solar', switched: true, year: 2023, month: -2, day: 1 }, ['2023年', '3月', '22日', '8时', '5分']],
    ['lunar → solar across the year end', { ...base, calendar: 'solar', switched: true, year: 2023, month: 12, day: 1 }, ['2024年', '1月', '11日', '8时', '5分']],
  ] as const)('converts the choice on a switch: %s', (_name, opts, selection) => {
    expect(picked(init(opts))).toEqual(selection)
  })
})

describe('picker submit', () => {
  const moment = { year: 1990, month: 3, day: 7, hour: 8, minute: 5, isHourShow: true, isMinShow: true }
  it.each([
    ['solar', { ...moment, calendar: 'solar' }, { text: '1990年2月11日8时5分', year: 1990, month: 3, day: 7, hour: '8', min: '5' }],
    [
      'lunar leap month',
      { ...moment, calendar: 'lunar', year: 2023, month: -2, day: 1 },
      { text: '2023年3月22日8时5分', year: 2023, month: 3, day: 22, hour: '8', min: '5' },
    ],
    [
      'solar day in a leap month, no time columns',
      { ...moment, calendar: 'solar', year: 2020, month: 5, day: 23, isHourShow: false, isMinShow: false },
      { text: '2020年闰4月1日', year: 2020, month: 5, day: 23, hour: '', min: '' },
    ],
  ] as const)('%s', (_name, opts, result) => {
    expect(submit(opts)).toEqual(result)
  })
})

// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { buildReading } from '../src/readings'
import { compassSvg, dayGods } from '../src/guidance/compass'
import { matterOf } from '../src/guidance/matters'
import { timeCast, urgentAnswer, verdictOf } from '../src/guidance/timeCast'
import { chinaMoment } from '../src/readings'
import { addUser, serveStandIn } from './support'

const served = serveStandIn({ demo: true })
const { get } = served

describe('/index/thingList', () => {
  it('answers the twelve matters, each a label and a value', async () => {
    const { status, body } = await get('index/thingList', { uid: 0 })
    expect(status).toBe(200)
    expect(body.data.list).toHaveLength(12)
    expect(body.data.list.slice(0, 5)).toEqual([
      { label: '求财', value: 1 },
      { label: '工作', value: 2 },
      { label: '感情', value: 3 },
      { label: '婚姻', value: 4 },
      { label: '考试', value: 5 },
    ])
    expect(new Set(body.data.list.map((m: { value: number }) => m.value)).size).toBe(12)
  })

  it('is a GET only', async () => {
    expect((await served.post('index/thingList', { uid: 0 })).status).toBe(405)
  })
})

describe("this year's flying stars (heluogua2)", () => {
  const yearGrid = (iso: string) =>
    (buildReading({ username: 'a', gender: 1, birthday: '1990-03-07 08:05' }, { now: new Date(iso) }).heluogua2 as { position: string; title: string; good: boolean }[])

  it.each([
    ['2024-05-06T10:00:00+08:00', '三碧木'],
    ['2025-05-06T10:00:00+08:00', '二黑土'],
    ['2026-05-06T10:00:00+08:00', '一白水'],
    // The year's star changes at the moment of 立春, as the year pillar does: not on 1 January,
    // not at the lunar new year (10 February 2024), not at the start of 立春's day.
    ['2024-01-01T00:00:00+08:00', '四绿木'],
    ['2024-02-04T09:00:00+08:00', '四绿木'],
    ['2024-02-04T16:27:06+08:00', '四绿木'], // 立春 2024 at 16:27:07
    ['2024-02-04T16:27:07+08:00', '三碧木'],
    ['2024-02-04T08:27:07Z', '三碧木'], // the same moment; the server's own zone does not matter
    ['2025-02-03T22:10:27+08:00', '三碧木'], // 立春 2025 at 22:10:28
    ['2025-02-03T22:10:28+08:00', '二黑土'],
    ['2027-02-04T09:46:17+08:00', '一白水'], // 立春 2027 at 09:46:18
    ['2027-02-04T09:46:18+08:00', '九紫火'],
  ])('on %s the centre holds %s', (iso, centre) => {
    expect(yearGrid(iso)[4]).toMatchObject({ position: '中宫', title: centre })
  })

  it('/index/getsearchinfo flies the stars of the year whose 立春 has passed on the stand-in\'s clock', async () => {
    const uid = addUser(served.standIn, { username: '李四', birthday: '1990-03-07 08:05' })
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-02-04T09:00:00+08:00') })
    try {
      const before = (await get('/index/getsearchinfo', { uid, from: 'APP' })).body.data
      vi.setSystemTime(new Date('2027-02-04T10:00:00+08:00'))
      const after = (await get('/index/getsearchinfo', { uid, from: 'APP' })).body.data
      expect([before.wuXing.liu, before.heluogua2[4].title, after.wuXing.liu, after.heluogua2[4].title]).toEqual([
        { gan: '丙', zhi: '午', gan_attr: '火', zhi_attr: '火' },
        '一白水',
        { gan: '丁', zhi: '未', gan_attr: '火', zhi_attr: '土' },
        '九紫火',
      ])
    } finally {
      vi.useRealTimers()
    }
  })

  it('flies the stars out from the centre in Luoshu order, the white and purple ones lucky', () => {
    // 2024: 三碧 in the centre, 四绿 to the north-west, 五黄 west, 六白 north-east, 七赤 south, 八白 north,
    // 九紫 south-west, 一白 east, 二黑 south-east.
    expect(yearGrid('2024-05-06T10:00:00+08:00').map((c) => [c.position, c.title, c.good])).toEqual([
      ['东南', '二黑土', false],
      ['南', '七赤金', false],
      ['西南', '九紫火', true],
      ['东', '一白水', true],
      ['中宫', '三碧木', false],
      ['西', '五黄土', false],
      ['东北', '六白金', true],
      ['北', '八白土', true],
      ['西北', '四绿木', true],
    ])
  })
})

describe('the compass of the day', () => {
  /** The centre of the marker that carries `char`. */
  const marker = (svg: string, char: string) => {
    const m = new RegExp(`<circle cx="([\\d.]+)" cy="([\\d.]+)" r="13"[^>]*/><text[^>]*>${char}</text>`).exec(svg)
    return m ? [Number(m[1]), Number(m[2])] : null
  }

  it('marks the day\'s 喜神, 财神 and 福神 where the almanac puts them, north up', () => {
    const day = new Date('2024-05-06T10:00:00+08:00')
    expect(dayGods(day)).toEqual({ xi: '西北', cai: '正东', fu: '西南', day: '庚午' })
    const svg = compassSvg(day)
    // 44 from the centre (100, 100): north-west and south-west at 31.1 on each axis, east straight out.
    expect(marker(svg, '喜')).toEqual([68.9, 68.9])
    expect(marker(svg, '财')).toEqual([144, 100])
    expect(marker(svg, '福')).toEqual([68.9, 131.1])
    expect(svg).toContain('>庚午</text>')
  })

  it('sets two gods of one direction side by side', () => {
    // 1 March 2024: 喜神 and 财神 both stand in the north-east.
    const day = new Date('2024-03-01T10:00:00+08:00')
    expect(dayGods(day)).toMatchObject({ xi: '东北', cai: '东北', fu: '正北' })
    const svg = compassSvg(day)
    expect(marker(svg, '喜')).not.toEqual(marker(svg, '财'))
  })

  it('is served as a picture drawn for today', async () => {
    const res = await fetch(`${served.base}/upload/sys/image/guidance/compass.svg`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    const gods = dayGods(new Date())
    expect(await res.text()).toContain(`<title>喜神${gods.xi} 财神${gods.cai} 福神${gods.fu}</title>`)
  })
})

describe('the urgent question\'s cast', () => {
  const at = (year: number, month: number, day: number, hour = 10, minute = 0) => ({ year, month, day, hour, minute })
  const BIRTH = at(1990, 1, 5, 8, 3)

  it.each([
    // 6 May 2024 is 甲辰年三月廿八: 辰 5 + 3 + 28 = 36 → upper 36 mod 8 = 4 震; with 午 (7) 43 → lower 3 离, line 43 mod 6 = 1.
    ['三月廿八 at 午', at(2024, 5, 6), 7, { upper: 4, lower: 3, moving: 1, lines: [9, 8, 7, 7, 8, 8] }, '雷火丰', '坎', '雷山小过', '兑', 5, '体生用', '小凶'],
    // 1 April 2023 is 癸卯年闰二月十一: 卯 4 + 2 + 11 = 17 → 1 乾; with 亥 (12) 29 → 5 巽, line 5.
    ['a leap month at 亥', at(2023, 4, 1), 12, { upper: 1, lower: 5, moving: 5, lines: [8, 7, 7, 7, 9, 7] }, '天风姤', '乾', '火风鼎', '离', 1, '用克体', '凶'],
    // 2 May 2024 is 三月廿四: 5 + 3 + 24 = 32 → remainder 0, 坤; with 卯 (4) 36 → 4 震, remainder 0 → line 6.
    ['remainders of 0 at 卯', at(2024, 5, 2), 4, { upper: 8, lower: 4, moving: 6, lines: [7, 8, 8, 8, 8, 6] }, '地雷复', '坤', '山雷颐', '巽', 0, '体克用', '小吉'],
  ] as const)('%s', (_, moment, doubleHour, cast, primary, palace, changed, changedPalace, score3, relation, luck) => {
    expect(timeCast(moment, doubleHour)).toEqual(cast)
    const answer = urgentAnswer(moment, doubleHour, BIRTH, matterOf(1)!)
    expect(answer.yuangua).toMatchObject({ short: primary, tian: palace })
    expect(answer.biangua).toMatchObject({ short: changed, tian: changedPalace })
    expect(answer.score3).toBe(score3)
    expect(answer.duanyu).toContain(`${relation}，${luck}。`)
    expect(answer.duanyu).toMatch(/求财：.+/)
  })

  it.each([
    // 体 is the trigram without the moving line; 用 the one with it.
    ['用生体', { upper: 1, lower: 7, moving: 2 }, '大吉', true], // 乾金 体, 艮土 用: 土 produces 金
    ['比和', { upper: 1, lower: 2, moving: 1 }, '吉', true], // 乾金 and 兑金
    ['体克用', { upper: 1, lower: 4, moving: 3 }, '小吉', true], // 金 controls 震木
    ['体生用', { upper: 6, lower: 4, moving: 2 }, '小凶', false], // 坎水 produces 震木
    ['用克体', { upper: 6, lower: 3, moving: 6 }, '凶', false], // 坎水 moving above controls 离火 体
  ])('%s', (relation, cast, luck, good) => {
    const v = verdictOf(cast)
    expect([v.relation, v.luck, v.good]).toEqual([relation, luck, good])
  })

  it('reads the birth pillars from the birthday and names the cast\'s pillars in one text', () => {
    const answer = urgentAnswer(at(2024, 5, 6), 7, BIRTH, matterOf(3)!)
    expect(answer.born_year).toBe(1990)
    // 5 January 1990 08:03 comes before that day's 小寒 (18:33) and before 立春: 己巳年 丙子月; the day is
    // 12540 days (a whole number of sixty-day cycles) before 6 May 2024, a 庚午 day; 辰 hour of a 庚 day: 庚辰.
    expect(answer.wuXing).toEqual({
      year: { gan: '己', zhi: '巳', gan_attr: '土', zhi_attr: '火' },
      month: { gan: '丙', zhi: '子', gan_attr: '火', zhi_attr: '水' },
      day: { gan: '庚', zhi: '午', gan_attr: '金', zhi_attr: '火' },
      hour: { gan: '庚', zhi: '辰', gan_attr: '金', zhi_attr: '土' },
    })
    expect(answer.todayganzhistr).toBe('甲辰 己巳 庚午 辛巳')
    expect(answer.todaykongwu).toEqual(['戌', '亥'])
    expect(answer.six_god).toHaveLength(6)
    expect(answer.lastjieqi).toMatchObject({ name: '立夏' })
    expect(answer.duanyu).toContain('感情：')
  })
})

describe('/index/lookthing', () => {
  const ask = (fields: Record<string, unknown>) => get('index/lookthing', { uid: 0, choose: 2, birthday: '1990-01-05 08:03:00', hour: 12, gender: 1, ...fields })

  it('casts now, in China\'s time, with the double-hour of `hour`', async () => {
    const { status, body } = await ask({})
    expect(status).toBe(200)
    const expected = urgentAnswer(chinaMoment(new Date()), 7, { year: 1990, month: 1, day: 5, hour: 8, minute: 3 }, matterOf(2)!)
    for (const key of ['yuangua', 'biangua', 'score3', 'duanyu', 'wuXing', 'born_year'] as const) expect(body.data[key], key).toEqual(expected[key])
    expect(body.data.todayganzhistr.split(' ')).toHaveLength(4)
  })

  it.each([
    ['no matter', { choose: '' }, '请选择测算信息'],
    ['a matter not on the list', { choose: 13 }, '请选择测算信息'],
    ['a matter that is no number', { choose: '求财' }, '请选择测算信息'],
    ['no birthday', { birthday: '' }, '请选择正确的出生日期'],
    ['no such day', { birthday: '1990-02-30 08:03:00' }, '请选择正确的出生日期'],
    ['a birthday of another form', { birthday: '5/1/1990' }, '请选择正确的出生日期'],
    ['no hour', { hour: '' }, '请选择时辰'],
    ['an hour past the day', { hour: 24 }, '请选择时辰'],
    ['an hour of half', { hour: '12.5' }, '请选择时辰'],
  ])('%s is refused', async (_, fields, msg) => {
    const { status, body } = await ask(fields)
    expect([status, body.msg]).toEqual([400, msg])
  })
})

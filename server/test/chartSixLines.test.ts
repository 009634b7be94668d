// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hexagramName, palaceOf, sixLineChart, type LineValue } from '../src/charts/sixLines'
import { demoAccountId } from '../src/accounts'
import { serveStandIn } from './support'

const served = serveStandIn({ demo: true })
const { post, get } = served

const AT = { year: 2024, month: 3, day: 5, hour: 9, minute: 7 } // a 戊辰 day, 巳 hour
/** Lines given bottom first, as cast. */
const cast = (...lines: LineValue[]) => sixLineChart(lines, AT)
/** A hexagram's rows as "父母 土戌 ⚊ 世" texts, top line first. */
const rows = (h: ReturnType<typeof cast>['yuangua']) =>
  h.format.map((l, i) => `${l.six} ${l.attr}${l.zhi} ${l.line ? '⚊' : '⚋'}${i === h.shi_index ? ' 世' : ''}${i === h.ying_index ? ' 应' : ''}`)

describe('the six-line chart', () => {
  it('six young yang lines: 乾为天, nothing moves', () => {
    const c = cast(7, 7, 7, 7, 7, 7)
    expect(c.yuangua.tian + '宫：' + c.yuangua.short).toBe('乾宫：乾为天')
    expect(rows(c.yuangua)).toEqual(['父母 土戌 ⚊ 世', '兄弟 金申 ⚊', '官鬼 火午 ⚊', '父母 土辰 ⚊ 应', '妻财 木寅 ⚊', '子孙 水子 ⚊'])
    expect(c.bian_index.every((b) => !b.show && b.circle === '')).toBe(true)
    expect(c.biangua).toEqual(c.yuangua)
  })

  it('an old yang first line changes 乾为天 into 天风姤, marked ○ on the bottom row', () => {
    const c = cast(9, 7, 7, 7, 7, 7)
    expect(c.biangua.tian + '宫：' + c.biangua.short).toBe('乾宫：天风姤')
    expect(rows(c.biangua)).toEqual(['父母 土戌 ⚊', '兄弟 金申 ⚊', '官鬼 火午 ⚊ 应', '兄弟 金酉 ⚊', '子孙 水亥 ⚊', '父母 土丑 ⚋ 世'])
    expect(c.bian_index.map((b) => (b.show ? b.circle : ''))).toEqual(['', '', '', '', '', '○'])
  })

  it('the changed hexagram takes its relations from the primary palace, its world line from its own', () => {
    // 乾为天 with a moving top line becomes 泽天夬, of the 坤 palace (五世).
    const c = cast(7, 7, 7, 7, 7, 9)
    expect(c.biangua.tian + '宫：' + c.biangua.short).toBe('坤宫：泽天夬')
    expect(c.biangua.shi_index).toBe(1)
    expect(c.biangua.format[0]).toEqual({ six: '父母', attr: '土', zhi: '未', line: 0 }) // 土 against 乾's 金, not 兄弟 against 坤
    expect(c.bian_index[0]).toEqual({ show: true, circle: '○' })
  })

  it('six old yin lines: 坤为地 turning into 乾为天, every row marked ×', () => {
    const c = cast(6, 6, 6, 6, 6, 6)
    expect(c.yuangua.short).toBe('坤为地')
    expect(rows(c.yuangua)).toEqual(['子孙 金酉 ⚋ 世', '妻财 水亥 ⚋', '兄弟 土丑 ⚋', '官鬼 木卯 ⚋ 应', '父母 火巳 ⚋', '兄弟 土未 ⚋'])
    expect(c.biangua.short).toBe('乾为天')
    expect(c.biangua.format.map((l) => l.six)).toEqual(['兄弟', '子孙', '父母', '兄弟', '官鬼', '妻财']) // against 坤's 土
    expect(c.bian_index.map((b) => b.circle)).toEqual(['×', '×', '×', '×', '×', '×'])
  })

  it.each([
    ['游魂 火地晋', [8, 8, 8, 7, 8, 7], '乾', '火地晋', 2, 5],
    ['归魂 火天大有', [7, 7, 7, 7, 8, 7], '乾', '火天大有', 3, 0],
    ['三世 地天泰', [7, 7, 7, 8, 8, 8], '坤', '地天泰', 3, 0],
    ['一世 水泽节', [7, 7, 8, 8, 7, 8], '坎', '水泽节', 5, 2],
  ] as const)('%s', (_, lines, palace, name, shi, ying) => {
    const { yuangua } = cast(...lines)
    expect([yuangua.tian, yuangua.short, yuangua.shi_index, yuangua.ying_index]).toEqual([palace, name, shi, ying])
  })

  it('places all sixty-four hexagrams once, each palace in its generations', () => {
    const names = Array.from({ length: 64 }, (_, code) => hexagramName(code))
    expect(new Set(names).size).toBe(64)
    const byPalace = new Map<string, string[]>()
    for (let code = 0; code < 64; code++) {
      const p = palaceOf(code)
      byPalace.set(p.palace, [...(byPalace.get(p.palace) ?? []), `${p.generation}${names[code]}`])
    }
    expect([...byPalace.values()].map((l) => l.length)).toEqual([8, 8, 8, 8, 8, 8, 8, 8])
    expect(byPalace.get('乾')!.sort()).toEqual(['一世天风姤', '三世天地否', '二世天山遁', '五世山地剥', '四世风地观', '归魂火天大有', '本宫乾为天', '游魂火地晋'].sort())
    expect(byPalace.get('兑')!.sort()).toEqual(['一世泽水困', '三世泽山咸', '二世泽地萃', '五世地山谦', '四世水山蹇', '归魂雷泽归妹', '本宫兑为泽', '游魂雷山小过'].sort())
  })

  it.each([
    // date of the day, its stem, the spirits top line first
    [{ year: 2024, month: 3, day: 1 }, '甲', ['玄武', '白虎', '螣蛇', '勾陈', '朱雀', '青龙']],
    [{ year: 2024, month: 3, day: 5 }, '戊', ['朱雀', '青龙', '玄武', '白虎', '螣蛇', '勾陈']],
    [{ year: 2024, month: 3, day: 6 }, '己', ['勾陈', '朱雀', '青龙', '玄武', '白虎', '螣蛇']],
    [{ year: 2024, month: 3, day: 9 }, '壬', ['白虎', '螣蛇', '勾陈', '朱雀', '青龙', '玄武']],
  ])('the spirits of a %o day start from its stem', (date, stem, spirits) => {
    const c = sixLineChart([7, 7, 7, 7, 7, 7], { ...date, hour: 12, minute: 0 })
    expect(c.todayganzhi.day.gan).toBe(stem)
    expect(c.six_god).toEqual(spirits)
  })

  it('dates the cast: solar and lunar time, pillars, the day\'s voids, the 节 either side', () => {
    const c = cast(7, 8, 7, 8, 7, 8)
    expect(c).toMatchObject({
      qiguagongli: '2024-03-05 09:07',
      nongli: '甲辰年正月廿五 巳时',
      todayganzhi: { year: { gan: '甲', zhi: '辰' }, month: { gan: '丙', zhi: '寅' }, day: { gan: '戊', zhi: '辰' }, hour: { gan: '丁', zhi: '巳' } },
      kongwu: ['戌', '亥'],
      lastjieqi: { name: '立春', date_time: '2024-02-04 16:27:07' },
      nextjieqi: { name: '惊蛰', date_time: '2024-03-05 10:22:45' },
    })
    // An hour later 惊蛰 has begun: it is the term before.
    const later = sixLineChart([7, 8, 7, 8, 7, 8], { ...AT, hour: 11 })
    expect(later.lastjieqi.name).toBe('惊蛰')
    expect(later.nextjieqi).toEqual({ name: '清明', date_time: '2024-04-04 15:02:17' })
  })
})

describe('the six-line endpoints', () => {
  it('/index/yaoxiang offers the four coin outcomes', async () => {
    const { body } = await post('/index/yaoxiang', { uid: 0 })
    expect(body.data.list).toEqual([
      { label: '一背（少阳）', value: 7 },
      { label: '两背（少阴）', value: 8 },
      { label: '三背（老阳）', value: 9 },
      { label: '三字（老阴）', value: 6 },
    ])
  })

  it('/index/shougongpaipan casts now, with the birth year of the current profile', async () => {
    const uid = demoAccountId(served.standIn.db)
    const { status, body } = await post('/index/shougongpaipan', { uid, one: '9', two: 7, three: '7', four: 7, five: 7, six: 7, from: 'APP' })
    expect(status).toBe(200)
    expect(body.data.born_year).toBe(1990)
    expect(body.data.yuangua.short).toBe('乾为天')
    expect(body.data.biangua.short).toBe('天风姤')
    expect(body.data.qiguagongli).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const visitor = await post('/index/shougongpaipan', { uid: 0, one: 8, two: 8, three: 8, four: 8, five: 8, six: 8 })
    expect(visitor.body.data.born_year).toBe('')
  })

  it.each([
    ['a line missing', { one: 7, two: 7, three: 7, four: 7, five: 7 }],
    ['a 5', { one: 7, two: 7, three: 7, four: 7, five: 7, six: 5 }],
    ['a 10', { one: 10, two: 7, three: 7, four: 7, five: 7, six: 7 }],
    ['a label instead of a value', { one: '一背（少阳）', two: 7, three: 7, four: 7, five: 7, six: 7 }],
    ['a list', { one: [7], two: 7, three: 7, four: 7, five: 7, six: 7 }],
  ])('refuses %s', async (_, lines) => {
    const { status, body } = await post('/index/shougongpaipan', { uid: 0, ...lines })
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 400, msg: '请选择每一爻' })
  })

  it('answers only POST', async () => {
    expect((await get('/index/shougongpaipan', { one: 7 })).status).toBe(405)
  })
})

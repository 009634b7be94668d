import { describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, type AppHandle } from '@/test/harness'
import { openPage, within } from '../lukeyNumber/testing'

const format = (lines: number[]) => lines.map((l, i) => ({ six: ['父母', '兄弟', '官鬼', '妻财', '官鬼', '父母'][i], attr: '土', zhi: '戌', line: l }))
const RESULT = {
  born_year: 1990,
  qiguagongli: '2024-05-06 10:00',
  nongli: '甲辰年三月廿八 巳时',
  lastjieqi: { name: '立夏', date_time: '2024-05-05 08:10:00' },
  nextjieqi: { name: '芒种', date_time: '2024-06-05 12:09:40' },
  wuXing: { year: { gan: '己', zhi: '巳' }, month: { gan: '丙', zhi: '子' }, day: { gan: '庚', zhi: '午' }, hour: { gan: '庚', zhi: '辰' } },
  todayganzhistr: '甲辰 己巳 庚午 辛巳',
  todaykongwu: ['戌', '亥'],
  six_god: ['白虎', '螣蛇', '勾陈', '朱雀', '青龙', '玄武'],
  yuangua: { tian: '坎', short: '雷火丰', format: format([0, 0, 1, 1, 0, 1]), shi_index: 1, ying_index: 4 },
  biangua: { tian: '兑', short: '雷山小过', format: format([0, 0, 1, 1, 0, 0]), shi_index: 2, ying_index: 5 },
  score3: 5,
  duanyu: '离火为体，震木为用，用生体，大吉。<b>求财</b>：财源自来。',
}

const open = (record: unknown, str = '求财') => {
  fakeServer()
  store.set('lookthing', record)
  return openPage('/pages/urgeTrouble/detail?str=' + encodeURIComponent(str))
}

const facts = (app: AppHandle) => within(app).texts('.urge-result__facts p')

describe('urgent question result', () => {
  it('shows the cast as kept, the matter as named, the chart and the verdict as text', async () => {
    const app = await open(RESULT, '财&运#1%')
    expect(facts(app)).toEqual([
      '出生:1990年 占事:财&运#1%',
      '公历起卦时间:2024-05-06 10:00',
      '农历:甲辰年三月廿八 巳时',
      '立夏:2024-05-05 08:10:00',
      '芒种:2024-06-05 12:09:40',
      '八字干支:己巳年 丙子月 庚午日 庚辰时',
      '起卦干支:甲辰年 己巳月 庚午日 辛巳时(日空:戌亥)',
    ])
    const { texts } = within(app)
    expect(texts('.urge-result__spirits')[0].replace(/\s+/g, '')).toBe('六神白虎螣蛇勾陈朱雀青龙玄武')
    expect(texts('.hexagram__title')).toEqual(['坎宫：雷火丰', '兑宫：雷山小过'])
    expect(texts('.hexagram__heading')).toEqual(['本 卦', '变 卦'])
    expect(texts('.urge-result__verdict .urge-result__text')).toEqual(['离火为体，震木为用，用生体，大吉。<b>求财</b>：财源自来。'])
    expect(within(app).q('.urge-result__verdict b')).toBeNull()
  })

  it('marks with the arrow only the row score3 of the changed hexagram', async () => {
    const app = await open({ ...RESULT, score3: '2' })
    const [primary, changed] = [...app.top().querySelectorAll('.hexagram')]
    expect(primary.querySelectorAll('[aria-label="动爻"]')).toHaveLength(0)
    const rows = [...changed.querySelectorAll('.hexagram__row')]
    expect(rows.map((r) => r.querySelector('[aria-label="动爻"]') !== null)).toEqual([false, false, true, false, false, false])
  })

  it.each([
    ['four pairs', '甲辰 己巳 庚午 辛巳', '甲辰年 己巳月 庚午日 辛巳时'],
    ['two pairs', '甲辰 己巳', '甲辰年 己巳月'],
    ['none', '', ''],
    ['no text at all', undefined, ''],
  ])('the cast\'s pillars of %s', async (_, todayganzhistr, shown) => {
    const app = await open({ ...RESULT, todayganzhistr })
    expect(facts(app)[6]).toBe(`起卦干支:${shown}(日空:戌亥)`)
    expect(app.text()).not.toContain('undefined')
  })

  it('names the terms "芒种" and "小暑" only when the answer gives no names', async () => {
    const app = await open({ ...RESULT, lastjieqi: { date_time: '2024-05-05 08:10:00' }, nextjieqi: { name: 7, date_time: '2024-06-05 12:09:40' } })
    expect(facts(app).slice(3, 5)).toEqual(['芒种:2024-05-05 08:10:00', '小暑:2024-06-05 12:09:40'])
  })

  it('nothing kept: no empty result, a line and the way to ask', async () => {
    const app = await open('')
    expect(app.top().querySelector('.urge-result__facts')).toBeNull()
    expect(app.text()).not.toMatch(/undefined|null|NaN/)
    expect(app.text()).toContain('还没有起卦，先去问一件急事吧')
    await app.tap('去起卦')
    expect(app.path()).toBe('pages/urgeTrouble/urgeTrouble')
  })
})

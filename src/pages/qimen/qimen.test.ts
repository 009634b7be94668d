import { afterEach, describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, mountApp, type AppHandle } from '@/test/harness'

const CHART = '/pages/qimen/qimen'

let app: AppHandle | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const palace = (num: number, extra: Record<string, unknown> = {}) => ({
  num,
  god: '值符',
  circle: [0, 0, 0, 0],
  ma: 0,
  anganzhi: '丁巳',
  star: '天禽',
  star_red: false,
  tian: '癸',
  tian_red: false,
  tian_border: false,
  door: '死门',
  door_red: false,
  di: '丁',
  sha: '囚',
  ...extra,
})

const PLATE = {
  solar_time: '2024-03-05 09:07',
  lunar_time: '甲辰年正月廿五 巳时',
  ganzhi_year: '甲辰',
  ganzhi_month: '丙寅',
  ganzhi_day: '戊辰',
  ganzhi_hour: '丁巳',
  dun_ju: '雨水上元 阳遁九局',
  xunshou: '甲寅癸',
  zhifu: '天禽',
  zhishi: '死门',
  year_empty: '寅卯',
  month_empty: '戌亥',
  day_empty: '戌亥',
  hour_empty: '子丑',
  table: [
    palace(4),
    palace(9, { circle: [1, 0, 0, 0] }),
    palace(2),
    palace(3, { circle: [1, 0, 0, 0] }),
    palace(5, { god: '', door: '' }),
    palace(7, { tian: '丁', tian_red: true, tian_border: true }),
    palace(8, { circle: [1, 0, 0, '1'], door_red: 1 }),
    palace(1, { circle: [0, 0, 0, 1] }),
    palace(6, { ma: '1', star_red: true }),
  ],
}

async function open(plate: unknown) {
  fakeServer()
  store.set('qimenData', plate)
  app = await mountApp(CHART)
}

const cells = () => [...app!.top().querySelectorAll('.qimen__palace')]
/** Palace numbers carrying a marker named `alt`. */
const marked = (alt: string) => cells().filter((c) => c.querySelector(`img[alt="${alt}"]`)).map((c) => c.querySelector('.qimen__num')?.textContent)

describe('the qimen chart', () => {
  it('draws the header and the nine palaces from the kept chart, row by row', async () => {
    await open(PLATE)
    const text = app!.text()
    for (const part of ['公历：2024-03-05 09:07', '农历：甲辰年正月廿五 巳时', '雨水上元 阳遁九局，旬首：甲寅癸', '值符：天禽，值使：死门', '局式：飞盘-拆补'])
      expect(text).toContain(part)
    expect([...app!.top().querySelectorAll('.qimen__pillars th')].map((th) => th.textContent)).toEqual(['年', '月', '日', '时'])
    expect([...app!.top().querySelectorAll('.qimen__pillars td')].map((td) => td.textContent)).toEqual(['甲辰', '丙寅', '戊辰', '丁巳'])
    expect(cells().map((c) => c.querySelector('.qimen__num')?.textContent)).toEqual(['4', '9', '2', '3', '5', '7', '8', '1', '6'])
    const rows = [...cells()[0].querySelectorAll('.qimen__row')].map((r) => [...r.children].map((c) => c.textContent?.trim()))
    expect(rows).toEqual([
      ['4', '值符', ''],
      ['丁', '天禽', '癸'],
      ['巳', '死门', '丁'],
      ['', '囚', ''],
    ])
    const seven = cells()[5].querySelectorAll('.qimen__row')[1].children[2]
    expect(seven.className).toContain('qimen__red')
    expect(seven.className).toContain('qimen__framed')
    expect(cells()[6].querySelector('.qimen__red')?.textContent).toBe('死门')
    expect(cells()[8].querySelector('.qimen__red')?.textContent).toBe('天禽')
    expect(cells()[0].querySelector('.qimen__red')).toBeNull()
  })

  it('marks the hour pillar\'s voids first; the switch moves the marks to another pillar; the horse stays', async () => {
    await open(PLATE)
    const segments = [...app!.top().querySelectorAll('.qimen__segment')]
    expect(segments.map((s) => s.textContent?.trim())).toEqual(['年:寅卯', '月:戌亥', '日:戌亥', '时:子丑'])
    expect(segments[3].getAttribute('aria-pressed')).toBe('true')
    expect(marked('空亡')).toEqual(['8', '1'])
    expect(marked('马星')).toEqual(['6'])
    await app!.tap('年:寅卯')
    expect(marked('空亡')).toEqual(['9', '3', '8'])
    expect(segments[0].getAttribute('aria-pressed')).toBe('true')
    expect(marked('马星')).toEqual(['6'])
  })

  it.each([
    ['no kept chart', ''],
    ['a chart that is no record', ['x']],
  ])('%s: no blank board, a line and the way to the start page', async (_, kept) => {
    await open(kept)
    expect(app!.top().querySelector('.qimen__board')).toBeNull()
    expect(app!.text()).toContain('还没有起局，先选一个时间起局吧')
    await app!.tap('去起局')
    expect(app!.path()).toBe('pages/qimen/qimenInfo')
  })

  it('leaves a cell that is no record blank and keeps the others in place', async () => {
    await open({ ...PLATE, table: [palace(4), 'x', palace(2, { circle: null, ma: true })] })
    expect(cells().map((c) => c.querySelector('.qimen__num')?.textContent ?? '')).toEqual(['4', '', '2', '', '', '', '', '', ''])
    expect(marked('空亡')).toEqual([])
    expect(marked('马星')).toEqual([])
  })
})

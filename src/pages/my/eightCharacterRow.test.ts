import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/framework'
import { store } from '@/platform/store'
import { fakeServer, mountApp, type AppHandle, type FakeServer } from '@/test/harness'

const PAGE = '/pages/my/eightCharacterRow'

let app: AppHandle | null = null
let server: FakeServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  store.set('uid', 7)
  server = fakeServer()
})
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const p = (gan: string, zhi: string, gan_attr: string, zhi_attr: string) => ({ gan, zhi, gan_attr, zhi_attr })
const years = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + 10 * i)
const liunian = (count: number) => Array.from({ length: count }, (_, i) => Array.from({ length: 10 }, (_, k) => ({ title: `${i}-${k}` })))

const READING = {
  solar_time: '1990年3月7日 8时5分',
  lunar_time: '庚午年二月十一 辰时',
  wuXing: {
    year: p('庚', '午', '金', '火'),
    month: p('己', '卯', '土', '木'),
    day: p('辛', '未', '金', '土'),
    hour: p('壬', '辰', '水', '土'),
    yun: p('壬', '午', '水', '火'),
    liu: p('甲', '辰', '木', '土'),
  },
  xi: '土金',
  ji: '水木',
  bashidayun: { dayun_title: '出生后9年8个月10天起运', year: years(1999, 8), gz_year: ['庚辰', '辛巳', '壬午', '癸未', '甲申', '乙酉', '丙戌', '丁亥'], liunian: liunian(8) },
}

async function open(reading: unknown = READING) {
  server.on('/index/getsearchinfo', { data: reading })
  app = await mountApp(PAGE)
  return app
}

const texts = (selector: string) => [...app!.top().querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '')
/** The stem or branch row of the pillar grid: each cell's character and the picture drawn beside it. */
const signs = (row: '天干' | '地支') => {
  const tr = [...app!.top().querySelectorAll('.bazi__pillars tr')].find((r) => r.querySelector('th')?.textContent === row)!
  return [...tr.querySelectorAll('td')].map((td) => `${td.textContent?.trim()}${td.querySelector('img')?.getAttribute('alt') ?? ''}`)
}
/** The cells of the 始于 or 止于 row. */
const yearRow = (label: '始于:' | '止于:') => {
  const row = [...app!.top().querySelectorAll('.bazi__grid')].find((g) => g.querySelector('.bazi__label')?.textContent === label)!
  return [...row.querySelectorAll('.bazi__cell')].map((c) => c.textContent?.trim())
}

describe('the bazi chart', () => {
  it('shows the birth moment, the four pillars with their elements, luck and year, xi and ji', async () => {
    store.set('uid', 7)
    await open()
    expect(server.callsTo('/index/getsearchinfo')[0]).toMatchObject({ method: 'GET', data: { uid: 7 } })
    expect(app!.text()).toContain('出生时间：阳历 1990年3月7日 8时5分')
    expect(app!.text()).toContain('阴历 庚午年二月十一 辰时')
    expect(texts('.bazi__pillars thead th')).toEqual(['日期', '年柱', '月柱', '日柱', '时柱'])
    expect(signs('天干')).toEqual(['庚金', '己土', '辛金', '壬水'])
    expect(signs('地支')).toEqual(['午火', '卯木', '未土', '辰土'])
    expect(texts('.bazi__block-row')).toEqual(['大壬', '运午', '流甲', '年辰'])
    expect(app!.text()).toContain('喜用:土金')
    expect(app!.text()).toContain('忌神:水木')
    expect(app!.text()).toContain('大运（出生后9年8个月10天起运）')
    expect(texts('.bazi__luck .bazi__cell--pillar')).toEqual(['庚辰', '辛巳', '壬午', '癸未', '甲申', '乙酉', '丙戌', '丁亥'])
    expect(yearRow('始于:')).toEqual(['1999', '2009', '2019', '2029', '2039', '2049', '2059', '2069'])
    expect(yearRow('止于:')).toEqual(['2008', '2018', '2028', '2038', '2048', '2058', '2068', '2078'])
    // Ten yearly pillars under each start year.
    const tables = [...app!.top().querySelectorAll('.bazi__year-table')].map((t) => [...t.querySelectorAll('td')].map((td) => td.textContent))
    expect(tables).toHaveLength(8)
    expect(tables[2]).toEqual(Array.from({ length: 10 }, (_, k) => `2-${k}`))
  })

  it('draws wood with the picture named m, and no picture for an element outside the five', async () => {
    await open({ ...READING, wuXing: { ...READING.wuXing, year: p('甲', '午', '木', '铁') } })
    const img = app!.top().querySelector('.bazi__pillars td img')!
    expect(img.getAttribute('alt')).toBe('木')
    expect(img.getAttribute('src')).toMatch(/wuxing\/m\.svg|^data:image\/svg/)
    expect(signs('地支')[0]).toBe('午')
    expect(server.callsTo('/index/getsearchinfo')[0].data.uid).toBe(7)
  })

  it('keeps 8 luck pillars of 12, 80 yearly tables of 85; end years add nine to numbers only', async () => {
    await open({
      ...READING,
      bashidayun: { dayun_title: '', year: ['1990', 2000, '二〇一〇', null, ...years(2040, 8)], gz_year: years(0, 12).map(String), liunian: liunian(85) },
    })
    expect(yearRow('始于:')).toEqual(['1990', '2000', '二〇一〇', '', '2040', '2050', '2060', '2070'])
    expect(yearRow('止于:')).toEqual(['1999', '2009', '', '', '2049', '2059', '2069', '2079'])
    expect(texts('.bazi__luck .bazi__cell--pillar')).toHaveLength(8)
    expect(app!.top().querySelectorAll('.bazi__year-table')).toHaveLength(80)
  })

  it.each([
    ['held', () => new Promise(() => undefined), null],
    ['failed', 'offline' as const, '网络异常，请稍后重试'],
    ['without a chart', { data: null }, '填写出生信息后，即可排出您的八字'],
  ])('before a record (%s) the page shows no empty chart, only its state', async (_, answer, said) => {
    server.on('/index/getsearchinfo', answer as never)
    app = await mountApp(PAGE)
    expect(app.top().querySelector('.bazi__pillars')).toBeNull()
    if (said) expect(app.text()).toContain(said)
    else expect(app.top().querySelector('.page-state__skeleton')).not.toBeNull()
  })

  it('asks again on each return; a failed answer keeps what was shown', async () => {
    await open()
    await app!.open('/pages/index/property')
    server.on('/index/getsearchinfo', 'offline')
    navigateBack()
    await vi.waitFor(() => expect(server.callsTo('/index/getsearchinfo')).toHaveLength(2))
    expect(signs('天干')).toEqual(['庚金', '己土', '辛金', '壬水'])
  })
})

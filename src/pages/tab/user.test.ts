import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, mountApp, type AppHandle } from '@/test/harness'

let app: AppHandle | null = null
beforeEach(() => store.set('uid', 7))
afterEach(() => {
  app?.unmount()
  app = null
})

const p = (gan: string, zhi: string, gan_attr: string, zhi_attr: string) => ({ gan, zhi, gan_attr, zhi_attr })
const READING = {
  solar_time: '1990年3月9日 8时5分',
  lunar_time: '庚午年二月十三 辰时',
  wuXing: {
    year: p('庚', '午', '金', '火'),
    month: p('己', '卯', '土', '木'),
    day: p('壬', '子', '水', '水'),
    hour: p('甲', '辰', '木', '土'),
    yun: p('丙', '戌', '火', '土'),
    liu: p('甲', '辰', '木', '土'),
  },
  xi: '金水',
  ji: '火',
}

const INFO = { name: '张三', sex: '男', phone: '', date: null, time: '10-10', color: null, number: null }

/** The text and the element picture of each stem or branch cell, row by row. */
function signs(row: string) {
  const tr = [...app!.top().querySelectorAll('tr')].find((r) => r.querySelector('th')?.textContent === row)!
  return [...tr.querySelectorAll('.user-chart__sign')].map((s) => {
    const src = s.querySelector('img')?.getAttribute('src') ?? ''
    return s.textContent + ':' + (/\/wuxing\/(\w+)\.svg/.exec(src)?.[1] ?? (src.startsWith('data:') ? 'inline' : src))
  })
}

describe('the chart page', () => {
  it('draws the birth line, the pillars with their element pictures, luck, year and the two element lines', async () => {
    store.set('info', INFO)
    store.set('calcData', READING)
    app = await mountApp('/pages/tab/user')
    expect(app.text()).toContain('出生时间：阳历1990年3月9日 8时5分')
    expect(app.text()).toContain('阴历庚午年二月十三 辰时')
    expect([...app.top().querySelectorAll('thead th')].map((th) => th.textContent)).toEqual(['日期', '年柱', '月柱', '日柱', '时柱'])
    expect(app.text()).toContain('喜用:金水')
    expect(app.text()).toContain('忌神:火')
    const names = (row: string) => signs(row).map((s) => s.split(':')[0])
    expect(names('天干')).toEqual(['庚', '己', '壬', '甲'])
    expect(names('地支')).toEqual(['午', '卯', '子', '辰'])
    expect(names('大运')).toEqual(['丙', '戌'])
    expect(names('流年')).toEqual(['甲', '辰'])
    // Each element has its own picture: the same element, the same picture.
    const pictures = [...app.top().querySelectorAll('.user-chart__sign img')].map((i) => i.getAttribute('src'))
    const elements = ['金', '土', '水', '木', '火', '木', '水', '土', '火', '土', '木', '土']
    expect(pictures).toHaveLength(12)
    const byElement = new Map<string, Set<string | null>>()
    elements.forEach((e, i) => byElement.set(e, (byElement.get(e) ?? new Set()).add(pictures[i])))
    expect([...byElement.values()].map((set) => set.size)).toEqual([1, 1, 1, 1, 1])
    expect(new Set(pictures).size).toBe(5)
    expect(signs('天干')[0]).toMatch(/^庚:(jin|inline)$/)
  })

  it('a reading without the chart fields draws empty cells, without pictures', async () => {
    store.set('info', INFO)
    store.set('calcData', { wuXing: { year: { gan: '庚', gan_attr: '铁' } } })
    app = await mountApp('/pages/tab/user')
    expect(signs('天干')[0]).toBe('庚:')
    expect(app.top().querySelectorAll('.user-chart__sign img')).toHaveLength(0)
  })

  it('without a stored profile it asks for one, with the way to the profile form (never home without a word)', async () => {
    fakeServer()
    store.set('calcData', READING)
    app = await mountApp('/pages/tab/user')
    expect(app.path()).toBe('pages/tab/user')
    expect(app.text()).toContain('填写出生信息后，即可查看您的命盘')
    expect(app.text()).not.toContain('喜用')
    await app.tap('去填写')
    expect(app.path()).toBe('pages/index/userInfo')
  })

  it('a visitor is asked to log in', async () => {
    store.set('uid', 0)
    store.set('info', INFO)
    app = await mountApp('/pages/tab/user')
    expect(app.text()).toContain('登录后查看您的命盘')
  })

  it.each([
    ['修改信息', 'pages/index/userInfo'],
    ['我的主页', 'pages/index/userContent'],
    ['我的资产', 'pages/index/property'],
    ['奇门起局', 'pages/qimen/qimenInfo'],
  ])('%s opens %s', async (label, path) => {
    fakeServer().on('/member/infodetail', { data: {} })
    store.set('info', INFO)
    app = await mountApp('/pages/tab/user')
    await app.tap(label)
    await vi.waitFor(() => expect(app!.path()).toBe(path))
  })
})

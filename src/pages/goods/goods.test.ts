import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { currentPage } from '@/framework'
import { callHook } from '@/framework/navigator'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { later, ok } from './testing'

const SHOP = '/pages/goods/goods'
const goods = (id: number, name = '商品' + id) => ({ id, name, price: '19.90', image_text: `http://s/${id}.png` })

const FRONT = {
  bannerList: [{ id: 1, image_text: 'http://s/b1.png' }],
  cList: [
    { id: 11, name: '手串' },
    { id: 12, name: '香品' },
  ],
  goodsList: [goods(1, '小叶紫檀108颗手串'), goods(2)],
}


let app: AppHandle
let server: FakeServer

beforeEach(() => {
  store.set('uid', 7)
  server = fakeServer().on('goods/index', { data: FRONT })
})
afterEach(() => app?.unmount())

const cards = () => [...app.top().querySelectorAll('.goods-card')].map((c) => c.textContent?.replace(/\s+/g, ''))
const tab = async (name: string) => {
  ;[...app.top().querySelectorAll<HTMLElement>('.shop-front__tab')].find((t) => t.textContent?.trim() === name)!.click()
  await settle()
}

describe('catalog', () => {
  it('opens with banners, the category tabs and the general list under "推荐", asked once without the indicator', async () => {
    app = await mountApp(SHOP)
    expect(server.callsTo('goods/index').map((c) => c.path)).toEqual(['/goods/index'])
    expect(uiState.loading).toBeNull()
    expect([...app.top().querySelectorAll('.shop-front__tab')].map((t) => t.textContent?.trim())).toEqual(['推荐', '手串', '香品'])
    // What is highlighted is what is listed: the general list, not the first category.
    expect(app.top().querySelector('.shop-front__tab--on')?.textContent?.trim()).toBe('推荐')
    expect(cards()).toEqual(['小叶紫檀108颗手串19.90元', '商品219.90元'])
    expect(app.text()).toContain('点击加载更多')
  })

  it('"推荐" after a category shows the general list again', async () => {
    server.on('goods/search', ok({ count: 1, goodsList: [goods(30, '沉香线香')] }))
    app = await mountApp(SHOP)
    await tab('香品')
    expect(cards()).toEqual(['沉香线香19.90元'])
    await tab('推荐')
    expect(app.top().querySelector('.shop-front__tab--on')?.textContent?.trim()).toBe('推荐')
    expect(cards()).toEqual(['小叶紫檀108颗手串19.90元', '商品219.90元'])
    // A new question: the general list is asked for again.
    expect(server.callsTo('goods/index')).toHaveLength(2)
  })

  it('a failed opening shows the failure, and "重试" asks again', async () => {
    server.on('goods/index', 'offline')
    app = await mountApp(SHOP)
    expect(server.callsTo('goods/index')).toHaveLength(1)
    expect(app.text()).toContain('重试')
    server.on('goods/index', { data: FRONT })
    await app.tap('重试')
    expect(cards()).toEqual(['小叶紫檀108颗手串19.90元', '商品219.90元'])
  })

  it('the search field at the top opens the search page', async () => {
    app = await mountApp(SHOP)
    await app.tap('请输入您要搜索的商品')
    expect(app.path()).toBe('pages/search/search')
  })

  it.each([
    ['held', () => new Promise(() => undefined), '.page-state__skeleton'],
    ['an empty category', ok({ count: 0, goodsList: [] }), '这里还没有上架的商品'],
    ['refused inside HTTP 200', { body: { code: 400, msg: '分类已下架' } }, '分类已下架'],
  ] as const)('a category whose answer is %s shows its state in the flow, tabs still there', async (_, answer, shown) => {
    server.on('goods/search', answer as never)
    app = await mountApp(SHOP)
    await tab('香品')
    if (shown.startsWith('.')) expect(app.top().querySelector(shown)).not.toBeNull()
    else expect(app.text()).toContain(shown)
    expect(cards()).toEqual([])
    expect(app.top().querySelector('.shop-front__tab--on')?.textContent?.trim()).toBe('香品')
  })

  it.each([
    ['a card', '.goods-card', '2'],
    ['a banner', '.shop-front__banner', '1'],
  ])('%s opens its goods detail', async (_what, selector, id) => {
    app = await mountApp(SHOP)
    const all = app.top().querySelectorAll<HTMLElement>(selector)
    all[all.length - 1].click()
    await settle()
    expect(app.path()).toBe('pages/goods/detail')
    expect(currentPage()?.query).toEqual({ id })
  })

  it('load-more before any category says "没有更多了~" and asks nothing', async () => {
    app = await mountApp(SHOP)
    await app.tap('点击加载更多')
    expect(app.toast()).toBe('没有更多了~')
    expect(server.callsTo('goods/search')).toHaveLength(0)
  })

  it('a category empties the flow before its first page arrives, then shows that page', async () => {
    const page1 = later()
    server.on('goods/search', page1.answer)
    app = await mountApp(SHOP)
    await tab('香品')
    expect(cards()).toEqual([])
    expect(app.top().querySelector('.shop-front__tab--on')?.textContent?.trim()).toBe('香品')
    expect(server.callsTo('goods/search')[0].data).toMatchObject({ num: 10, page: 1, uid: 7, cid: '12' })
    page1.release(ok({ count: 1, goodsList: [goods(30, '沉香线香')] }))
    await settle()
    expect(cards()).toEqual(['沉香线香19.90元'])
  })

  it('an answer for a category left behind never lands in the flow of the next one', async () => {
    const slow = later()
    server.on('goods/search', (call) => (call.data.cid === '11' ? slow.answer() : ok({ count: 1, goodsList: [goods(30, '沉香线香')] })))
    app = await mountApp(SHOP)
    await tab('手串')
    await tab('香品')
    slow.release(ok({ count: 1, goodsList: [goods(3, '朱砂手串')] }))
    await settle()
    expect(cards()).toEqual(['沉香线香19.90元'])
  })

  it('load-more asks the next page of the chosen category, one at a time, and stops at its count', async () => {
    const next = later()
    server.on('goods/search', (call) =>
      call.data.page === 1 ? ok({ count: 12, goodsList: Array.from({ length: 10 }, (_, i) => goods(100 + i)) }) : next.answer(),
    )
    app = await mountApp(SHOP)
    await tab('手串')
    await app.tap('点击加载更多')
    expect(app.text()).toContain('努力加载中')
    // The loading bar takes no tap: a second load never starts.
    app.top().querySelector<HTMLElement>('.load-more')!.click()
    await settle()
    expect(server.callsTo('goods/search').map((c) => c.data)).toEqual([
      expect.objectContaining({ num: 10, page: 1, cid: '11' }),
      expect.objectContaining({ num: 10, page: 2, uid: 7, cid: '11' }),
    ])
    next.release(ok({ count: 12, goodsList: [goods(110), goods(111)] }))
    await settle()
    expect(cards()).toHaveLength(12)
    await app.tap('点击加载更多')
    expect(app.toast()).toBe('没有更多了~')
    expect(server.callsTo('goods/search')).toHaveLength(2)
  })

  it('a failed load-more gives the control back, and the same page is asked again', async () => {
    server.on('goods/search', (call) => (call.data.page === 1 ? ok({ count: 20, goodsList: [goods(100)] }) : 'offline'))
    app = await mountApp(SHOP)
    await tab('手串')
    await app.tap('点击加载更多')
    expect(app.text()).toContain('点击加载更多')
    await app.tap('点击加载更多')
    expect(server.callsTo('goods/search').map((c) => c.data.page)).toEqual([1, 2, 2])
  })

  it('a pull-down reloads banners and tabs, and leaves the flow', async () => {
    app = await mountApp(SHOP)
    server.on('goods/index', { data: { ...FRONT, cList: [{ id: 13, name: '护身符' }], goodsList: [goods(9)] } })
    callHook(currentPage()!, 'pullDownRefresh')
    await settle()
    expect(server.callsTo('goods/index').map((c) => c.path)).toEqual(['/goods/index', '/goods/index'])
    expect([...app.top().querySelectorAll('.shop-front__tab')].map((t) => t.textContent?.trim())).toEqual(['推荐', '护身符'])
    expect(cards()).toEqual(['小叶紫檀108颗手串19.90元', '商品219.90元'])
  })
})

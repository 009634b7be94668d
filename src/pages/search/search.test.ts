import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { currentPage, navigateBack } from '@/framework'
import { callHook } from '@/framework/navigator'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { cache } from '@/utils'
import { fakeServer, findByText, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { later, ok } from '../goods/testing'

const SEARCH = '/pages/search/search'

const CHARM = { id: 5, name: '开光平安符', describe: '随身携带', price: '19.90', image_text: 'http://s/5.png', use_attr: false, cartcount: 0 }
const INCENSE = { id: 13, name: '沉香线香', describe: '烟少香醇', price: '49.00', image_text: 'http://s/13.png', use_attr: true, cartcount: 2 }
const INCENSE_LINE = { id: 'L1', goods_id: 13, goods_name: '沉香线香', goods_image: 'http://s/13.png', spec_name: '30支', goods_price: '49.00', goods_num: 2, selected: true }
const CHARM_LINE = { id: 'L2', goods_id: 5, goods_name: '开光平安符', goods_image: 'http://s/5.png', spec_name: '', goods_price: '19.90', goods_num: 1, selected: false }
const CART = { cartList: [INCENSE_LINE], cartCount: 2, cartPrice: '98.00' }
const EMPTY_CART = { cartList: [], cartCount: 0, cartPrice: '0.00' }
const INCENSE_DETAIL = {
  detail: { ...INCENSE, big_image_text: 'http://s/13-big.png', attr: [{ attr_list: [{ attr_id: 7, attr_name: '30支' }], key: '7', key_name: '30支', spec_key: '已选：30支', price: '49.00' }, { attr_list: [{ attr_id: 8, attr_name: '60支' }], key: '8', key_name: '60支', spec_key: '已选：60支', price: '88.00' }] },
  canattr: [{ attr_group_name: '规格', attr_list: [{ attr_id: 7, attr_name: '30支', active: true }, { attr_id: 8, attr_name: '60支', active: false }] }],
  goals: { attr_list: [{ attr_id: 7, attr_name: '30支' }], key: '7', key_name: '30支', spec_key: '已选：30支', price: '49.00' },
}

let app: AppHandle
let server: FakeServer

beforeEach(() => {
  store.set('uid', 7)
  server = fakeServer()
    .on('index/search', ok({ goodsList: [CHARM, INCENSE] }))
    .on('cart/myCart', ok(CART))
    .on('goods/goodsdetail', ok(INCENSE_DETAIL))
    .on('index/refresh', (call) => ok({ goodsList: [CHARM, INCENSE].filter((g) => (call.data.ids as string[]).includes(String(g.id))) }))
})
afterEach(() => app?.unmount())

async function openSearch() {
  app = await mountApp(SEARCH)
}

const row = (name: string) => [...app.top().querySelectorAll<HTMLElement>('.search-item')].find((r) => r.textContent?.includes(name))!
const counter = (name: string) => row(name).querySelector('.search-item__count')?.textContent ?? null
async function click(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await settle()
}
const plusOf = (name: string) => click(row(name).querySelector('.step-button--plus'))
const minusOf = (name: string) => click(row(name).querySelector('.step-button--minus'))
const sheet = (name: string) => app.top().querySelector<HTMLElement>('.' + name)
const bar = () => app.top().querySelector('.cart-bar')?.textContent?.replace(/\s+/g, '') ?? null
const openCartSheet = () => click(app.top().querySelector('.cart-bar__left'))

async function type(input: HTMLInputElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('blur'))
  await settle()
}

describe('search page: results', () => {
  it('loads the results for the empty keyword and the cart at once; shows counters and the cart bar', async () => {
    await openSearch()
    expect(server.callsTo('index/search')[0]).toMatchObject({ method: 'GET', data: { uid: 7, page: 1, num: 10, keyword: '' } })
    expect(server.callsTo('cart/myCart')[0].data).toEqual({ uid: 7, from: '' })
    expect(row('沉香线香').textContent?.replace(/\s+/g, '')).toBe('沉香线香烟少香醇￥49.002')
    // A goods the cart does not hold shows only the plus.
    expect(row('开光平安符').querySelector('.step-button--minus')).toBeNull()
    expect(bar()).toBe('已选商品2￥98.00去结算')
  })

  it('a search sends the keyword from page 1 and replaces the list; nothing found shows "暂无相关商品~"', async () => {
    await openSearch()
    server.on('index/search', ok({ goodsList: [] }))
    const input = app.top().querySelector<HTMLInputElement>('input[placeholder="请输入您要搜索的商品"]')!
    input.value = '沉香'
    input.dispatchEvent(new Event('input'))
    app.top().querySelector('form')!.dispatchEvent(new Event('submit'))
    await settle()
    expect(server.callsTo('index/search')[1].data).toMatchObject({ page: 1, num: 10, keyword: '沉香' })
    expect(app.text()).toContain('暂无相关商品~')
  })

  it('each bottom asks the next page once at a time; past the end "没有更多了" and the counter moves on', async () => {
    const page2 = later()
    await openSearch()
    server.on('index/search', (call) => (call.data.page === 2 ? page2.answer() : ok({ goodsList: [] })))
    callHook(currentPage()!, 'reachBottom')
    callHook(currentPage()!, 'reachBottom')
    await settle()
    page2.release(ok({ goodsList: [{ ...CHARM, id: 6, name: '文昌符' }] }))
    await settle()
    expect(app.text()).toContain('文昌符')
    callHook(currentPage()!, 'reachBottom')
    await settle()
    expect(app.toast()).toBe('没有更多了')
    callHook(currentPage()!, 'reachBottom')
    await settle()
    expect(server.callsTo('index/search').map((c) => c.data.page)).toEqual([1, 2, 3, 4])
  })

  it('a show with the order-placed mark reloads the cart and the counters', async () => {
    await openSearch()
    await app.open('/pages/goods/detail?id=1')
    cache.put('refreshCate', 1, 3600)
    navigateBack()
    await settle()
    expect(server.callsTo('cart/myCart')).toHaveLength(2)
    expect(server.callsTo('index/refresh')[0].data).toMatchObject({ uid: 7, ids: ['5', '13'] })
  })
})

describe('search page: adding and removing from the list', () => {
  it('plus on plain goods adds it by gid alone, raises its counter and takes the reply into the bar', async () => {
    server.on('/cart/addCart', ok({ cartList: [INCENSE_LINE, CHARM_LINE], cartCount: 3, cartPrice: '117.90' }))
    await openSearch()
    await plusOf('开光平安符')
    expect(server.callsTo('/cart/addCart')[0].data).toEqual({ uid: 7, gid: '5', from: '' })
    expect(app.toast()).toBe('添加成功~')
    expect(counter('开光平安符')).toBe('1')
    expect(bar()).toBe('已选商品3￥117.90去结算')
  })

  it('plus on goods with options opens the spec sheet; "选好了" adds the chosen key, closes and refreshes the list', async () => {
    server.on('/cart/addCart', ok({ cartList: [INCENSE_LINE], cartCount: 3, cartPrice: '186.00' }))
    await openSearch()
    await plusOf('沉香线香')
    expect(server.callsTo('goods/goodsdetail')[0].data).toMatchObject({ id: '13', uid: 7 })
    expect(sheet('spec-sheet')?.textContent).toContain('沉香线香')
    expect(sheet('spec-sheet')?.textContent).toContain('￥49.00')
    // The cart bar gives way while a goods or spec sheet is open.
    expect(bar()).toBeNull()
    await click(findByText(sheet('spec-sheet')!, '60支'))
    expect(sheet('spec-sheet')?.textContent).toContain('￥88.00')
    await click(sheet('spec-sheet')!.querySelector('.spec-sheet__button'))
    expect(server.callsTo('/cart/addCart')[0].data).toEqual({ uid: 7, gid: '13', spec_key: '8', from: '' })
    expect(app.toast()).toBe('添加成功~')
    expect(sheet('spec-sheet')).toBeNull()
    expect(server.callsTo('index/refresh')[0].data.ids).toEqual(['5', '13'])
    expect(bar()).toBe('已选商品3￥186.00去结算')
  })

  it('minus on goods with options: "多规格商品请在购物车删除~" with one button, nothing sent', async () => {
    await openSearch()
    await minusOf('沉香线香')
    expect(app.dialog()).toEqual({ title: '提示', content: '多规格商品请在购物车删除~' })
    expect(uiState.dialogs[0].showCancel).toBe(false)
    expect(server.callsTo('cart/updCart')).toHaveLength(0)
  })

  it('minus on plain goods sends its count minus one by gid and lowers its counter', async () => {
    server.on('index/search', ok({ goodsList: [{ ...CHARM, cartcount: 2 }] }))
    server.on('cart/updCart', ok({ cartList: [CHARM_LINE], cartCount: 1, cartPrice: '19.90' }))
    await openSearch()
    await minusOf('开光平安符')
    expect(server.callsTo('cart/updCart')[0].data).toEqual({ uid: 7, gid: '5', num: 1, from: '' })
    expect(app.toast()).toBe('修改成功~')
    expect(counter('开光平安符')).toBe('1')
  })

  it('the goods sheet shows the goods; its plus raises its own count; the mask closes it', async () => {
    server.on('goods/goodsdetail', ok({ detail: { ...CHARM, big_image_text: 'http://s/5-big.png' }, canattr: [], goals: null }))
    server.on('/cart/addCart', ok({ cartList: [INCENSE_LINE, CHARM_LINE], cartCount: 3, cartPrice: '117.90' }))
    await openSearch()
    await click(row('开光平安符').querySelector('.search-item__open'))
    const goodsSheet = sheet('goods-sheet')!
    expect(goodsSheet.querySelector('img')?.getAttribute('src')).toBe('http://s/5-big.png')
    expect(goodsSheet.textContent?.replace(/\s+/g, '')).toBe('开光平安符随身携带￥19.90')
    await click(goodsSheet.querySelector('.step-button--plus'))
    expect(sheet('goods-sheet')?.querySelector('.goods-sheet__count')?.textContent).toBe('1')
    await click(app.top().querySelector('.van-overlay'))
    expect(sheet('goods-sheet')).toBeNull()
    expect(bar()).toBe('已选商品3￥117.90去结算')
  })
})

describe('search page: the cart sheet', () => {
  it('a minus at quantity 1 sends 0; the line\'s counter moves, the list is refreshed and its page counter kept', async () => {
    server.on('cart/myCart', ok({ cartList: [{ ...INCENSE_LINE, goods_num: 1 }], cartCount: 1, cartPrice: '49.00' }))
    server.on('cart/updCart', ok(EMPTY_CART))
    const refreshed = later()
    server.on('index/refresh', refreshed.answer)
    await openSearch()
    server.on('index/search', ok({ goodsList: [] }))
    callHook(currentPage()!, 'reachBottom')
    await settle()
    await openCartSheet()
    await click(sheet('cart-sheet')!.querySelector('.step-button--minus'))
    expect(server.callsTo('cart/updCart')[0].data).toEqual({ uid: 7, id: 'L1', num: 0, from: '' })
    expect(app.toast()).toBe('修改成功~')
    expect(counter('沉香线香')).toBe('1')
    refreshed.release(ok({ goodsList: [CHARM, { ...INCENSE, cartcount: 0 }] }))
    await settle()
    expect(counter('沉香线香')).toBeNull()
    callHook(currentPage()!, 'reachBottom')
    await settle()
    expect(server.callsTo('index/search').map((c) => c.data.page)).toEqual([1, 2, 3])
  })

  it.each([
    ['3', 3],
    [' 12件', 12],
    ['2.9', 2],
    ['-1', -1],
    ['abc', null],
    ['', null],
  ])('typing %j sends num %s (null: nothing); unless the server takes it, the input shows the line\'s quantity again', async (typed, num) => {
    server.on('cart/updCart', { status: 400, body: { code: 400, msg: '数量不正确' } })
    await openSearch()
    await openCartSheet()
    const input = sheet('cart-sheet')!.querySelector<HTMLInputElement>('.cart-sheet__num')!
    await type(input, typed)
    expect(server.callsTo('cart/updCart').map((c) => c.data.num)).toEqual(num === null ? [] : [num])
    expect(sheet('cart-sheet')!.querySelector<HTMLInputElement>('.cart-sheet__num')!.value).toBe('2')
  })

  it('typing 0 empties the cart: the sheet and the bar close, and the list\'s counters come back from the server', async () => {
    server.on('cart/updCart', ok(EMPTY_CART))
    server.on('index/refresh', ok({ goodsList: [CHARM, { ...INCENSE, cartcount: 0 }] }))
    await openSearch()
    await openCartSheet()
    await type(sheet('cart-sheet')!.querySelector<HTMLInputElement>('.cart-sheet__num')!, '0')
    expect(server.callsTo('cart/updCart')[0].data).toEqual({ uid: 7, id: 'L1', num: 0, from: '' })
    expect(app.toast()).toBe('修改成功~')
    expect(sheet('cart-sheet')).toBeNull()
    expect(bar()).toBeNull()
    expect(counter('沉香线香')).toBeNull()
  })

  it('delete, cancelled: "取消删除" and nothing sent', async () => {
    await openSearch()
    await openCartSheet()
    await click(sheet('cart-sheet')!.querySelector('.cart-sheet__del'))
    expect(app.dialog()).toEqual({ title: '提示', content: '确定删除吗？' })
    app.answerDialog(false)
    await settle()
    expect(app.toast()).toBe('取消删除')
    expect(server.callsTo('/cart/delCart')).toHaveLength(0)
  })

  it('delete, confirmed: counters drop to 0 and the refresh gives back those of the lines the server kept', async () => {
    server.on('index/search', ok({ goodsList: [{ ...CHARM, cartcount: 1 }, INCENSE] }))
    server.on('/cart/delCart', ok({ cartList: [CHARM_LINE], cartCount: 1, cartPrice: '0.00' }))
    const refreshed = later()
    server.on('index/refresh', refreshed.answer)
    await openSearch()
    await openCartSheet()
    await click(sheet('cart-sheet')!.querySelector('.cart-sheet__del'))
    app.answerDialog(true)
    await settle()
    expect(server.callsTo('/cart/delCart')[0].data).toEqual({ uid: 7, from: '' })
    expect(app.toast()).toBe('删除成功~')
    expect(sheet('cart-sheet')).toBeNull()
    expect([counter('开光平安符'), counter('沉香线香')]).toEqual([null, null])
    refreshed.release(ok({ goodsList: [{ ...CHARM, cartcount: 1 }, { ...INCENSE, cartcount: 0 }] }))
    await settle()
    expect([counter('开光平安符'), counter('沉香线香')]).toEqual(['1', null])
  })

  it.each([
    ['a cart with units opens checkout', CART, null, 'pages/submitorder/submitorder'],
    ['a count of 0 says "购物车为空~"', { ...CART, cartCount: 0 }, '购物车为空~', 'pages/search/search'],
  ])('"去结算": %s', async (_what, cart, toast, path) => {
    server.on('cart/myCart', ok(cart))
    await openSearch()
    await click(app.top().querySelector('.cart-bar__go'))
    expect(app.toast()).toBe(toast)
    expect(app.path()).toBe(path)
  })
})

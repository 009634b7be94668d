import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { currentPage, navigateBack } from '@/framework'
import { callHook } from '@/framework/navigator'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { later, ok as reply } from './testing'

const CART = '/pages/goods/cart'

const line = (id: number, name: string, num: number, selected: boolean, price = '19.90') => ({
  id,
  goods_id: id + 100,
  goods_name: name,
  goods_image: `http://s/${id}.png`,
  spec_name: num > 1 ? '30支' : '',
  goods_price: price,
  goods_num: num,
  selected,
})

/** Three charms and a bracelet, both selected: 3 × 19.90 + 168.00. */
const TWO_LINES = {
  cartList: [line(1, '开光平安符', 3, true), line(2, '朱砂手串', 1, true, '168.00')],
  cartCount: 4,
  cartPrice: '227.70',
  selectNum: 2,
  selectAll: true,
}
const EMPTY = { cartList: [], cartCount: 0, cartPrice: '0.00', selectNum: 0, selectAll: false }

let app: AppHandle
let server: FakeServer

beforeEach(() => {
  store.set('uid', 7)
  server = fakeServer()
})
afterEach(() => app?.unmount())

async function openCart(cart: unknown = TWO_LINES) {
  server.on('cart/myCart', { data: cart })
  app = await mountApp(CART)
}

const boxes = () => [...app.top().querySelectorAll('.cart-line .cart-check')].map((b) => b.getAttribute('aria-checked'))
const allBox = () => app.top().querySelector('.cart-page__all')?.getAttribute('aria-checked')
async function click(selector: string, index = 0) {
  app.top().querySelectorAll<HTMLElement>(selector)[index].click()
  await settle()
}

describe('cart page: the cart', () => {
  it('shows the server\'s cart at every show: lines, selection and the total as sent', async () => {
    await openCart()
    expect(server.callsTo('cart/myCart')[0]).toMatchObject({ method: 'GET', data: { page: 1, uid: 7 } })
    expect(uiState.loading).toBeNull()
    const rows = [...app.top().querySelectorAll('.cart-line')].map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual(['开光平安符30支￥19.903', '朱砂手串￥168.001'])
    expect(app.text()).toContain('总计:￥227.70')
    expect(boxes()).toEqual(['true', 'true'])
    expect(allBox()).toBe('true')
    await app.open('/pages/goods/detail?id=1')
    navigateBack()
    await settle()
    expect(server.callsTo('cart/myCart')).toHaveLength(2)
  })

  it('logged out: nothing is asked, not even by a pull-down; the page invites to log in, with no bottom bar', async () => {
    store.set('uid', 0)
    await openCart()
    expect(app.text()).toContain('登录后查看购物车')
    expect(app.text()).not.toContain('结算')
    callHook(currentPage()!, 'pullDownRefresh')
    await settle()
    expect(server.callsTo('cart/myCart')).toHaveLength(0)
    await app.tap('登录 / 注册')
    expect(app.path()).toBe('pages/login/login')
  })

  it('a line\'s picture opens its goods; "结算" with lines selected opens checkout', async () => {
    await openCart()
    await click('.cart-line__pic', 1)
    expect([app.path(), currentPage()?.query]).toEqual(['pages/goods/detail', { id: '102' }])
    navigateBack()
    await settle()
    await app.tap('结算')
    expect([app.path(), currentPage()?.query]).toEqual(['pages/submitorder/submitorder', {}])
  })
})

describe('cart page: steps and selection', () => {
  it('minus at 1 says "不能再减了~" and sends nothing; plus sends the next quantity without the indicator', async () => {
    await openCart()
    await click('.cart-line .step-button--minus', 1)
    expect(app.toast()).toBe('不能再减了~')
    expect(server.callsTo('cart/updCart')).toHaveLength(0)
    // The step's reply carries other selection counters: the page keeps its own.
    server.on('cart/updCart', { data: { ...TWO_LINES, cartList: [line(1, '开光平安符', 4, true), TWO_LINES.cartList[1]], cartCount: 5, cartPrice: '247.60', selectNum: 0, selectAll: false } })
    await click('.cart-line .step-button--plus', 0)
    expect(server.callsTo('cart/updCart')[0].data).toEqual({ uid: 7, id: '1', num: 4, from: '' })
    expect(uiState.loading).toBeNull()
    expect(app.toast()).toBe('修改成功')
    expect(app.text()).toContain('总计:￥247.60')
    expect(allBox()).toBe('true')
  })

  it('a line\'s box changes at once; the reply then replaces the cart and its counters', async () => {
    const flag = later()
    server.on('cart/updFlag', flag.answer)
    await openCart()
    await click('.cart-line .cart-check', 1)
    expect(boxes()).toEqual(['true', 'false'])
    expect(server.callsTo('cart/updFlag')[0].data).toEqual({ id: '2', flag: 0, uid: 7, from: '' })
    flag.release(reply({ ...TWO_LINES, cartList: [TWO_LINES.cartList[0], line(2, '朱砂手串', 1, false, '168.00')], cartPrice: '59.70', selectNum: 1, selectAll: false }))
    await settle()
    expect(app.text()).toContain('总计:￥59.70')
    expect(allBox()).toBe('false')
  })

  it.each([
    ['a line\'s box', '.cart-line .cart-check', 0, { id: '1', flag: 0 }, () => boxes()[0]],
    ['"全选"', '.cart-page__all', 0, { flag: 0 }, () => allBox()],
  ])('a refused change of %s puts it back as it was', async (_what, selector, index, fields, state) => {
    server.on('cart/updFlag', { status: 400, body: { code: 400, msg: '购物车商品不存在' } })
    await openCart()
    await click(selector, index)
    expect(server.callsTo('cart/updFlag')[0].data).toEqual({ ...fields, uid: 7, from: '' })
    expect(state()).toBe('true')
  })

  it('"全选" on an unselected cart selects all', async () => {
    server.on('cart/updFlag', reply(TWO_LINES))
    await openCart({ ...TWO_LINES, cartList: TWO_LINES.cartList.map((l) => ({ ...l, selected: false })), selectNum: 0, selectAll: false, cartPrice: '0.00' })
    await click('.cart-page__all')
    expect(server.callsTo('cart/updFlag')[0].data).toEqual({ flag: 1, uid: 7, from: '' })
    expect(boxes()).toEqual(['true', 'true'])
    expect(app.text()).toContain('总计:￥227.70')
  })
})

describe('cart page: deleting and paying', () => {
  it.each([
    {
      name: 'an empty cart: 全选, 总计 ￥0 and 结算, which says nothing is chosen',
      cart: { cartList: [], cartCount: 0, cartPrice: 0, selectNum: 0, selectAll: false },
      run: async () => app.tap('结算'),
      text: ['购物车还是空的', '全选', '总计:￥0', '结算'],
      toast: '还未选中商品哦~',
      deletes: 0,
    },
    {
      name: 'manage mode with nothing chosen: 删除 says so, no dialog',
      cart: { ...TWO_LINES, cartList: TWO_LINES.cartList.map((l) => ({ ...l, selected: false })), selectNum: 0, selectAll: false },
      run: async () => {
        await app.tap('管理')
        await app.tap('删除')
      },
      text: ['完成', '删除'],
      toast: '还未选中商品哦~',
      deletes: 0,
    },
    {
      name: '"再想想" closes the dialog and sends nothing',
      cart: TWO_LINES,
      run: async () => {
        await app.tap('管理')
        await app.tap('删除')
        expect(app.dialog()).toEqual({ title: '温馨提示', content: '确定删除吗？' })
        expect([uiState.dialogs[0].confirmText, uiState.dialogs[0].cancelText]).toEqual(['确认', '再想想'])
        app.answerDialog(false)
        await settle()
      },
      text: ['开光平安符', '完成'],
      toast: null,
      deletes: 0,
    },
    {
      name: 'deleting the last lines stays in manage mode with the empty state, without "完成"',
      cart: TWO_LINES,
      run: async () => {
        await app.tap('管理')
        await app.tap('删除')
        app.answerDialog(true)
        await settle()
      },
      text: ['购物车还是空的', '删除'],
      absent: ['完成', '结算'],
      toast: '删除成功~',
      deletes: 1,
    },
  ])('$name', async ({ cart, run, text, absent, toast, deletes }) => {
    server.on('/cart/delCart', reply(EMPTY))
    await openCart(cart)
    await run()
    for (const t of text) expect(app.text()).toContain(t)
    for (const t of absent ?? []) expect(app.text()).not.toContain(t)
    expect(app.toast()).toBe(toast)
    expect(app.dialog()).toBeNull()
    expect(server.callsTo('/cart/delCart')).toHaveLength(deletes)
  })

  it('after deleting the selected lines nothing counts as selected: 结算 says so instead of opening checkout', async () => {
    // A reply without counters: the kept line is unselected.
    server.on('/cart/delCart', reply({ cartList: [line(3, '沉香线香', 1, false)], cartCount: 1, cartPrice: '0.00' }))
    await openCart()
    await app.tap('管理')
    await app.tap('删除')
    app.answerDialog(true)
    await settle()
    expect(server.callsTo('/cart/delCart')[0].data).toEqual({ uid: 7, from: '' })
    expect(allBox()).toBe('false')
    await app.tap('完成')
    await app.tap('结算')
    expect(app.toast()).toBe('还未选中商品哦~')
    expect(app.path()).toBe('pages/goods/cart')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage, getCurrentPages, navigateBack } from '@/framework'
import { callHook } from '@/framework/navigator'
import { setPaymentProvider, type PaymentParams } from '@/platform/payment'
import { uiState } from '@/platform/ui'
import { cache } from '@/utils'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { later } from '../goods/testing'
import { item, ok, onFakeTimeLoggedIn, order, refused, SHIPPED } from './testing'

const LIST = '/pages/myorder/myorder'
const CASHIER = 'http://127.0.0.1:8787/pay/cashier?token=t1'

let app: AppHandle | null = null
let server: FakeServer
const loaded = onFakeTimeLoggedIn()

beforeEach(() => {
  server = fakeServer()
    .on('/order/orderList', ok({ orderList: [order(1, 0), order(2, 2, SHIPPED), order(3, 3), order(4, 4)], count: 4 }))
    .on('order/refresh', ok({ orderList: [order(1, 1)], count: 1 }))
    .on('order/orderDetail', ok({ detail: order(1, 0), addr_back: '' }))
})
afterEach(() => {
  app?.unmount()
  app = null
  setPaymentProvider(null)
})

async function openList(query = '') {
  app = await mountApp('/pages/my/my')
  await app.open(LIST + query)
}

const cards = () => [...app!.top().querySelectorAll<HTMLElement>('.order-card')]
const buttonsOf = (card: HTMLElement) => [...card.querySelectorAll('.order-action')].map((b) => b.textContent?.trim())
async function tapIn(card: HTMLElement, label: string) {
  ;[...card.querySelectorAll<HTMLElement>('.order-action')].find((b) => b.textContent?.trim() === label)!.click()
  await settle()
}
const cardOf = (id: number) => cards().find((c) => c.querySelector('.order-card__sn')?.textContent?.endsWith(String(id).padStart(6, '0')))!
async function showAgain() {
  await app!.open('/pages/my/collect')
  navigateBack()
  await settle()
}

describe('the buttons each state offers, in the list and the detail alike', () => {
  it.each([
    [0, ['立即支付', '删除订单'], ['取消订单', '支付']],
    [1, [], ['取消订单']],
    [2, ['查看物流', '确认收货'], ['查看物流', '确认收货']],
    [3, ['去评论'], ['查看物流', '去评论']],
    [4, ['删除订单'], ['查看物流', '删除订单']],
    [5, [], ['查看物流']],
    [6, ['删除订单'], ['删除订单']],
    [7, ['删除订单'], ['查看物流', '删除订单']],
  ])('state %i: the card offers %j, its detail %j', async (status, list, detail) => {
    const shipped = status >= 2 && status !== 6
    const o = order(9, status, shipped ? SHIPPED : {})
    server.on('/order/orderList', ok({ orderList: [o], count: 1 })).on('order/orderDetail', ok({ detail: o, addr_back: '' }))
    await openList()
    expect(buttonsOf(cards()[0])).toEqual(list)
    cards()[0].querySelector<HTMLElement>('.order-card__body')!.click()
    await settle()
    expect(app!.path()).toBe('pages/myorder/orderdetail')
    expect(buttonsOf(app!.top())).toEqual(detail)
  })
})

describe('order list', () => {
  it('asks for the tab of the query and shows each order: number, state, goods, count and amount', async () => {
    server.on('/order/orderList', ok({ orderList: [order(1, 0, { goods_num: 3, order_amount: '59.70' }, 2)], count: 1 }))
    await openList('?status=1')
    expect(server.callsTo('/order/orderList')[0]).toMatchObject({ method: 'GET', data: { page: 1, status: 1, uid: 7 } })
    expect(server.callsTo('/order/orderList')[0].data).not.toHaveProperty('num')
    expect(app!.top().querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('待付款')
    const card = cards()[0]
    expect(card.querySelector('.order-card__head')?.textContent?.replace(/\s+/g, '')).toBe('订单号：CL20240510000001待付款')
    expect([...card.querySelectorAll('.order-goods-item')].map((g) => g.textContent?.replace(/\s+/g, ''))).toEqual(['线香1号檀香￥19.90x1', '线香2号￥19.90x1'])
    expect(card.querySelector('.order-card__sum')?.textContent?.replace(/\s+/g, '')).toBe('共3件实付￥59.70')
    expect(card.querySelector('.order-card__refund')).toBeNull()
  })

  it('a card shows each goods at its unit price, what was paid and, once anything is refunded, how much', async () => {
    const refunded = order(1, 4, { goods_num: 3, goods_amount: '150.00', coupon_price: '20.00', order_amount: '130.00', refund_amount: '43.33' })
    refunded.goodsList = [item(1, { final_price: '100.00', goods_num: 1 }), item(2, { final_price: '25.00', goods_num: 2 })]
    server.on('/order/orderList', ok({ orderList: [refunded, order(2, 4, { refund_amount: '0.00' }), order(3, 4, { refund_amount: null })], count: 3 }))
    await openList()
    const [first, ...others] = cards()
    expect([...first.querySelectorAll('.order-goods-item')].map((g) => g.textContent?.replace(/\s+/g, ''))).toEqual(['线香1号檀香￥100.00x1', '线香2号￥25.00x2'])
    expect(first.querySelector('.order-card__sum')?.textContent?.replace(/\s+/g, '')).toBe('共3件实付￥130.00')
    expect(first.querySelector('.order-card__refund')?.textContent).toBe('已退款 ￥43.33')
    expect(others.map((c) => c.querySelector('.order-card__refund'))).toEqual([null, null])
  })

  it('a tab asks again for its orders; an empty one says "还没有订单哦"', async () => {
    await openList()
    server.on('/order/orderList', ok({ orderList: [], count: 0 }))
    app!.top().querySelectorAll<HTMLElement>('[role="tab"]')[4].click()
    await settle()
    expect(server.callsTo('/order/orderList').map((c) => c.data.status)).toEqual([0, 4])
    expect(app!.text()).toContain('还没有订单哦')
  })

  it('a card opens its detail; a button on it does not', async () => {
    await openList()
    setPaymentProvider({ pay: async () => undefined })
    await tapIn(cardOf(1), '立即支付')
    expect(app!.path()).toBe('pages/myorder/myorder')
    cardOf(1).querySelector<HTMLElement>('.order-card__body')!.click()
    await settle()
    expect(app!.path()).toBe('pages/myorder/orderdetail')
    expect(currentPage()?.query).toEqual({ id: '1' })
  })

  it('opened with an order id shows that order\'s detail at once, asking after its payment; back shows the list', async () => {
    await openList('?id=555')
    expect(getCurrentPages().map((p) => p.row.path)).toEqual(['pages/my/my', 'pages/myorder/myorder', 'pages/myorder/orderdetail'])
    expect(currentPage()?.query).toEqual({ id: '555', tp: '1' })
    expect(server.callsTo('/order/getStatus')).toHaveLength(1)
    navigateBack()
    await settle()
    expect(app!.path()).toBe('pages/myorder/myorder')
    expect(cards()).toHaveLength(1)
  })

  it('shown again, asks for the listed orders as they are now and shows them', async () => {
    await openList('?status=1')
    await showAgain()
    expect(server.callsTo('order/refresh')[0]).toMatchObject({ method: 'POST', data: { ids: ['1', '2', '3', '4'], uid: 7, status: 1 } })
    expect(cards()).toHaveLength(1)
    expect(cards()[0].querySelector('.order-card__state')?.textContent).toBe('待发货')
  })

  it('the bottom asks for the next page of the same tab, one at a time, until the count is reached', async () => {
    server.on('/order/orderList', ok({ orderList: Array.from({ length: 10 }, (_, i) => order(i + 1, 0)), count: 12 }))
    await openList('?status=1')
    const next = later()
    server.on('/order/orderList', () => next.answer())
    callHook(currentPage()!, 'reachBottom')
    callHook(currentPage()!, 'reachBottom')
    await settle()
    expect(server.callsTo('/order/orderList').slice(1).map((c) => c.data)).toEqual([{ page: 2, status: 1, uid: 7, num: 10, from: '' }])
    next.release(ok({ orderList: [order(11, 0), order(12, 0)], count: 12 }))
    await settle()
    expect(cards()).toHaveLength(12)
    callHook(currentPage()!, 'reachBottom')
    await settle()
    expect(server.callsTo('/order/orderList')).toHaveLength(2)
    expect(app!.text()).toContain('没有更多了')
  })
})

describe('order list: deleting', () => {
  it('"删除订单" asks first; "确认删除" deletes it and it leaves the list', async () => {
    server.on('/order/delorder', ok(null, '删除成功'))
    await openList()
    await tapIn(cardOf(4), '删除订单')
    expect(app!.dialog()).toEqual({ title: '温馨提示', content: '确定删除该订单?' })
    expect([uiState.dialogs[0].confirmText, uiState.dialogs[0].cancelText]).toEqual(['确认删除', '取消删除'])
    app!.answerDialog(true)
    await settle()
    expect(server.callsTo('/order/delorder')[0]).toMatchObject({ method: 'GET', data: { id: '4', uid: 7 } })
    expect(cards().map((c) => c.querySelector('.order-card__sn')?.textContent?.slice(-1))).toEqual(['1', '2', '3'])
  })

  it('"取消删除" sends nothing; a refused deletion says why and keeps the order', async () => {
    await openList()
    await tapIn(cardOf(4), '删除订单')
    app!.answerDialog(false)
    await settle()
    expect(server.callsTo('/order/delorder')).toHaveLength(0)
    server.on('/order/delorder', refused('当前订单状态不可操作'))
    await tapIn(cardOf(4), '删除订单')
    app!.answerDialog(true)
    await settle()
    expect(app!.dialog()).toEqual({ title: '提示', content: '当前订单状态不可操作' })
    expect(cards()).toHaveLength(4)
  })
})

describe('order list: receipt, reviews, tracking', () => {
  it('"确认收货" asks "确认已收到商品？"; only "确认收货" sends the receipt, then the list loads again', async () => {
    server.on('order/confirmOrder', ok({ detail: order(2, 3) }, '确认成功'))
    await openList()
    await tapIn(cardOf(2), '确认收货')
    expect(app!.dialog()).toEqual({ title: '温馨提示', content: '确认已收到商品？' })
    expect([uiState.dialogs[0].confirmText, uiState.dialogs[0].cancelText]).toEqual(['确认收货', '取消'])
    app!.answerDialog(false)
    await settle()
    expect(server.callsTo('order/confirmOrder')).toHaveLength(0)
    await tapIn(cardOf(2), '确认收货')
    app!.answerDialog(true)
    await settle()
    expect(server.callsTo('order/confirmOrder')[0]).toMatchObject({ method: 'GET', data: { uid: 7, id: '2' } })
    expect(server.callsTo('/order/orderList')).toHaveLength(2)
  })

  it.each([
    ['去评论', 3, 'pages/myorder/commentorder'],
    ['查看物流', 2, 'pages/myorder/logistics'],
  ])('"%s" opens its page for the order', async (label, id, path) => {
    await openList()
    await tapIn(cardOf(id), label)
    expect(app!.path()).toBe(path)
    expect(currentPage()?.query).toEqual({ id: String(id) })
  })
})

describe('order list: paying', () => {
  const PARAMS: PaymentParams = { appId: 'wx1', package: 'prepay_id=p1', paySign: 'sig', nonceStr: 'n1', signType: 'RSA', timeStamp: '1715300000' }

  it('hands the six signed parameters to the payment sheet; paid, says "支付成功~" and starts the list again a second later', async () => {
    const asked: PaymentParams[] = []
    setPaymentProvider({ pay: async (p) => void asked.push(p) })
    server.on('cart/payment', ok({ ...PARAMS, isPay: 0, url: CASHIER }))
    await openList()
    await tapIn(cardOf(1), '立即支付')
    expect(server.callsTo('cart/payment')[0]).toMatchObject({ method: 'POST', data: { uid: 7, id: '1' } })
    expect(asked).toEqual([PARAMS])
    expect(app!.toast()).toBe('支付成功~')
    expect(cache.get('loading')).toBe(1)
    expect(loaded).toEqual([])
    vi.advanceTimersByTime(999)
    await settle()
    expect(server.callsTo('/order/orderList')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(server.callsTo('/order/orderList')[1].data).toMatchObject({ page: 1, status: 0 })
  })

  it('without a payment sheet (the web, our shells) hands the payment page off instead', async () => {
    server.on('cart/payment', ok({ isPay: 0, url: CASHIER }))
    await openList()
    await tapIn(cardOf(1), '立即支付')
    expect(loaded).toEqual([CASHIER])
    expect(app!.toast()).toBeNull()
  })

  it('a sheet the user cancels says nothing; a refused payment start says why; taps while it runs send nothing', async () => {
    setPaymentProvider({ pay: () => Promise.reject(new Error('cancel')) })
    const start = later()
    server.on('cart/payment', () => start.answer())
    await openList()
    await tapIn(cardOf(1), '立即支付')
    await tapIn(cardOf(1), '立即支付')
    expect(server.callsTo('cart/payment')).toHaveLength(1)
    start.release(ok({ ...PARAMS, isPay: 0, url: CASHIER }))
    await settle()
    expect([app!.toast(), app!.dialog(), loaded]).toEqual([null, null, []])
    server.on('cart/payment', refused('订单已关闭，无法支付'))
    await tapIn(cardOf(1), '立即支付')
    expect(app!.dialog()).toEqual({ title: '提示', content: '订单已关闭，无法支付' })
  })
})

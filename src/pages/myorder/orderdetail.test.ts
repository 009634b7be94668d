import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage, navigateBack } from '@/framework'
import { device } from '@/platform/device'
import { uiState } from '@/platform/ui'
import { cache } from '@/utils'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { later } from '../goods/testing'
import { item, ok, onFakeTimeLoggedIn, order, refused, SHIPPED } from './testing'

const DETAIL = '/pages/myorder/orderdetail'
const CASHIER = 'http://127.0.0.1:8787/pay/cashier?token=t1'

let app: AppHandle | null = null
let server: FakeServer
const loaded = onFakeTimeLoggedIn()

beforeEach(() => {
  server = fakeServer()
    .on('order/orderDetail', ok({ detail: order(5, 0), addr_back: 'http://s/strip.png' }))
    .on('/order/getStatus', ok({ ispay: 0 }))
})
afterEach(() => {
  app?.unmount()
  app = null
})

async function openDetail(detail: unknown, query = '?id=5') {
  server.on('order/orderDetail', ok({ detail, addr_back: 'http://s/strip.png' }))
  app = await mountApp('/pages/my/my')
  await app.open(DETAIL + query)
}

const q = (sel: string) => app!.top().querySelector<HTMLElement>(sel)
const all = (sel: string) => [...app!.top().querySelectorAll<HTMLElement>(sel)]
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim()
const barButtons = () => all('.order-action').map((b) => text(b))
const amounts = () => all('.order-detail__amount').map((row) => row.textContent?.replace(/\s+/g, ''))
const labels = () => all('.order-detail__label').map((b) => text(b))
async function pressBar(label: string) {
  all('.order-action').find((b) => text(b) === label)!.click()
  await settle()
}
async function showAgain() {
  await app!.open('/pages/my/collect')
  navigateBack()
  await settle()
}
const tick = async (ms = 2000) => {
  vi.advanceTimersByTime(ms)
  await settle()
}

describe('order detail: what each state offers', () => {
  // The buttons of each state: the list's table (myorder.test.ts) covers both pages.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
    [4, true],
    [5, false],
    [6, false],
    [7, false],
  ])('state %i: after-sale labels %s', async (status, withLabels) => {
    const shipped = status >= 2 && status !== 6
    await openDetail(order(5, status, shipped ? SHIPPED : {}))
    expect(labels()).toEqual(withLabels ? ['申请售后'] : [])
  })

  it('"查看物流" and the shipping rows come with a tracking number only', async () => {
    await openDetail(order(5, 4))
    expect(barButtons()).toEqual(['删除订单'])
    expect(app!.text()).not.toContain('快递公司')
    navigateBack()
    await settle()
    await app!.open(DETAIL + '?id=6')
    server.on('order/orderDetail', ok({ detail: order(6, 4, SHIPPED) }))
    await showAgain()
    expect(all('.order-detail__row').map(text)).toEqual([
      '订单号：CL20240510000006复制',
      '下单时间：2024-05-10 14:30',
      '快递公司：云路快递',
      '快递单号：YL123456789012复制',
      '发货时间：2024-05-11 09:00',
    ])
    await pressBar('查看物流')
    expect(app!.path()).toBe('pages/myorder/logistics')
    expect(currentPage()?.query).toEqual({ id: '6' })
  })
})

describe('order detail', () => {
  it('shows the address with its strip, the state, the goods and the amount; asks once per show with uid and id', async () => {
    await openDetail(order(5, 1, {}, 2))
    expect(server.callsTo('order/orderDetail').map((c) => c.data)).toEqual([{ uid: 7, id: '5', from: '' }])
    expect([text(q('.order-detail__person')), text(q('.order-detail__street'))]).toEqual(['李四 13912345678', '广东省深圳市南山区 粤海街道科技南路18号'])
    expect(q('.address-block__strip')!.style.backgroundImage).toContain('http://s/strip.png')
    expect(text(q('.order-detail__state'))).toBe('订单状态:待发货')
    expect(all('.order-goods-item').map((g) => g.textContent?.replace(/\s+/g, ''))).toEqual(['线香1号檀香￥19.90x1', '线香2号￥19.90x1'])
    expect(amounts()).toEqual(['商品总价￥39.80', '实付￥39.80'])
    await showAgain()
    expect(server.callsTo('order/orderDetail')).toHaveLength(2)
  })

  it.each([
    ['a coupon and a part refunded', { goods_amount: '150.00', coupon_price: '20.00', order_amount: '130.00', refund_amount: '43.33' }, ['商品总价￥150.00', '优惠券-￥20.00', '实付￥130.00', '已退款￥43.33']],
    ['a coupon, nothing refunded', { goods_amount: '150.00', coupon_price: '20.00', order_amount: '130.00', refund_amount: '0.00' }, ['商品总价￥150.00', '优惠券-￥20.00', '实付￥130.00']],
    ['an answer with the amount paid only', { goods_amount: null, coupon_price: undefined, order_amount: '39.80', refund_amount: 'x' }, ['实付￥39.80']],
  ])('amounts of an order with %s', async (_, over, shown) => {
    await openDetail(order(5, 4, over, 2))
    expect(amounts()).toEqual(shown)
  })

  it('six goods show five and "显示全部商品"; the tap shows all six and "收起全部商品"', async () => {
    await openDetail(order(5, 4, {}, 6))
    expect(all('.order-goods-item')).toHaveLength(5)
    await app!.tap('显示全部商品')
    expect(all('.order-goods-item')).toHaveLength(6)
    await app!.tap('收起全部商品')
    expect(all('.order-goods-item')).toHaveLength(5)
  })

  it('"复制" puts the order number on the clipboard without a toast; the picture opens the goods', async () => {
    const clip = vi.spyOn(device, 'setClipboard').mockResolvedValue()
    await openDetail(order(5, 1))
    q('.order-detail__copy')!.click()
    await settle()
    expect(clip).toHaveBeenCalledWith('CL20240510000005')
    expect(app!.toast()).toBeNull()
    q('.order-goods-item__pic-button')!.click()
    await settle()
    expect(app!.path()).toBe('pages/goods/detail')
    expect(currentPage()?.query).toEqual({ id: '11' })
  })

  it('a goods without a request leads to the service choice; one with a request, in orange, to the request', async () => {
    await openDetail(order(5, 2, SHIPPED, 1))
    await app!.tap('申请售后')
    expect(app!.path()).toBe('pages/myorder/aftersale')
    expect(currentPage()?.query).toEqual({ id: '101', oid: '5' })
    navigateBack()
    await settle()
    server.on('order/orderDetail', ok({ detail: { ...order(5, 2, SHIPPED), goodsList: [item(1, { refund_status: 2, status_text: '待寄回', refund_no: 'RF20240510000012' })] } }))
    await showAgain()
    expect(q('.order-detail__label--asked')?.textContent?.trim()).toBe('待寄回')
    await app!.tap('待寄回')
    expect(app!.path()).toBe('pages/myorder/afterdetail')
    expect(currentPage()?.query).toEqual({ id: '101', no: 'RF20240510000012' })
  })

  it.each([
    ['an order that does not exist', refused('订单不存在', 404), '订单不存在', false],
    ['an error envelope inside HTTP 200', { body: { code: 500, msg: '订单服务维护中', data: null } }, '订单服务维护中', true],
    ['no answer', 'offline' as const, '网络异常，请稍后重试', true],
  ])('%s: the reason in place of an empty shell, "重试" where it may help', async (_, answer, said, retry) => {
    server.on('order/orderDetail', answer)
    app = await mountApp('/pages/my/my')
    await app.open(DETAIL + '?id=5')
    expect(app.path()).toBe('pages/myorder/orderdetail')
    expect(app.dialog()).toBeNull()
    expect(app.text()).toContain(said)
    expect(app.text()).not.toMatch(/订单状态|订单号|实付/)
    expect(app.text().includes('重试')).toBe(retry)
  })
})

describe('order detail: actions', () => {
  it.each([
    ['an unpaid order', order(5, 0), '确定取消订单吗？', order(5, 6), '订单已取消', ['删除订单']],
    ['a paid order', order(5, 1, { order_amount: '130.00' }), '确定取消订单吗？\n已支付的￥130.00将原路退回', order(5, 7), '订单已取消，款项将原路退回', ['删除订单']],
  ])('"取消订单" of %s asks first; only "确定取消" sends, once; the answer\'s order and words follow', async (_, shown, question, after, words, buttons) => {
    const answer = later()
    server.on('order/cancle', () => answer.answer())
    await openDetail(shown)
    await pressBar('取消订单')
    expect(app!.dialog()).toEqual({ title: '提示', content: question })
    expect([uiState.dialogs[0].confirmText, uiState.dialogs[0].cancelText]).toEqual(['确定取消', '暂不取消'])
    app!.answerDialog(false)
    await settle()
    expect(server.callsTo('order/cancle')).toHaveLength(0)
    await pressBar('取消订单')
    app!.answerDialog(true)
    await settle()
    await pressBar('取消订单')
    expect(app!.dialog()).toBeNull()
    expect(server.callsTo('order/cancle').map((c) => c.data)).toEqual([{ uid: 7, id: '5', from: '' }])
    answer.release(ok({ detail: after }, words))
    await settle()
    expect(app!.dialog()).toEqual({ title: '提示', content: words })
    expect(barButtons()).toEqual(buttons)
  })

  it('"确认收货" of a shipped order asks "确认已收到商品？"; confirmed, says "确认成功~" and the order awaits its review; a refusal says why', async () => {
    server.on('order/confirmOrder', ok({ detail: order(5, 3, SHIPPED) }))
    await openDetail(order(5, 2, SHIPPED))
    await pressBar('确认收货')
    expect(app!.dialog()).toEqual({ title: '温馨提示', content: '确认已收到商品？' })
    app!.answerDialog(false)
    await settle()
    expect(server.callsTo('order/confirmOrder')).toHaveLength(0)
    await pressBar('确认收货')
    app!.answerDialog(true)
    await settle()
    expect(server.callsTo('order/confirmOrder')[0].data).toMatchObject({ uid: 7, id: '5' })
    expect(app!.dialog()).toEqual({ title: '提示', content: '确认成功~' })
    expect(barButtons()).toEqual(['查看物流', '去评论'])
    app!.answerDialog()
    await pressBar('去评论')
    expect(app!.path()).toBe('pages/myorder/commentorder')
    expect(currentPage()?.query).toEqual({ id: '5' })
    navigateBack()
    await settle()
    server.on('order/cancle', refused('订单已申请售后，请在售后中处理'))
    server.on('order/orderDetail', ok({ detail: order(5, 1) }))
    await showAgain()
    await pressBar('取消订单')
    app!.answerDialog(true)
    await settle()
    expect(app!.dialog()).toEqual({ title: '提示', content: '订单已申请售后，请在售后中处理' })
  })

  it('"删除订单" asks "确定删除吗"; confirmed, it deletes, says "删除成功~" and goes back a second later', async () => {
    server.on('order/del', ok({ detail: order(5, 4) }))
    await openDetail(order(5, 4))
    await pressBar('删除订单')
    expect(app!.dialog()).toEqual({ title: '提示', content: '确定删除吗' })
    app!.answerDialog(false)
    await settle()
    expect(server.callsTo('order/del')).toHaveLength(0)
    await pressBar('删除订单')
    app!.answerDialog(true)
    await settle()
    expect(server.callsTo('order/del')[0].data).toMatchObject({ uid: 7, id: '5' })
    expect(app!.dialog()).toEqual({ title: '提示', content: '删除成功~' })
    await tick(999)
    expect(app!.path()).toBe('pages/myorder/orderdetail')
    await tick(1)
    expect(app!.path()).toBe('pages/my/my')
  })
})

describe('order detail: paying', () => {
  it('opened right after a hand-off, asks 2000 ms apart and stops at the 16th unpaid answer', async () => {
    await openDetail(order(5, 0), '?id=5&tp=1')
    expect(server.callsTo('/order/getStatus')[0].data).toEqual({ id: '5', from: '' })
    for (let i = 0; i < 14; i++) await tick()
    expect(server.callsTo('/order/getStatus')).toHaveLength(15)
    expect(app!.toast()).toBeNull()
    await tick()
    expect(server.callsTo('/order/getStatus')).toHaveLength(16)
    expect(app!.toast()).toBe('支付未完成')
    for (let i = 0; i < 5; i++) await tick()
    expect(server.callsTo('/order/getStatus')).toHaveLength(16)
    // Given up: a later show asks no more.
    await showAgain()
    expect(server.callsTo('/order/getStatus')).toHaveLength(16)
  })

  it('a paid answer loads the order again and keeps "loading" for a while', async () => {
    await openDetail(order(5, 0), '?id=5&tp=1')
    await tick()
    server.on('/order/getStatus', ok({ ispay: 1 }))
    server.on('order/orderDetail', ok({ detail: order(5, 1) }))
    await tick()
    expect(server.callsTo('order/orderDetail')).toHaveLength(2)
    expect(text(q('.order-detail__state'))).toBe('订单状态:待发货')
    expect(cache.get('loading')).toBe(1)
    const asked = server.callsTo('/order/getStatus').length
    await tick()
    expect(server.callsTo('/order/getStatus')).toHaveLength(asked)
  })

  it('"支付" hands the payment page off; back on the page it asks after the payment', async () => {
    server.on('cart/payment', ok({ isPay: 0, url: CASHIER }))
    await openDetail(order(5, 0))
    expect(server.callsTo('/order/getStatus')).toHaveLength(0)
    await pressBar('支付')
    expect(server.callsTo('cart/payment')[0]).toMatchObject({ method: 'POST', data: { uid: 7, id: '5' } })
    expect(loaded).toEqual([CASHIER])
    await showAgain()
    expect(server.callsTo('/order/getStatus')).toHaveLength(1)
  })

  it('"支付" settled at once says "支付成功~" and loads the order again, which no longer offers it', async () => {
    server.on('cart/payment', ok({ isPay: 1 }))
    await openDetail(order(5, 0))
    server.on('order/orderDetail', ok({ detail: order(5, 1) }))
    await pressBar('支付')
    expect(app!.toast()).toBe('支付成功~')
    expect(loaded).toEqual([])
    expect(barButtons()).toEqual(['取消订单'])
  })

  it('a refused payment start says why', async () => {
    server.on('cart/payment', refused('订单已关闭，无法支付'))
    await openDetail(order(5, 0))
    await pressBar('支付')
    expect(app!.dialog()).toEqual({ title: '提示', content: '订单已关闭，无法支付' })
    expect(loaded).toEqual([])
  })
})

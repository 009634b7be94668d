import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage, getCurrentPages, navigateBack } from '@/framework'
import { store } from '@/platform/store'
import { setWebViewProvider } from '@/platform/webview'
import { cache } from '@/utils'
import { fakeServer, mountApp, settle, type Answer, type AppHandle, type FakeServer } from '@/test/harness'

const CHECKOUT = '/pages/submitorder/submitorder'
const CASHIER = 'http://127.0.0.1:8787/pay/cashier?token=t1'
const OID = 123456789012345

const goods = (n: number) => ({ id: n, goods_image: `http://s/g${n}.png`, goods_name: `线香${n}号`, spec_name: n % 2 ? '檀香' : '', price: '19.90', goods_num: 1 })
const ADDRESS = { id: 501, province: '广东省', city: '深圳市', county: '南山区', address: '粤海街道科技南路18号', consignee: '李四', gender: 1, mobile: '13912345678' }
const READY = {
  goodsList: [1, 2, 3, 4, 5].map(goods),
  count: 5,
  totalprice: '99.50',
  order_amount: '89.50',
  coupon_price: '10.00',
  addr_id: 501,
  addr: ADDRESS,
  addr_back: 'http://s/strip.png',
  coupon_id: 9001,
}
const ok = (data: unknown): Answer => ({ body: { code: 200, msg: 'ok', data } })
const refused = (msg: string, status = 400): Answer => ({ status, body: { code: status, msg, data: null } })

let app: AppHandle | null = null
let server: FakeServer
let loaded: { url: string; headers?: Record<string, string> }[]
/** What the payment web view manages to open. */
let opens = true

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  store.set('uid', 7)
  store.set('coupon_id', '')
  store.set('addr_id', '')
  store.set('shipping_way', '')
  loaded = []
  opens = true
  setWebViewProvider({
    create: (id) => ({
      id,
      load: async (url, headers) => {
        loaded.push({ url, headers })
        return opens
      },
      release: async () => undefined,
    }),
  })
  server = fakeServer()
    .on('cart/ready', ok(READY))
    .on('member/getAddr1', ok({ addr: ADDRESS, addr_id: 501, order_amount: '89.50', coupon_price: '10.00' }))
    .on('cart/submitOrder', ok({ id: OID }))
    .on('cart/payment', ok({ isPay: 0, url: CASHIER }))
    .on('/order/getStatus', ok({ ispay: 0 }))
    // The order list and the new order's detail, which the list opens over itself.
    .on('/order/orderList', ok({ orderList: [], count: 0 }))
    .on('order/orderDetail', ok({ detail: { id: OID, order_status: 0 }, addr_back: '' }))
})
afterEach(() => {
  app?.unmount()
  app = null
  setWebViewProvider(null)
  vi.clearAllTimers()
  vi.useRealTimers()
})

/** Opens checkout over the cart page, as "结算" does. */
async function openCheckout(query = '') {
  app = await mountApp('/pages/my/my')
  await app.open(CHECKOUT + query)
}

const q = (sel: string) => app!.top().querySelector<HTMLElement>(sel)
/** Checkout gave way to the order list, which shows the new order's detail over itself. */
function onOrderList() {
  expect(getCurrentPages().map((p) => p.row.path).slice(-2)).toEqual(['pages/myorder/myorder', 'pages/myorder/orderdetail'])
  expect(getCurrentPages().at(-2)?.query).toEqual({ id: String(OID) })
}
const textOf = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim()
/** Leaves for another page and comes back, as a choice on the address list or the coupon page does. */
async function showAgain() {
  await app!.open('/pages/my/collect')
  navigateBack()
  await settle()
}
/** The stepper's minus ("减少") or plus ("增加"). */
async function step(label: string) {
  q(`[aria-label="${label}"]`)!.click()
  await settle()
}
const press = async () => {
  q('.checkout__submit')!.click()
  await settle()
}

describe('checkout: preparing', () => {
  it('clears the coupon in use, prepares the cart order and shows it; the coupon the server chose is kept', async () => {
    store.set('coupon_id', 'old')
    let atAsk: unknown = null
    server.on('cart/ready', () => ((atAsk = store.get('coupon_id')), ok(READY)))
    await openCheckout()
    expect(atAsk).toBe('')
    expect(server.callsTo('cart/ready')[0]).toMatchObject({ method: 'GET', data: { id: 0, num: 0, uid: 7, shipping_way: 0, order_type: 2, spec_key: '' } })
    expect(store.get('coupon_id')).toBe('9001')
    expect([textOf('.checkout__region'), textOf('.checkout__street'), textOf('.checkout__person')]).toEqual(['广东省 深圳市 南山区', '粤海街道科技南路18号', '李四 13912345678'])
    expect(q('.address-block__strip')!.style.backgroundImage).toContain('http://s/strip.png')
    expect(app!.top().querySelectorAll('.checkout__thumb')).toHaveLength(4)
    expect(textOf('.checkout__count')).toBe('共5件')
    // "小计" is the goods total, "实付：" the amount due after the coupon.
    expect(app!.text()).toContain('小计￥99.50')
    expect(textOf('.checkout__due')).toBe('实付：￥89.50')
    expect(textOf('.checkout__coupon')).toBe('-￥10.00')
  })

  it('the summary row opens "商品清单" with every goods; "返回结算" closes it', async () => {
    await openCheckout()
    q('.checkout__summary')!.click()
    await settle()
    const items = [...document.querySelectorAll('.checkout-sheet__item')].map((el) => el.textContent?.replace(/\s+/g, ''))
    expect(items).toHaveLength(5)
    expect(items[0]).toBe('线香1号檀香￥19.90x1')
    ;(document.querySelector('.checkout-sheet__back') as HTMLElement).click()
    await settle()
    expect(document.querySelector('.checkout-sheet')).toBeNull()
  })

  it('the coupon row opens the coupon choice for the goods total', async () => {
    await openCheckout()
    await app!.tap('优惠券')
    expect(app!.path()).toBe('pages/coupon/coupon')
    expect(currentPage()?.query).toEqual({ price: '99.50' })
  })

  it.each([
    ['refused', refused('请选择商品'), '请选择商品'],
    ['refused inside HTTP 200', { body: { code: 400, msg: '库存不足' } }, '库存不足'],
  ])('a preparation %s shows the reason in place, no order to submit, and "重试" asks again', async (_, answer, said) => {
    server.on('cart/ready', answer)
    await openCheckout()
    expect(app!.path()).toBe('pages/submitorder/submitorder')
    expect(app!.text()).toContain(said)
    expect(q('.checkout__submit')).toBeNull()
    server.on('cart/ready', ok(READY))
    await app!.tap('重试')
    expect(q('.checkout__submit')).not.toBeNull()
    expect(server.callsTo('cart/ready')).toHaveLength(2)
  })
})

describe('checkout: buying at once', () => {
  const BUY = '?order_type=3&id=12&num=2&spec_key=5_7'
  beforeEach(() => {
    server.on('cart/ready', (call) => ok({ ...READY, goodsList: [{ ...goods(12), spec_name: '檀香', goods_num: call.data.num }], count: call.data.num }))
  })

  it('shows the goods with a stepper; each step prepares again with the new quantity; minus stops at 1', async () => {
    await openCheckout(BUY)
    expect(server.callsTo('cart/ready')[0].data).toMatchObject({ id: '12', num: 2, order_type: 3, spec_key: '5_7' })
    expect(q('.checkout__goods')!.textContent?.replace(/\s+/g, '')).toBe('线香12号檀香￥19.902')
    await step('减少')
    expect(server.callsTo('cart/ready').map((c) => c.data.num)).toEqual([2, 1])
    expect(textOf('.checkout__num')).toBe('1')
    await step('减少')
    expect(app!.toast()).toBe('不能再减了~')
    expect(server.callsTo('cart/ready')).toHaveLength(2)
    await step('增加')
    expect(server.callsTo('cart/ready').map((c) => c.data.num)).toEqual([2, 1, 2])
  })

  it('a refused step shows the reason and keeps the page, the note and the quantity it had', async () => {
    await openCheckout(BUY)
    const note = q('.checkout__note-input') as HTMLInputElement
    note.value = '送人的'
    note.dispatchEvent(new Event('input'))
    server.on('cart/ready', refused('库存不足，线香12号（檀香）仅剩2件'))
    await step('增加')
    expect(app!.dialog()).toEqual({ title: '提示', content: '库存不足，线香12号（檀香）仅剩2件' })
    app!.answerDialog()
    await settle()
    expect(app!.path()).toBe('pages/submitorder/submitorder')
    expect((q('.checkout__note-input') as HTMLInputElement).value).toBe('送人的')
    server.on('cart/ready', ok(READY))
    await step('减少')
    expect(server.callsTo('cart/ready').map((c) => c.data.num)).toEqual([2, 3, 1])
  })
})

describe('checkout: shown again', () => {
  it('asks for the address chosen in the list and the amount with the coupon in use; the goods total stays', async () => {
    await openCheckout()
    expect(server.callsTo('member/getAddr1')).toHaveLength(0)
    store.set('addr_id', 777)
    store.set('coupon_id', 9002)
    server.on('member/getAddr1', ok({ addr: { ...ADDRESS, id: 777, consignee: '王五' }, addr_id: 777, order_amount: '69.50', coupon_price: '30.00' }))
    await showAgain()
    expect(server.callsTo('member/getAddr1')[0].data).toMatchObject({ uid: 7, id: 777, coupon_id: 9002, totalprice: '99.50', integral_price: 0, shipping_way: 0 })
    expect(textOf('.checkout__person')).toBe('王五 13912345678')
    expect(textOf('.checkout__due')).toBe('实付：￥69.50')
    expect(app!.text()).toContain('小计￥99.50')
    expect(textOf('.checkout__coupon')).toBe('-￥30.00')
  })

  it('without a stored choice the page asks with its own address', async () => {
    await openCheckout()
    await showAgain()
    expect(server.callsTo('member/getAddr1')[0].data).toMatchObject({ id: '501', coupon_id: '9001' })
  })
})

describe('checkout: submitting', () => {
  it('without an address asks "您还未添加地址，去添加？" and opens the form; nothing is sent', async () => {
    server.on('cart/ready', ok({ ...READY, addr_id: '', addr: null }))
    await openCheckout()
    expect(textOf('.checkout__addr')).toBe('+添加收货地址')
    await press()
    expect(app!.dialog()).toEqual({ title: '提示', content: '您还未添加地址，去添加？' })
    app!.answerDialog()
    await settle()
    expect(app!.path()).toBe('pages/addrsave/addrsave')
    expect(server.callsTo('cart/submitOrder')).toHaveLength(0)
  })

  it('sends the order with the coupon in use, then the payment; an unpaid one opens the order list at once and hands off the cashier', async () => {
    await openCheckout()
    store.set('coupon_id', 9002)
    const note = q('.checkout__note-input') as HTMLInputElement
    note.value = '请用礼盒包装'
    note.dispatchEvent(new Event('input'))
    await press()
    expect(server.callsTo('cart/submitOrder')[0].data).toEqual({
      uid: 7,
      addr_id: '501',
      user_note: '请用礼盒包装',
      shipping_way: 0,
      coupon_id: 9002,
      integral: '',
      order_amount: '89.50',
      order_type: 2,
      id: 0,
      num: 0,
      spec_key: '',
      from: '',
    })
    expect(server.callsTo('cart/payment')[0]).toMatchObject({ method: 'POST', data: { uid: 7, id: String(OID) } })
    expect(getCurrentPages().map((p) => p.row.path)).toEqual(['pages/my/my', 'pages/myorder/myorder', 'pages/myorder/orderdetail'])
    onOrderList()
    expect(loaded).toEqual([{ url: CASHIER, headers: undefined }])
    expect(cache.get('refreshCate')).toBe(1)
  })

  it('a payment page that cannot be opened is said so over the order list', async () => {
    opens = false
    await openCheckout()
    await press()
    onOrderList()
    expect(app!.dialog()).toEqual({ title: '提示', content: '支付页面打开失败，请稍后重试' })
  })

  it('a paid answer says "支付成功~" and opens the order list a second later, with no hand-off', async () => {
    server.on('cart/payment', ok({ isPay: 1 }))
    await openCheckout()
    await press()
    expect(app!.toast()).toBe('支付成功~')
    vi.advanceTimersByTime(999)
    await settle()
    expect(app!.path()).toBe('pages/submitorder/submitorder')
    vi.advanceTimersByTime(1)
    await settle()
    onOrderList()
    expect(loaded).toEqual([])
  })

  it.each([
    ['a refusal shows its reason', refused('订单金额有变化，请重新确认'), '订单金额有变化，请重新确认'],
    ['no answer shows the plain notice', 'offline' as Answer, '订单提交失败！'],
  ])('a failed submission: %s, and it can be sent again', async (_what, answer, msg) => {
    server.on('cart/submitOrder', answer)
    await openCheckout()
    await press()
    expect(app!.dialog()).toEqual({ title: '提示', content: msg })
    app!.answerDialog()
    await settle()
    expect(cache.get('refreshCate')).toBe(1)
    server.on('cart/submitOrder', ok({ id: OID }))
    await press()
    expect(server.callsTo('cart/submitOrder')).toHaveLength(2)
  })

  it('a failed payment keeps the order: "提交订单" again asks only for its payment; taps meanwhile do nothing', async () => {
    server.on('cart/payment', refused('支付通道繁忙，请稍后再试'))
    await openCheckout()
    await press()
    expect(app!.dialog()).toEqual({ title: '提示', content: '支付通道繁忙，请稍后再试' })
    await press()
    expect(server.callsTo('cart/payment')).toHaveLength(1)
    app!.answerDialog()
    await settle()
    server.on('cart/payment', ok({ isPay: 0, url: CASHIER }))
    await press()
    expect(server.callsTo('cart/submitOrder')).toHaveLength(1)
    expect(server.callsTo('cart/payment')).toHaveLength(2)
    onOrderList()
  })
})

describe('checkout: the status of an order made here', () => {
  /** An order made, its payment refused, the notice closed. */
  async function unpaidOrderHere() {
    server.on('cart/payment', refused('支付通道繁忙'))
    await openCheckout()
    await press()
    app!.answerDialog()
    await settle()
  }
  const tick = async () => {
    vi.advanceTimersByTime(2000)
    await settle()
  }

  it('each show asks 2000 ms apart and stops at the 21st unpaid answer', async () => {
    await unpaidOrderHere()
    expect(server.callsTo('/order/getStatus')).toHaveLength(0)
    await showAgain()
    expect(server.callsTo('/order/getStatus')[0]).toMatchObject({ method: 'GET', data: { id: String(OID) } })
    for (let i = 0; i < 25; i++) await tick()
    expect(server.callsTo('/order/getStatus')).toHaveLength(21)
    // A later show starts a new run.
    await showAgain()
    expect(server.callsTo('/order/getStatus')).toHaveLength(22)
  })

  it('a paid answer, however many runs are going, says "支付成功" once and then opens the order list', async () => {
    await unpaidOrderHere()
    await showAgain()
    await showAgain()
    server.on('/order/getStatus', ok({ ispay: 1 }))
    await tick()
    await tick()
    expect(app!.dialog()).toEqual({ title: '提示', content: '支付成功' })
    expect(cache.get('loading')).toBe(1)
    app!.answerDialog()
    await settle()
    expect(app!.dialog()).toBeNull()
    onOrderList()
    const calls = server.callsTo('/order/getStatus').length
    await tick()
    expect(server.callsTo('/order/getStatus')).toHaveLength(calls)
  })
})

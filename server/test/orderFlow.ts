// Helpers for the order and after-sale tests: goods, coupons, and orders brought to a state
// through the same calls the app and the cashier make.
import { expect } from 'vitest'
import { addCoupon, grantCoupon } from '../src/shop/coupons'
import { settlePayment } from '../src/payments/settle'
import { addUser, type Served } from './support'

export function orderFlow(served: Served) {
  const db = () => served.standIn.db
  const { get, post } = served
  const now = () => Math.floor(Date.now() / 1000)

  /** A plain goods at a price in cents with some stock. */
  const addGoods = (name: string, price: number, stock = 50) =>
    Number(db().prepare('INSERT INTO goods (name, price, stock, image_text) VALUES (?, ?, ?, ?)').run(name, price, stock, 'upload/sys/image/standin/goods-coins.png').lastInsertRowid)

  /** A coupon of the user's worth `value` cents from a goods total of `threshold`, usable now. */
  const giveCoupon = (uid: number, value: number, threshold = 0) =>
    grantCoupon(db(), uid, addCoupon(db(), { title: '测试券', value, threshold, valid_from: now() - 3600, valid_to: now() + 86400 }))

  async function addAddress(uid: number) {
    const detail = { code: '440305', consignee: '李四', mobile: '13912345678', address: '粤海街道科技南路18号', is_default: true, gender: 1 }
    return (await post('Member/addrsave', { id: '', uid, detail })).body.data.id as number
  }

  /** An account with an address: `uid`, and an inviter when `pid` is given. */
  async function buyer(pid: number | null = null) {
    const uid = addUser(served.standIn, { pid })
    await addAddress(uid)
    return uid
  }

  /** Checks out the goods (gid → quantity) from the cart, with a coupon when given; the new order's id. */
  async function submit(uid: number, goods: Record<number, number>, coupon: number | '' = '') {
    for (const [gid, num] of Object.entries(goods)) expect((await get('/cart/addCart', { uid, gid, num })).status).toBe(200)
    const ready = (await get('cart/ready', { uid, order_type: 2, id: 0, num: 0, spec_key: '', shipping_way: 0 })).body.data
    const { body } = await get('cart/submitOrder', {
      uid,
      addr_id: ready.addr_id,
      user_note: '',
      shipping_way: 0,
      coupon_id: coupon,
      integral: '',
      order_amount: coupon === '' ? ready.totalprice : ready.order_amount,
      order_type: 2,
      id: 0,
      num: 0,
    })
    expect(body.code).toBe(200)
    return body.data.id as number
  }

  /** Pays an order at the cashier. */
  async function pay(uid: number, id: number) {
    const { body } = await post('cart/payment', { uid, id })
    const token = new URL(body.data.url).searchParams.get('token')!
    expect(settlePayment(db(), token, 'pay')?.status).toBe('paid')
  }

  const status = (id: number) => (db().prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status

  /**
   * An order of one plain goods (or the given goods) brought to `state` the way a buyer gets
   * there: 1 paid, 2 shipped (demo switch), 3 received, 4 done, 5 all under request, 6 cancelled
   * unpaid, 7 cancelled after payment.
   */
  async function orderIn(uid: number, state: number, goods?: Record<number, number>) {
    const id = await submit(uid, goods ?? { [addGoods('测试香', 1990)]: 1 })
    if (state === 6) expect((await get('order/cancle', { uid, id })).status).toBe(200)
    if (state >= 1 && state !== 6) await pay(uid, id)
    if (state === 7) expect((await get('order/cancle', { uid, id })).status).toBe(200)
    if (state >= 2 && state <= 4) expect((await post('dev/shiporder', { id })).status).toBe(200)
    if (state >= 3 && state <= 4) expect((await get('order/confirmOrder', { uid, id })).status).toBe(200)
    if (state === 4) expect((await get('order/confirmOrder', { uid, id })).status).toBe(200)
    if (state === 5) {
      const ids = (await get('order/orderDetail', { uid, id })).body.data.detail.goodsList.map((g: { id: number }) => g.id).join('_')
      expect((await post('/order/submitRefund', { uid, oid: id, id: ids, type: 0, images: [], content: '' })).status).toBe(200)
    }
    expect(status(id)).toBe(state)
    return id
  }

  /** A picture upload of the user's: its reference. */
  async function upload(uid: number, bytes: Buffer = PNG) {
    const form = new FormData()
    form.append('uid', String(uid))
    form.append('file', new Blob([new Uint8Array(bytes)]), 'a.png')
    const res = await fetch(served.api('order/uploadImage'), { method: 'POST', body: form, headers: served.authOf(uid) })
    return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: unknown } }
  }

  return { db, now, addGoods, giveCoupon, buyer, submit, pay, status, orderIn, upload }
}

/** The smallest PNG there is: one transparent pixel. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

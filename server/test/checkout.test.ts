// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { addCoupon, grantCoupon } from '../src/routes/coupon'
import { addUser, serveStandIn } from './support'

const served = serveStandIn()
const { get, post } = served
const db = () => served.standIn.db

const now = () => Math.floor(Date.now() / 1000)

/** A plain goods of our own at a price in cents with some stock. */
function addGoods(name: string, price: number, stock: number): number {
  return Number(db().prepare('INSERT INTO goods (name, price, stock, image_text) VALUES (?, ?, ?, ?)').run(name, price, stock, 'upload/sys/image/standin/goods-coins.png').lastInsertRowid)
}

/** A goods sold in one option group, each value a SKU with its price and stock; returns the goods and its keys. */
function addSpecGoods(name: string, skus: { value: string; price: number; stock: number }[]) {
  const gid = addGoods(name, skus[0].price, 0)
  const group = Number(db().prepare('INSERT INTO goods_spec_groups (gid, name) VALUES (?, ?)').run(gid, '尺寸').lastInsertRowid)
  const keys = skus.map((s, i) => {
    const key = String(db().prepare('INSERT INTO goods_spec_values (group_id, name, sort) VALUES (?, ?, ?)').run(group, s.value, i).lastInsertRowid)
    db().prepare('INSERT INTO goods_skus (gid, spec_key, price, stock) VALUES (?, ?, ?, ?)').run(gid, key, s.price, s.stock)
    return key
  })
  return { gid, keys }
}

/** A coupon of the user's: value and threshold in cents, usable now unless a window is given. */
function giveCoupon(uid: number, value: number, threshold: number, window = { from: now() - 3600, to: now() + 86400 }) {
  const kind = addCoupon(db(), { title: '测试券', value, threshold, valid_from: window.from, valid_to: window.to })
  return grantCoupon(db(), uid, kind)
}

async function addAddress(uid: number) {
  const detail = { code: '440305', consignee: '李四', mobile: '13912345678', address: '粤海街道科技南路18号', is_default: true, gender: 1 }
  return (await post('Member/addrsave', { id: '', uid, detail })).body.data.id as number
}

const stockOf = (gid: number) => (db().prepare('SELECT stock FROM goods WHERE id = ?').get(gid) as { stock: number }).stock
const cartCount = async (uid: number) => (await get('cart/myCart', { uid })).body.data.cartCount as number
const couponState = (id: number) => db().prepare('SELECT state, order_id FROM user_coupons WHERE id = ?').get(id) as { state: number; order_id: number | null }
const ordersOf = (uid: number) => db().prepare("SELECT * FROM orders WHERE uid = ? AND kind = 'shop'").all(uid) as Record<string, unknown>[]

/** The fields checkout sends with "提交订单" for a cart order. */
const submitFields = (uid: number, over: Record<string, unknown>) => ({
  uid,
  addr_id: '',
  user_note: '',
  shipping_way: 0,
  coupon_id: '',
  integral: '',
  order_amount: '0.00',
  order_type: 2,
  id: 0,
  num: 0,
  spec_key: '',
  ...over,
})

describe('a cart order of 3 × 33.30 with 满99减10', () => {
  let uid = 0
  let gid = 0
  let coupon = 0
  let addr = 0
  beforeEach(async () => {
    uid = addUser(served.standIn)
    gid = addGoods('线香 · 檀韵', 3330, 5)
    coupon = giveCoupon(uid, 1000, 9900)
    giveCoupon(uid, 3000, 29900)
    addr = await addAddress(uid)
    await get('/cart/addCart', { uid, gid, num: 3 })
  })

  it('is prepared with the exact amounts, the best usable coupon and the default address', async () => {
    const { status, body } = await get('cart/ready', { id: 0, num: 0, uid, shipping_way: 0, order_type: 2, spec_key: '' })
    expect(status).toBe(200)
    expect(body.data).toMatchObject({
      totalprice: '99.90',
      order_amount: '89.90',
      coupon_price: '10.00',
      coupon_id: coupon,
      count: 3,
      addr_id: addr,
      addr: { id: addr, province: '广东省', city: '深圳市', county: '南山区', address: '粤海街道科技南路18号', consignee: '李四', mobile: '13912345678' },
      goodsList: [{ id: gid, goods_name: '线香 · 檀韵', spec_name: '', price: '33.30', goods_num: 3 }],
    })
    expect(body.data.addr_back).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/upload\/sys\/image\//)
    expect(body.data.userInfo.id).toBe(uid)
  })

  it('is created once from two identical submits at the same moment: stock, coupon and cart lines taken once', async () => {
    const fields = submitFields(uid, { addr_id: addr, coupon_id: coupon, order_amount: '89.90', user_note: '请用礼盒包装' })
    const [a, b] = await Promise.all([get('cart/submitOrder', fields), get('cart/submitOrder', fields)])
    const statuses = [a.status, b.status].sort()
    expect(statuses).toEqual([200, 400])
    expect([a, b].find((r) => r.status === 400)!.body.msg).toBe('请选择商品')
    const created = [a, b].find((r) => r.status === 200)!.body.data
    const [order] = ordersOf(uid)
    expect(ordersOf(uid)).toHaveLength(1)
    expect(order).toMatchObject({ id: created.id, order_sn: created.order_sn, status: 0, ispay: 0, amount: 8990, goods_amount: 9990, coupon_amount: 1000, coupon_id: coupon })
    expect(order).toMatchObject({ consignee: '李四', province: '广东省', address: '粤海街道科技南路18号', user_note: '请用礼盒包装', address_id: addr })
    expect(String(created.order_sn)).toMatch(/^CL\d{8}\d{6}$/)
    expect(stockOf(gid)).toBe(2)
    expect(couponState(coupon)).toEqual({ state: 1, order_id: created.id })
    expect(await cartCount(uid)).toBe(0)
    const lines = db().prepare('SELECT goods_name, price, goods_num, final_price FROM order_goods WHERE order_id = ?').all(created.id)
    expect(lines).toEqual([{ goods_name: '线香 · 檀韵', price: 3330, goods_num: 3, final_price: 8990 }])
    expect((await get('/order/getStatus', { id: created.id })).body.data.ispay).toBe(0)
  })

  it.each([
    ['an amount that differs from the one due', () => ({ order_amount: '99.90' }), '订单金额有变化，请重新确认'],
    ['an amount as a float would sum it', () => ({ order_amount: String(3 * 33.3 - 10) }), '订单金额有变化，请重新确认'],
    ["another user's address", async () => ({ addr_id: await addAddress(addUser(served.standIn)) }), '收货地址不存在'],
    ['no address', () => ({ addr_id: '' }), '收货地址不存在'],
    ['an expired coupon', () => ({ coupon_id: giveCoupon(uid, 1000, 0, { from: now() - 7200, to: now() - 3600 }) }), '优惠券不可用'],
    ['a coupon not started', () => ({ coupon_id: giveCoupon(uid, 1000, 0, { from: now() + 3600, to: now() + 7200 }) }), '优惠券不可用'],
    ['a coupon whose threshold is not met', () => ({ coupon_id: giveCoupon(uid, 3000, 29900), order_amount: '69.90' }), '优惠券不可用'],
    ["another user's coupon", () => ({ coupon_id: giveCoupon(addUser(served.standIn), 1000, 0) }), '优惠券不可用'],
  ])('is refused for %s, and nothing is taken', async (_what, over, msg) => {
    const fields = submitFields(uid, { addr_id: addr, coupon_id: coupon, order_amount: '89.90', ...(await over()) })
    const { status, body } = await get('cart/submitOrder', fields)
    expect({ status, msg: body.msg }).toEqual({ status: 400, msg })
    expect(ordersOf(uid)).toEqual([])
    expect(stockOf(gid)).toBe(5)
    expect(await cartCount(uid)).toBe(3)
    expect(couponState(coupon)).toEqual({ state: 0, order_id: null })
  })

  it('a used coupon is refused for the next order', async () => {
    await get('cart/submitOrder', submitFields(uid, { addr_id: addr, coupon_id: coupon, order_amount: '89.90' }))
    await get('/cart/addCart', { uid, gid, num: 1 })
    const { body } = await get('cart/submitOrder', submitFields(uid, { addr_id: addr, coupon_id: coupon, order_amount: '23.30' }))
    expect(body.msg).toBe('优惠券不可用')
  })
})

describe('buying at once', () => {
  it('takes the stock of the chosen SKU and leaves the cart alone; more than is left is refused naming the goods', async () => {
    const uid = addUser(served.standIn)
    const addr = await addAddress(uid)
    const { gid, keys } = addSpecGoods('黑曜石手串', [
      { value: '10mm', price: 12800, stock: 9 },
      { value: '12mm', price: 15800, stock: 2 },
    ])
    await get('/cart/addCart', { uid, gid, spec_key: keys[0], num: 1 })
    const buy = { order_type: 3, id: gid, num: 2, spec_key: keys[1] }
    const ready = await get('cart/ready', { uid, shipping_way: 0, ...buy })
    expect(ready.body.data).toMatchObject({ totalprice: '316.00', order_amount: '316.00', coupon_id: '', goodsList: [{ spec_name: '12mm', price: '158.00', goods_num: 2 }] })
    const made = await get('cart/submitOrder', submitFields(uid, { addr_id: addr, order_amount: '316.00', ...buy }))
    expect(made.status).toBe(200)
    const skuStock = (key: string) => (db().prepare('SELECT stock FROM goods_skus WHERE gid = ? AND spec_key = ?').get(gid, key) as { stock: number }).stock
    expect([skuStock(keys[0]), skuStock(keys[1])]).toEqual([9, 0])
    expect(await cartCount(uid)).toBe(1)
    for (const call of [get('cart/ready', { uid, shipping_way: 0, ...buy }), get('cart/submitOrder', submitFields(uid, { addr_id: addr, order_amount: '316.00', ...buy }))]) {
      const { status, body } = await call
      expect({ status, msg: body.msg }).toEqual({ status: 400, msg: '库存不足，黑曜石手串（12mm）仅剩0件' })
    }
  })

  it.each([
    [{ num: 0 }, '数量不正确'],
    [{ num: 11 }, '每件商品每单最多购买10件'],
    [{ spec_key: '' }, '请选择规格'],
    [{ id: 999999 }, '商品找不到了'],
  ])('refuses %o', async (over, msg) => {
    const uid = addUser(served.standIn)
    const { gid, keys } = addSpecGoods('紫水晶', [{ value: '8mm', price: 9900, stock: 30 }])
    const { body } = await get('cart/ready', { uid, shipping_way: 0, order_type: 3, id: gid, num: 1, spec_key: keys[0], ...over })
    expect(body.msg).toBe(msg)
  })

  it('takes at most ten of a goods in one order, also when submitted without checkout', async () => {
    const uid = addUser(served.standIn)
    const addr = await addAddress(uid)
    const gid = addGoods('沉香', 1000, 100)
    const buy = (num: number) => get('cart/submitOrder', submitFields(uid, { addr_id: addr, order_type: 3, id: gid, num, order_amount: `${num * 10}.00` }))
    expect([(await buy(11)).status, (await buy(11)).body.msg]).toEqual([400, '每件商品每单最多购买10件'])
    expect(stockOf(gid)).toBe(100)
    expect((await buy(10)).status).toBe(200)
    expect(stockOf(gid)).toBe(90)
  })

  it('an empty cart has nothing to check out, and nobody is refused', async () => {
    const uid = addUser(served.standIn)
    expect((await get('cart/ready', { uid, order_type: 2 })).body.msg).toBe('请选择商品')
    expect((await get('cart/ready', { uid: 0 })).status).toBe(401)
  })
})

describe('address and amount on show', () => {
  it('answers the chosen address, else the default, and the amount due with the coupon in use where it applies', async () => {
    const uid = addUser(served.standIn)
    const first = await addAddress(uid)
    const second = await addAddress(uid)
    const coupon = giveCoupon(uid, 1000, 9900)
    const ask = (over: Record<string, unknown>) => get('member/getAddr1', { uid, id: '', coupon_id: 0, totalprice: '99.90', integral_price: 0, shipping_way: 0, ...over })
    expect((await ask({ id: first })).body.data).toMatchObject({ addr_id: first, addr: { id: first }, order_amount: '99.90', coupon_price: '0.00' })
    expect((await ask({ coupon_id: coupon })).body.data).toMatchObject({ addr_id: second, order_amount: '89.90', coupon_price: '10.00' })
    expect((await ask({ coupon_id: coupon, totalprice: '98.00' })).body.data.order_amount).toBe('98.00')
    // Someone else's address is never shown: the user's own default is.
    const foreign = await addAddress(addUser(served.standIn))
    expect((await ask({ id: foreign })).body.data.addr_id).toBe(second)
    const none = addUser(served.standIn)
    expect((await get('member/getAddr1', { uid: none, totalprice: '10' })).body.data).toMatchObject({ addr_id: '', addr: null, order_amount: '10.00' })
  })
})

describe('paying', () => {
  async function unpaidOrder(amount: number) {
    const uid = addUser(served.standIn)
    const addr = await addAddress(uid)
    const gid = addGoods('平安符', amount, 10)
    await get('/cart/addCart', { uid, gid, num: 1 })
    const coupon = amount <= 1000 ? giveCoupon(uid, 1000, 0) : ''
    const due = amount <= 1000 ? '0.00' : (amount / 100).toFixed(2)
    const made = await get('cart/submitOrder', submitFields(uid, { addr_id: addr, coupon_id: coupon, order_amount: due }))
    return { uid, id: made.body.data.id as number }
  }

  it("hands over our cashier's address; a confirm there pays the order once and it awaits shipment", async () => {
    const { uid, id } = await unpaidOrder(1990)
    const { body } = await post('cart/payment', { uid, id })
    expect(body.data.isPay).toBe(0)
    expect(body.data.url).toMatch(new RegExp(`^${served.base}/pay/cashier\\?token=[0-9a-f]{48}$`))
    const page = await (await fetch(body.data.url)).text()
    expect(page).toContain('平安符')
    expect(page).toContain('19.90')
    expect(page).toContain(`<dt>订单号</dt><dd>${ordersOf(uid)[0].order_sn}</dd>`)
    const token = new URL(body.data.url).searchParams.get('token')!
    const pay = () => fetch(new URL('cashier', body.data.url), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ token, act: 'pay' }).toString() })
    expect((await pay()).status).toBe(200)
    expect((await pay()).status).toBe(400)
    expect((await get('/order/getStatus', { id })).body.data.ispay).toBe(1)
    expect(ordersOf(uid)[0]).toMatchObject({ ispay: 1, status: 1 })
    expect((await post('cart/payment', { uid, id })).body.data).toEqual({ isPay: 1 })
  })

  it('an order a coupon covers whole is paid at once', async () => {
    const { uid, id } = await unpaidOrder(800)
    expect((await post('cart/payment', { uid, id })).body.data).toEqual({ isPay: 1 })
    expect(ordersOf(uid)[0]).toMatchObject({ ispay: 1, status: 1, amount: 0 })
  })

  it("refuses another user's order and a GET", async () => {
    const { id } = await unpaidOrder(1990)
    const { status, body } = await post('cart/payment', { uid: addUser(served.standIn), id })
    expect({ status, msg: body.msg }).toEqual({ status: 404, msg: '订单不存在' })
    expect((await get('cart/payment', { id })).status).toBe(405)
  })
})

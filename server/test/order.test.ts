// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { discountShares } from '../src/orders/numbers'
import { ORDER_TEXT } from '../src/orders/states'
import { addCommission } from '../src/distribution/commissions'
import { orderFlow, PNG } from './orderFlow'
import { addUser, freshStandIn, serveStandIn } from './support'

const served = serveStandIn({ demo: true })
const { get, post } = served
const flow = orderFlow(served)
const { db, addGoods, buyer, orderIn, submit, pay, status, upload } = flow

const stockOf = (gid: number) => (db().prepare('SELECT stock FROM goods WHERE id = ?').get(gid) as { stock: number }).stock
const couponState = (id: number) => db().prepare('SELECT state, order_id FROM user_coupons WHERE id = ?').get(id) as { state: number; order_id: number | null }
const listIds = async (uid: number, status = 0, page = 1, num = 10) => (await get('/order/orderList', { uid, page, status, num })).body.data.orderList.map((o: { id: number }) => o.id)

describe('the order states and what moves them', () => {
  // Each action, from each state: the state it leads to, or null when the state forbids it.
  const TABLE: [action: string, path: string, results: (number | null)[]][] = [
    //                                0     1     2     3     4     5     6     7
    ['cancel', 'order/cancle', [6, 7, null, null, null, null, null, null]],
    ['confirm receipt', 'order/confirmOrder', [null, null, 3, 4, null, null, null, null]],
    ['delete', 'order/del', [6, null, null, null, 4, null, 6, 7]],
  ]
  const cases = TABLE.flatMap(([action, path, results]) => results.map((to, from) => [action, from, to, path] as const))

  it.each(cases)('%s from state %i → %s', async (_action, from, to, path) => {
    const uid = await buyer()
    const id = await orderIn(uid, from)
    const { status: http, body } = await get(path, { uid, id })
    if (to === null) {
      expect([http, body.msg]).toEqual([400, '当前订单状态不可操作'])
      expect(status(id)).toBe(from)
      return
    }
    expect(http).toBe(200)
    expect(body.data.detail).toMatchObject({ id, order_status: to, wx_status_text: ORDER_TEXT[to] })
    expect(status(id)).toBe(to)
  })

  it('a deleted order is gone from the lists and the detail; an unpaid one gives its stock and coupon back first', async () => {
    const uid = await buyer()
    const gid = addGoods('删除测试香', 5000, 10)
    const coupon = flow.giveCoupon(uid, 1000)
    const id = await submit(uid, { [gid]: 2 }, coupon)
    expect([stockOf(gid), couponState(coupon).state]).toEqual([8, 1])
    expect((await get('/order/delorder', { uid, id })).body.msg).toBe('删除成功')
    expect([stockOf(gid), couponState(coupon)]).toEqual([10, { state: 0, order_id: null }])
    expect(await listIds(uid)).toEqual([])
    expect((await get('order/orderDetail', { uid, id })).status).toBe(404)
  })

  it('paying moves 0 → 1; the cashier of a cancelled order no longer takes the money', async () => {
    const uid = await buyer()
    const id = await submit(uid, { [addGoods('收银测试香', 990)]: 1 })
    const { body } = await post('cart/payment', { uid, id })
    await get('order/cancle', { uid, id })
    const cashier = await fetch(body.data.url)
    expect(cashier.status).toBe(400)
    expect(await cashier.text()).toContain('订单不存在或已失效')
    const other = await orderIn(uid, 0)
    await pay(uid, other)
    expect(status(other)).toBe(1)
  })

  it('cancelling a paid order closes it with the payment refunded and the stock back', async () => {
    const uid = await buyer()
    const gid = addGoods('退款测试香', 8800, 5)
    const id = await orderIn(uid, 1, { [gid]: 2 })
    const { body } = await get('order/cancle', { uid, id })
    expect(body.msg).toBe('订单已取消，款项将原路退回')
    expect(db().prepare('SELECT refund_amount FROM orders WHERE id = ?').get(id)).toEqual({ refund_amount: 17600 })
    expect(stockOf(gid)).toBe(5)
  })

  it.each([
    ['order/orderDetail', 'GET'],
    ['order/cancle', 'GET'],
    ['order/confirmOrder', 'GET'],
    ['order/del', 'GET'],
    ['/order/delorder', 'GET'],
    ['/order/comment', 'GET'],
    ['/order/getShipper', 'GET'],
    ['cart/payment', 'POST'],
  ])("another user's order is unknown to %s", async (path, method) => {
    const owner = await buyer()
    const id = await orderIn(owner, 0)
    const stranger = addUser(served.standIn)
    const { status: http, body } = await served.call(path, { uid: stranger, id }, method)
    expect([http, body.msg]).toEqual([404, '订单不存在'])
    expect(status(id)).toBe(0)
  })
})

describe('an order left unpaid for half an hour', () => {
  it('closes as cancelled once: stock and coupon come back a single time, and it cannot be paid', async () => {
    const uid = await buyer()
    const gid = addGoods('超时测试香', 12000, 6)
    const coupon = flow.giveCoupon(uid, 2000, 10000)
    const id = await submit(uid, { [gid]: 3 }, coupon)
    const { body: started } = await post('cart/payment', { uid, id })
    db().prepare('UPDATE orders SET created_at = created_at - 1801 WHERE id = ?').run(id)
    // The list, the detail and the cashier each notice; only the first closes it.
    const [list] = (await get('/order/orderList', { uid, page: 1, status: 0 })).body.data.orderList
    expect(list).toMatchObject({ id, order_status: 6, wx_status_text: '已取消' })
    await get('order/orderDetail', { uid, id })
    expect((await fetch(started.data.url)).status).toBe(400)
    expect(stockOf(gid)).toBe(6)
    expect(couponState(coupon)).toEqual({ state: 0, order_id: null })
    expect((await post('cart/payment', { uid, id })).body.msg).toBe('订单已关闭，无法支付')
  })

  it('an order 29 minutes old still waits', async () => {
    const uid = await buyer()
    const id = await submit(uid, { [addGoods('未超时香', 1000)]: 1 })
    db().prepare('UPDATE orders SET created_at = created_at - 1740 WHERE id = ?').run(id)
    expect((await get('order/orderDetail', { uid, id })).body.data.detail.order_status).toBe(0)
  })
})

describe('the order list', () => {
  it('tabs 1 to 4 hold the orders in states 0 to 3; a next page continues the tab', async () => {
    const uid = await buyer()
    const byState = [await orderIn(uid, 0), await orderIn(uid, 1), await orderIn(uid, 2), await orderIn(uid, 3)]
    const shipped = [byState[2]]
    for (let i = 0; i < 11; i++) shipped.push(await orderIn(uid, 2))
    for (const [tab, state] of [[1, 0], [2, 1], [4, 3]]) expect(await listIds(uid, tab)).toEqual([byState[state]])
    const { body } = await get('/order/orderList', { uid, page: 1, status: 3 })
    expect([body.data.count, body.data.orderList.length]).toEqual([12, 10])
    const [first, second] = [await listIds(uid, 3, 1), await listIds(uid, 3, 2)]
    expect(second).toHaveLength(2)
    expect([...first, ...second].sort()).toEqual([...shipped].sort())
    expect((await get('/order/orderList', { uid, page: 1, status: 0 })).body.data.count).toBe(15)
  })

  it('refresh answers the listed orders as they are now, in the order asked, with the count of the tab', async () => {
    const uid = await buyer()
    const [a, b] = [await orderIn(uid, 0), await orderIn(uid, 0)]
    const stranger = await orderIn(await buyer(), 0)
    await pay(uid, a)
    const { body } = await post('order/refresh', { uid, ids: [a, stranger, b], status: 1 })
    expect(body.data.orderList.map((o: { id: number; order_status: number }) => [o.id, o.order_status])).toEqual([
      [a, 1],
      [b, 0],
    ])
    expect(body.data.count).toBe(1)
  })

  it.each([
    ['a tab out of range', { page: 1, status: 5 }, '订单状态不正确'],
    ['a page of text', { page: 'x', status: 0 }, '页码不正确'],
    ['nobody logged in', { page: 1, status: 0, uid: 0 }, '请先登录'],
  ])('refuses %s', async (_name, fields, msg) => {
    const uid = await buyer()
    expect((await get('/order/orderList', { uid, ...fields })).body.msg).toBe(msg)
  })
})

describe('the order record', () => {
  it('carries the address, the time, the goods with their after-sale label, and shipping once sent', async () => {
    const uid = await buyer()
    const id = await orderIn(uid, 1)
    const before = (await get('order/orderDetail', { uid, id })).body.data
    expect(before.addr_back).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/upload\/sys\/image\/standin\/addr-back\.png$/)
    expect(before.detail).toMatchObject({
      order_status: 1,
      wx_status_text: '待发货',
      consignee: '李四',
      mobile: '13912345678',
      address: '广东省深圳市南山区 粤海街道科技南路18号',
      order_amount: '19.90',
      goods_num: 1,
      shipping_no: '',
      shipping_name: '',
    })
    expect(before.detail.add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(before.detail.goodsList[0]).toMatchObject({ goods_name: '测试香', final_price: '19.90', goods_num: 1, refund_status: 0, status_text: '申请售后' })
    await post('dev/shiporder', { id })
    const after = (await get('order/orderDetail', { uid, id })).body.data.detail
    expect(after).toMatchObject({ order_status: 2, shipping_name: '云路快递' })
    expect(after.shipping_no).toMatch(/^YL\d{12}$/)
  })

  it('shows each goods at its unit price, and the amounts of an order with a coupon and a part refunded, to the cent', async () => {
    // 100.00 + 2 × 25.00 with a 20.00 coupon: each line's share of the coupon is ours, not the buyer's to read.
    const uid = await buyer()
    const [dear, cheap] = [addGoods('沉香手串', 10000), addGoods('檀香盘香', 2500)]
    const id = await submit(uid, { [dear]: 1, [cheap]: 2 }, flow.giveCoupon(uid, 2000, 10000))
    await pay(uid, id)
    await post('dev/shiporder', { id })
    const detailOf = async () => (await get('order/orderDetail', { uid, id })).body.data.detail
    const before = await detailOf()
    const lines = (d: { goodsList: { goods_name: string; final_price: string; goods_num: number }[] }) => d.goodsList.map((g) => [g.goods_name, g.final_price, g.goods_num]).sort()
    expect(lines(before)).toEqual([
      ['檀香盘香', '25.00', 2],
      ['沉香手串', '100.00', 1],
    ].sort())
    expect(before).toMatchObject({ goods_amount: '150.00', coupon_price: '20.00', order_amount: '130.00', refund_amount: '0.00' })

    const ogid = before.goodsList.find((g: { goods_name: string }) => g.goods_name === '檀香盘香').id
    const asked = await post('/order/submitRefund', { uid, oid: id, id: String(ogid), type: 0, images: [], content: '' })
    expect((await post('dev/refund', { no: asked.body.data.no, to: 4 })).status).toBe(200)
    const after = await detailOf()
    // What the 50.00 of goods cost after its share of the coupon: 50.00 − 20.00 × 50 / 150.
    expect(after).toMatchObject({ goods_amount: '150.00', coupon_price: '20.00', order_amount: '130.00', refund_amount: '43.33' })
    expect(lines(after)).toEqual(lines(before))
    const listed = (await get('/order/orderList', { uid, page: 1, status: 0 })).body.data.orderList.find((o: { id: number }) => o.id === id)
    expect(listed).toMatchObject({ order_amount: '130.00', refund_amount: '43.33' })
    // The rest of what was paid is the other goods' share: 130.00 − 43.33.
    expect(db().prepare('SELECT final_price FROM order_goods WHERE order_id = ? AND id <> ?').get(id, ogid)).toEqual({ final_price: 8667 })
  })

  it('tracking lists the parcel newest first, from collection to signature, never before the payment', async () => {
    const uid = await buyer()
    const id = await orderIn(uid, 1)
    expect((await get('/order/getShipper', { uid, id })).body.data.traces).toEqual([])
    await post('dev/shiporder', { id })
    const { traces, shipping_name } = (await get('/order/getShipper', { uid, id })).body.data
    expect(shipping_name).toBe('云路快递')
    const stages = traces.map((t: { AcceptStation: string }) => ['已签收', '派送中', '运输中', '已揽收'].find((w) => t.AcceptStation.includes(w)))
    expect(stages).toEqual(['已签收', '派送中', '运输中', '运输中', '已揽收'])
    const times = traces.map((t: { AcceptTime: string }) => t.AcceptTime)
    expect([...times].sort().reverse()).toEqual(times)
    expect((await post('dev/shiporder', { id })).body.msg).toBe('只有待发货的订单可以发货')
  })
})

describe('reviews', () => {
  async function receivedOrder() {
    const uid = await buyer()
    const [g1, g2] = [addGoods('评价香甲', 3000), addGoods('评价香乙', 2000)]
    const id = await orderIn(uid, 3, { [g1]: 1, [g2]: 1 })
    return { uid, id, g1, g2 }
  }
  const review = (uid: number, id: number, ogid: unknown, over: Record<string, unknown> = {}) =>
    post('/order/docomment', { uid, id, star: '4', ogid, images: [], com_info: '包装很好，香味淡雅', ...over })

  it('go one goods at a time; the last one finishes the order, and each shows on the goods page', async () => {
    const { uid, id, g1, g2 } = await receivedOrder()
    const first = (await get('/order/comment', { uid, id })).body.data.detail
    const [firstGid, otherName] = first.goods_name === '评价香甲' ? [g1, '评价香乙'] : [g2, '评价香甲']
    const picture = (await upload(uid)).body.data
    const one = await review(uid, id, first.id, { images: [picture] })
    expect(one.body).toMatchObject({ code: 200, msg: '评价成功', data: { detail: { goods_name: otherName } } })
    const second = one.body.data.ogid
    expect((await get('/order/comment', { uid, id })).body.data.detail.id).toBe(second)
    const two = await review(uid, id, second, { star: 0, com_info: '' })
    expect(two.body.data.ogid).toBeUndefined()
    expect(status(id)).toBe(4)
    const [comment] = (await get('goods/commentList', { id: firstGid, page: 1 })).body.data.commentList
    expect(comment).toMatchObject({ com_info: '包装很好，香味淡雅' })
    expect(comment.com_images_text[0]).toContain(String(picture))
  })

  it.each([
    ['a star above 5', { star: 6 }, '评分应为0到5星'],
    ['a star below 0', { star: -1 }, '评分应为0到5星'],
    ['301 characters', { com_info: '好'.repeat(301) }, '评价内容不能超过300个字'],
    ['eleven pictures', { images: 'eleven' }, '最多上传10张图片'],
    ["another user's picture", { images: 'stranger' }, '图片无效，请重新上传'],
    ['a made-up picture', { images: ['upload/user/none.png'] }, '图片无效，请重新上传'],
  ])('refuse %s and keep nothing', async (_name, over, msg) => {
    const { uid, id } = await receivedOrder()
    const target = (await get('/order/comment', { uid, id })).body.data.detail.id
    const fields = { ...over } as Record<string, unknown>
    if (fields.images === 'eleven') fields.images = await Promise.all(Array.from({ length: 11 }, async () => (await upload(uid)).body.data))
    if (fields.images === 'stranger') fields.images = [(await upload(addUser(served.standIn))).body.data]
    const { status: http, body } = await review(uid, id, target, fields)
    expect([http, body.msg]).toEqual([400, msg])
    expect(db().prepare('SELECT COUNT(*) AS n FROM reviews WHERE order_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('300 characters are taken; a second review of the goods is refused; a goods of another order is unknown', async () => {
    const { uid, id } = await receivedOrder()
    const target = (await get('/order/comment', { uid, id })).body.data.detail.id
    expect((await review(uid, id, target, { com_info: '好'.repeat(300) })).status).toBe(200)
    expect((await review(uid, id, target)).body.msg).toBe('该商品已评价')
    const other = await receivedOrder()
    expect((await review(uid, id, (await get('/order/comment', { uid: other.uid, id: other.id })).body.data.detail.id)).body.msg).toBe('订单不存在')
  })

  it('only a received order takes reviews', async () => {
    const uid = await buyer()
    const id = await orderIn(uid, 2)
    expect((await get('/order/comment', { uid, id })).body.msg).toBe('当前订单状态不可操作')
  })
})

describe('picture uploads', () => {
  it.each([
    ['a PNG', PNG, 200, ''],
    ['a text file', Buffer.from('not a picture'), 415, '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片'],
    ['an empty file', Buffer.alloc(0), 400, '请选择图片'],
  ])('%s → %i', async (_name, bytes, http, msg) => {
    const uid = await buyer()
    const { status: got, body } = await upload(uid, bytes)
    expect(got).toBe(http)
    if (http === 200) expect(body).toMatchObject({ code: 200, data: expect.stringMatching(new RegExp(`^oss/img/\\d{6}/${uid}_[0-9a-f]{32}\\.png$`)) })
    else expect(body).toMatchObject({ code: http, msg })
  })

  it('are files in the storage, not rows of the database', async () => {
    const uid = await buyer()
    const rows = () => (db().prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
    const before = rows()
    const { body } = await upload(uid)
    expect(rows()).toBe(before)
    const picture = await fetch(`${served.base}/${body.data}`)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('count against the day: past its pictures, refused with why; a day later taken again', async () => {
    const own = await freshStandIn({ storage: { picturesPerDay: 2 } })
    const uid = addUser(own.standIn)
    const mine = orderFlow(own)
    expect([(await mine.upload(uid)).status, (await mine.upload(uid)).status]).toEqual([200, 200])
    expect((await mine.upload(uid)).body).toMatchObject({ code: 429, msg: '今日图片上传已达2张，请明天再试' })
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 86400_000 + 1000)
    expect((await mine.upload(uid)).status).toBe(200)
  })

  it('nobody logged in uploads nothing', async () => {
    expect((await upload(0)).status).toBe(401)
  })
})

describe("the inviter's commission", () => {
  const commissionOf = (distributor: number) => (db().prepare('SELECT SUM(cents) AS c FROM commissions WHERE distributor_uid = ?').get(distributor) as { c: number | null }).c ?? 0

  it('is earned on payment and taken back by the refund of a cancelled paid order', async () => {
    const inviter = addUser(served.standIn)
    const uid = await buyer(inviter)
    const id = await orderIn(uid, 1, { [addGoods('佣金测试香', 10000)]: 1 })
    expect(commissionOf(inviter)).toBe(1000)
    await get('order/cancle', { uid, id })
    expect(commissionOf(inviter)).toBe(0)
  })

  it('is taken back once it has been freed too', async () => {
    const inviter = addUser(served.standIn)
    const uid = await buyer(inviter)
    const id = await orderIn(uid, 0, { [addGoods('已解冻香', 10000)]: 1 })
    // Earned on this order a month ago: long free.
    addCommission(db(), uid, '已解冻香', 10000, Math.floor(Date.now() / 1000) - 30 * 86400, id)
    await pay(uid, id)
    await get('order/cancle', { uid, id })
    expect(commissionOf(inviter)).toBe(0)
  })
})

describe('shares of a discount', () => {
  it.each([
    [[10000, 5000], 2000, [1333, 667]],
    [[1000, 1000, 1000], 1000, [334, 333, 333]],
    [[1, 1, 1], 2, [1, 1, 0]],
    [[3330, 3330, 1], 1000, [500, 500, 0]],
    [[2, 2, 1], 4, [2, 1, 1]],
    [[5000], 8000, [5000]],
    [[100, 200], 0, [0, 0]],
  ])('%j less %i → %j', (totals, discount, shares) => {
    const got = discountShares(totals, discount)
    expect(got).toEqual(shares)
    expect(got.every((s, i) => s <= totals[i])).toBe(true)
  })
})

describe('the demo account', () => {
  it('has an order in each of states 0 to 4 and 6, one of six goods, and a return waiting for its parcel', async () => {
    const uid = (db().prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }).id
    const { orderList } = (await get('/order/orderList', { uid, page: 1, status: 0 })).body.data
    expect(orderList.map((o: { order_status: number }) => o.order_status).sort()).toEqual([0, 1, 2, 3, 4, 6])
    const six = orderList.find((o: { goodsList: unknown[] }) => o.goodsList.length === 6)
    expect(six.order_status).toBe(4)
    const asked = six.goodsList.find((g: { refund_status: number }) => g.refund_status)
    expect(asked).toMatchObject({ refund_status: 2, status_text: '待寄回', refund_no: expect.stringMatching(/^RF\d{14}$/) })
    const cents = (v: string) => Math.round(Number(v) * 100)
    for (const o of orderList) {
      expect(o.goodsList.reduce((s: number, g: { final_price: string; goods_num: number }) => s + cents(g.final_price) * g.goods_num, 0)).toBe(cents(o.goods_amount))
      expect(cents(o.goods_amount) - cents(o.coupon_price)).toBe(cents(o.order_amount))
    }
    // The unpaid order of two 开光平安符 shows each at its price.
    const unpaid = orderList.find((o: { order_status: number }) => o.order_status === 0)
    expect(unpaid.goodsList[0]).toMatchObject({ goods_name: '开光平安符', goods_num: 2 })
    expect(cents(unpaid.goodsList[0].final_price) * 2).toBe(cents(unpaid.order_amount))
  })
})

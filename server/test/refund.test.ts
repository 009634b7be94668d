// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { orderFlow } from './orderFlow'
import { addUser, serveStandIn } from './support'

const served = serveStandIn({ demo: true })
const { get, post } = served
const flow = orderFlow(served)
const { db, addGoods, buyer, orderIn, status, upload } = flow

/** An order of 100.00 + 50.00 paid with a 20.00 coupon, brought to `state`; its goods ids, dearer first. */
async function couponOrder(state: number) {
  const uid = await buyer()
  const [dear, cheap] = [addGoods('沉香手串', 10000), addGoods('檀香盘香', 5000)]
  const coupon = flow.giveCoupon(uid, 2000, 10000)
  const id = await flow.submit(uid, { [dear]: 1, [cheap]: 1 }, coupon)
  if (state >= 1) await flow.pay(uid, id)
  if (state >= 2) await post('dev/shiporder', { id })
  if (state >= 3) await get('order/confirmOrder', { uid, id })
  const goods = (await get('order/orderDetail', { uid, id })).body.data.detail.goodsList as { id: number; goods_name: string }[]
  const byName = (name: string) => goods.find((g) => g.goods_name === name)!.id
  return { uid, id, dear: byName('沉香手串'), cheap: byName('檀香盘香') }
}

const form = (uid: number, oid: number, ids: number[]) => get('/order/getordergoodslist', { uid, oid, id: ids.join('_') })
const submit = (uid: number, oid: number, ids: number[], over: Record<string, unknown> = {}) =>
  post('/order/submitRefund', { uid, oid, id: ids.join('_'), type: 0, images: [], content: '', ...over })
const requestOf = async (uid: number, no: string) => (await get('/order/getAfterDetail', { uid, no })).body.data
const move = (no: string, to: number) => post('dev/refund', { no, to })

describe('what a request refunds', () => {
  it('is what was paid for the goods chosen: the coupon shared by value, to the cent', async () => {
    const { uid, id, dear, cheap } = await couponOrder(2)
    const amounts = await Promise.all([[dear], [cheap], [dear, cheap]].map(async (ids) => (await form(uid, id, ids)).body.data.refund_money))
    expect(amounts).toEqual(['86.67', '43.33', '130.00'])
  })

  it('the form lists the chosen goods and how many more could be added', async () => {
    const { uid, id, dear, cheap } = await couponOrder(2)
    const one = (await form(uid, id, [cheap])).body.data
    // The goods at its price; the amount refunded is its share of what was paid.
    expect(one.goods).toEqual([expect.objectContaining({ id: cheap, goods_name: '檀香盘香', final_price: '50.00', goods_num: 1 })])
    expect(one.refund_money).toBe('43.33')
    expect(one.can_refund_num).toBe(1)
    expect((await form(uid, id, [dear, cheap])).body.data.can_refund_num).toBe(0)
  })

  it('the goods choice offers the goods without a request, the form\'s marked', async () => {
    const { uid, id, dear, cheap } = await couponOrder(2)
    const some = (await get('order/getnorefundgoods', { uid, oid: id, id: String(cheap) })).body.data
    expect(some.goods.map((g: { id: number; selected: boolean }) => [g.id, g.selected]).sort()).toEqual([[dear, false], [cheap, true]].sort())
    expect(some.selectAll).toBe(false)
    expect((await get('order/getnorefundgoods', { uid, oid: id, id: `${dear}_${cheap}` })).body.data.selectAll).toBe(true)
    await submit(uid, id, [dear])
    expect((await get('order/getnorefundgoods', { uid, oid: id, id: String(cheap) })).body.data.goods.map((g: { id: number }) => g.id)).toEqual([cheap])
  })
})

describe('asking for a refund', () => {
  it('gives a request number and puts the order under after-sales once every goods is asked for', async () => {
    const { uid, id, dear, cheap } = await couponOrder(3)
    const picture = (await upload(uid)).body.data
    const first = await submit(uid, id, [dear], { type: 1, content: '手串有裂纹', images: [picture] })
    expect(first.body).toMatchObject({ code: 200, msg: '提交成功', data: { no: expect.stringMatching(/^RF\d{8}\d{6}$/) } })
    expect(status(id)).toBe(3)
    const request = await requestOf(uid, first.body.data.no)
    expect(request.detail).toMatchObject({ refund_status: 1, status_text: '待审核', type_text: '退货退款', refund_money: '86.67', content: '手串有裂纹' })
    expect(request.detail.images[0]).toContain(String(picture))
    expect(request.goods).toEqual([expect.objectContaining({ id: dear, image_text: expect.stringContaining('http') })])
    expect(request.setting.mobile).toMatch(/^\d+$/)
    const detail = (await get('order/orderDetail', { uid, id })).body.data.detail
    expect(detail.goodsList.find((g: { id: number }) => g.id === dear)).toMatchObject({ refund_status: 1, status_text: '待审核', refund_no: first.body.data.no })
    await submit(uid, id, [cheap])
    expect(status(id)).toBe(5)
  })

  it.each([
    ['a return before shipping', 1, { type: 1 }, '商品未发货，请选择仅退款'],
    ['201 characters', 3, { content: '裂'.repeat(201) }, '补充描述不能超过200个字'],
    ['six pictures', 3, { images: 'six' }, '最多上传5张图片'],
    ['no goods', 3, { id: '' }, '请选择售后商品'],
    ['an unpaid order', 0, {}, '当前订单状态不可操作'],
  ])('refuses %s, nothing asked', async (_name, state, over, msg) => {
    const { uid, id, dear } = await couponOrder(state)
    const fields = { ...over } as Record<string, unknown>
    if (fields.images === 'six') fields.images = await Promise.all(Array.from({ length: 6 }, async () => (await upload(uid)).body.data))
    const { status: http, body } = await submit(uid, id, [dear], fields)
    expect([http, body.msg]).toEqual([400, msg])
    expect(db().prepare('SELECT COUNT(*) AS n FROM refunds WHERE order_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('a goods is asked for once', async () => {
    const { uid, id, dear, cheap } = await couponOrder(2)
    await submit(uid, id, [dear])
    expect((await submit(uid, id, [cheap, dear])).body.msg).toBe('该商品已申请售后')
    expect((await form(uid, id, [dear])).body.msg).toBe('该商品已申请售后')
    expect((await get('/order/getordergoods', { uid, id: dear })).body.msg).toBe('该商品已申请售后')
    expect(db().prepare('SELECT COUNT(*) AS n FROM refunds WHERE order_id = ?').get(id)).toEqual({ n: 1 })
  })

  it("another user's order, goods or request is unknown", async () => {
    const owner = await couponOrder(2)
    const no = (await submit(owner.uid, owner.id, [owner.dear])).body.data.no
    const stranger = addUser(served.standIn)
    const mine = await couponOrder(2)
    const answers = [
      await get('/order/getordergoods', { uid: stranger, id: owner.cheap }),
      await form(stranger, owner.id, [owner.cheap]),
      await form(mine.uid, mine.id, [owner.cheap]),
      await get('order/getnorefundgoods', { uid: stranger, oid: owner.id, id: owner.cheap }),
      await submit(stranger, owner.id, [owner.cheap]),
      await submit(mine.uid, mine.id, [owner.cheap]),
      await get('/order/getAfterDetail', { uid: stranger, no }),
    ]
    expect(answers.map((a) => [a.status, a.body.msg])).toEqual(answers.map(() => [404, '订单不存在']))
    const parcel = await get('/order/writeAfterNo', { uid: stranger, no, shipping_name: '顺丰速运', shipping_no: 'SF1234567890', remark: '' })
    expect([parcel.status, parcel.body.code, parcel.body.msg]).toEqual([200, 404, '订单不存在'])
  })
})

describe('a return and its refund', () => {
  it('goes 待审核 → 待寄回 → (the parcel) 待商家收货 → 已退款; refunding everything closes the order', async () => {
    const { uid, id, dear, cheap } = await couponOrder(3)
    const no = (await submit(uid, id, [dear, cheap], { type: 1 })).body.data.no
    const parcel = (fields: Record<string, unknown>) => get('/order/writeAfterNo', { uid, no, shipping_name: '', shipping_no: '', remark: '', ...fields })
    // Not yet approved: no parcel can be named.
    expect((await parcel({ shipping_name: '顺丰速运', shipping_no: 'SF1234567890' })).body).toMatchObject({ code: 400, msg: '当前售后状态不可操作' })
    expect((await move(no, 2)).status).toBe(200)
    expect((await requestOf(uid, no)).detail).toMatchObject({ refund_status: 2, status_text: '待寄回' })
    expect((await parcel({ shipping_name: '顺丰速运' })).body).toMatchObject({ code: 400, msg: '请填写快递公司和单号' })
    const sent = await parcel({ shipping_name: '顺丰速运', shipping_no: 'SF1234567890', remark: '周末可取件' })
    expect([sent.status, sent.body.code]).toEqual([200, 200])
    expect((await requestOf(uid, no)).detail).toMatchObject({ refund_status: 3, status_text: '待商家收货', shipping_name: '顺丰速运', shipping_no: 'SF1234567890', remark: '周末可取件' })
    expect((await move(no, 4)).status).toBe(200)
    expect(status(id)).toBe(7)
    expect(db().prepare('SELECT refund_amount FROM orders WHERE id = ?').get(id)).toEqual({ refund_amount: 13000 })
  })

  it.each([
    ['a refund only cannot be sent back', 0, [], 2, false],
    ['a return is refunded only after its parcel came', 1, [2], 4, false],
    ['a refund only is refunded from review', 0, [], 4, true],
    ['a refunded request stays refunded', 0, [4], 5, false],
    ['"call us" can go back to review', 1, [5], 1, true],
  ])('%s', async (_name, type, steps, to, allowed) => {
    const { uid, id, dear } = await couponOrder(2)
    const no = (await submit(uid, id, [dear], { type })).body.data.no
    for (const step of steps) expect((await move(no, step)).status).toBe(200)
    const { status: http, body } = await move(no, to)
    expect(http).toBe(allowed ? 200 : 400)
    if (!allowed) expect(body.msg).toBe('当前售后状态不可操作')
  })

  it('a part refunded leaves the order; a received order with nothing left to review is done', async () => {
    const { uid, id, dear, cheap } = await couponOrder(3)
    const no = (await submit(uid, id, [cheap])).body.data.no
    const [target] = [(await get('/order/comment', { uid, id })).body.data.detail]
    await post('/order/docomment', { uid, id, ogid: target.id === cheap ? dear : target.id, star: 5, images: [], com_info: '' })
    expect(status(id)).toBe(3)
    await move(no, 4)
    expect(status(id)).toBe(4)
    expect(db().prepare('SELECT refund_amount FROM orders WHERE id = ?').get(id)).toEqual({ refund_amount: 4333 })
  })

  it("takes back the inviter's frozen commission in proportion", async () => {
    const inviter = addUser(served.standIn)
    const uid = await buyer(inviter)
    const [a, b] = [addGoods('佣金甲', 6000), addGoods('佣金乙', 4000)]
    const id = await orderIn(uid, 2, { [a]: 1, [b]: 1 })
    const goods = (await get('order/orderDetail', { uid, id })).body.data.detail.goodsList as { id: number; final_price: string }[]
    const commission = () => (db().prepare('SELECT SUM(cents) AS c FROM commissions WHERE distributor_uid = ?').get(inviter) as { c: number | null }).c ?? 0
    expect(commission()).toBe(1000)
    const first = goods.find((g) => g.final_price === '40.00')!
    await move((await submit(uid, id, [first.id])).body.data.no, 4)
    expect(commission()).toBe(600)
    await move((await submit(uid, id, [goods.find((g) => g !== first)!.id])).body.data.no, 4)
    expect(commission()).toBe(0)
  })
})

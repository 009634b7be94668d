// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoAccountId } from '../src/routes/account'
import { addCoupon, grantCoupon } from '../src/routes/coupon'
import { addUser, serveStandIn } from './support'

const served = serveStandIn({ demo: true })
const { get } = served

const demo = () => demoAccountId(served.standIn.db)!
type Choice = { id: number; price: string; full: string; disabled: boolean; reason?: string }

describe('my coupons', () => {
  it("lists the demo account's coupons: usable ones first, then used, then expired, each with its state's words", async () => {
    const { body } = await get('Member/myCoupon', { uid: demo(), page: 1, num: 10 })
    const rows = body.data.couponList.map((c: { price: string; full: string; status: number; status_text: string }) => [c.full, c.price, c.status, c.status_text])
    // Usable ones (the one of next week too) come first, the soonest to end first; then used, then expired.
    expect(rows.slice(0, 4)).toEqual(
      expect.arrayContaining([
        ['99', '10', 0, '去使用'],
        ['299', '30', 0, '去使用'],
        ['50', '5', 0, '去使用'],
        ['500', '60', 0, '去使用'],
      ]),
    )
    expect(rows.slice(0, 2).map((r: string[]) => r[0]).sort()).toEqual(['299', '99'])
    expect(rows.slice(4)).toEqual([
      ['199', '20', 1, '已使用'],
      ['150', '15', 2, '已过期'],
    ])
    expect(body.data.couponList[0].valid_text).toMatch(/^\d{4}\.\d\d\.01-\d{4}\.\d\d\.\d\d$/)
    expect(body.data.invite_title).toBeTruthy()
    expect((await fetch(body.data.invite_img)).headers.get('content-type')).toBe('image/svg+xml')
    // Paged: the second page of four holds the last two.
    const second = await get('Member/myCoupon', { uid: demo(), page: 2, num: 4 })
    expect(second.body.data.couponList.map((c: { status: number }) => c.status)).toEqual([1, 2])
  })

  it('a new account has none; nobody is refused', async () => {
    expect((await get('Member/myCoupon', { uid: addUser(served.standIn), page: 1, num: 10 })).body.data.couponList).toEqual([])
    expect((await get('Member/myCoupon', { uid: 0 })).status).toBe(401)
  })
})

describe('choosing a coupon for an amount', () => {
  it.each([
    { price: '98.99', usable: [], unusable: ['99', '299', '500'] },
    { price: '99.00', usable: ['99'], unusable: ['299', '500'] },
    { price: '299', usable: ['299', '99'], unusable: ['500'] },
    { price: '1000.5', usable: ['500', '299', '99'], unusable: [] },
  ])('at $price: usable $usable (largest first)', async ({ price, usable, unusable }) => {
    const { body } = await get('Member/selCoupon', { uid: demo(), page: 1, num: 10, price, id: 0 })
    const list: Choice[] = body.data.couponList
    const list1: Choice[] = body.data.couponList1
    expect(list.map((c) => c.full)).toEqual(usable)
    expect(list.every((c) => !c.disabled)).toBe(true)
    // The coupon of next week is never usable yet and says from when; used and expired ones are not offered.
    expect(list1.map((c) => c.full)).toEqual(['50', ...unusable].sort((a, b) => Number(a) - Number(b)))
    expect(list1.every((c) => c.disabled)).toBe(true)
    expect(list1.find((c) => c.full === '50')?.reason).toMatch(/^\d\d月\d\d日起可用$/)
    expect(list1.filter((c) => c.full !== '50').every((c) => c.reason === undefined)).toBe(true)
  })

  it.each(['abc', '-1', '1.999', '1e3'])('refuses an amount of %s', async (price) => {
    const { status, body } = await get('Member/selCoupon', { uid: demo(), price })
    expect({ status, msg: body.msg }).toEqual({ status: 400, msg: '订单金额不正确' })
  })

  it("lists only the user's own coupons", async () => {
    const db = served.standIn.db
    const uid = addUser(served.standIn)
    const now = Math.floor(Date.now() / 1000)
    grantCoupon(db, uid, addCoupon(db, { title: '测试券', value: 880, threshold: 0, valid_from: now - 60, valid_to: now + 3600 }))
    const { body } = await get('Member/selCoupon', { uid, price: '1.00' })
    expect(body.data.couponList.map((c: Choice) => [c.price, c.full])).toEqual([['8.80', '0']])
    expect(body.data.couponList1).toEqual([])
  })
})

describe('the demo switch', () => {
  it('gives an account a coupon usable now, and refuses what is no amount', async () => {
    const uid = addUser(served.standIn)
    const { mobile } = served.standIn.db.prepare('SELECT mobile FROM users WHERE id = ?').get(uid) as { mobile: string }
    const granted = await served.post('dev/coupon', { mobile, price: '20', full: '100' })
    expect(granted.status).toBe(200)
    const { body } = await get('Member/selCoupon', { uid, price: '150.00' })
    expect(body.data.couponList.map((c: Choice) => [c.id, c.price, c.full, c.disabled])).toEqual([[granted.body.data.id, '20', '100', false]])
    for (const bad of [{ mobile, price: '0' }, { mobile, price: 'x' }, { mobile, price: '5', full: '-1' }]) expect((await served.post('dev/coupon', bad)).body.msg).toBe('优惠券金额不正确')
    expect((await served.post('dev/coupon', { mobile: '19900000000', price: '5' })).status).toBe(404)
  })
})

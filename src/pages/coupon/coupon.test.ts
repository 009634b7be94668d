import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, mountApp, settle, type Answer, type AppHandle, type FakeServer } from '@/test/harness'

let app: AppHandle
let server: FakeServer

const coupon = (id: string, price: string, full: string, over: Record<string, unknown> = {}) => ({ id, price, full, disabled: false, ...over })
const lists = (couponList: unknown[], couponList1: unknown[] = []): Answer => ({ body: { code: 200, msg: 'ok', data: { couponList, couponList1 } } })

const USABLE = [coupon('11', '30', '299'), coupon('12', '10', '99')]
const UNUSABLE = [coupon('21', '60', '500', { disabled: true }), coupon('22', '5', '50', { disabled: true, reason: '05月20日起可用' })]

beforeEach(() => {
  store.set('uid', 7)
  store.set('coupon_id', '')
  server = fakeServer().on('Member/selCoupon', lists(USABLE, UNUSABLE))
})
afterEach(() => app?.unmount())

/** Opens the choice over another page, so going back is seen. */
async function openChoice(price = '329.00') {
  app = await mountApp('/pages/my/my')
  await app.open('/pages/coupon/coupon?price=' + price)
}

const radios = () => [...app.top().querySelectorAll<HTMLElement>('.van-radio')]
const marked = () => radios().map((r) => r.getAttribute('aria-checked') === 'true')
const confirmButton = async () => app.tap('确定使用')

describe('coupon choice', () => {
  it('asks with the amount as it came and the coupon in use, and marks that coupon', async () => {
    store.set('coupon_id', 12)
    await openChoice('329.00')
    expect(server.callsTo('Member/selCoupon')[0].data).toMatchObject({ uid: 7, page: 1, num: 10, price: '329.00', id: 12 })
    expect(marked()).toEqual([false, true, false, false])
    // Kept as it is, "确定使用" keeps that coupon.
    await confirmButton()
    expect(store.get('coupon_id')).toBe('12')
    expect(app.path()).toBe('pages/my/my')
  })

  it('"确定使用" without a mark takes the first usable coupon; a tapped one is taken instead', async () => {
    await openChoice()
    expect(marked()).toEqual([false, false, false, false])
    await confirmButton()
    expect(store.get('coupon_id')).toBe('11')

    app.unmount()
    store.set('coupon_id', '')
    await openChoice()
    radios()[1].click()
    await settle()
    expect(marked()).toEqual([false, true, false, false])
    await confirmButton()
    expect(store.get('coupon_id')).toBe('12')
  })

  it('draws the coupons the order cannot use below "以下券不可用", with the reason, and never marks them', async () => {
    store.set('coupon_id', '11')
    await openChoice()
    const text = app.text()
    expect(text).toContain('￥30满299元可用')
    expect(text.indexOf('以下券不可用')).toBeGreaterThan(text.indexOf('满99元可用'))
    expect(text).toContain('不可用原因：订单金额不满500元')
    expect(text).toContain('不可用原因：05月20日起可用')
    radios()[2].click()
    await settle()
    expect(marked()).toEqual([true, false, false, false])
    await confirmButton()
    expect(store.get('coupon_id')).toBe('11')
  })

  it('a failed load says why, with "重试", and offers nothing to confirm', async () => {
    server.on('Member/selCoupon', { status: 500, body: { code: 500, msg: '优惠券服务繁忙' } } as Answer)
    await openChoice()
    expect(app.text()).toContain('优惠券服务繁忙')
    expect(app.text()).not.toContain('确定使用')
    server.on('Member/selCoupon', lists([], UNUSABLE))
    await app.tap('重试')
    expect(app.text()).toContain('您还没有优惠券哟~')
  })

  it.each([
    ['only unusable coupons', lists([], UNUSABLE)],
  ])('%s: only "您还没有优惠券哟~"; "确定使用" writes nothing and goes back', async (_what, answer) => {
    store.set('coupon_id', '11')
    server.on('Member/selCoupon', answer)
    await openChoice()
    expect(app.text()).toContain('您还没有优惠券哟~')
    expect(app.text()).not.toContain('以下券不可用')
    expect(radios()).toHaveLength(0)
    await confirmButton()
    expect(store.get('coupon_id')).toBe('11')
    expect(app.path()).toBe('pages/my/my')
  })
})

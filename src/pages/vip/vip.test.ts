import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage, navigateBack } from '@/framework'
import { callHook } from '@/framework/navigator'
import { serverOrigin } from '@/config'
import { store } from '@/platform/store'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'

const VIP = '/pages/vip/vip'
const BADGE = serverOrigin + '/upload/sys/image/f7/6bf3e390161f904b3c083e64a845dc.png'
const CASHIER = 'http://127.0.0.1:8787/pay/cashier?token=t1'
const PLANS = [
  { id: 11, title: '月卡会员', price: '28.00', auth_text: '月卡权益', intro: '<p>月卡说明</p><script>alert(1)</script>' },
  { id: 12, title: '季卡会员', price: '68.00', auth_text: '季卡权益', intro: '<p>季卡说明</p>' },
  { id: 13, title: '年卡会员', price: '198.00', auth_text: '年卡权益', intro: '<p><img src="http://s/year.png" onerror="alert(1)">年卡说明</p>' },
]
const NON_MEMBER = { userInfo: { username: '王芳', gender: 0, vip: 0, vip_expire_text: '' }, vip_title: '尊享会员剩余天数：' }
const MEMBER = { userInfo: { username: '王芳', gender: 0, vip: 3, vip_expire_text: '365' }, vip_title: '尊享会员剩余天数：' }

let app: AppHandle | null = null
let server: FakeServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  store.set('uid', 21)
  store.set('userInfo', { avatar: 'http://s/me.png' })
  server = fakeServer()
    .on('/member/myinfo', { data: NON_MEMBER })
    .on('/member/getVipMeal', { data: { list: PLANS } })
    .on('member/tobevip', { data: { oid: 9001, url: CASHIER } })
    .on('/order/getStatus', { data: { ispay: 0 } })
})
afterEach(() => {
  app?.unmount()
  app = null
  vi.clearAllTimers()
  vi.useRealTimers()
})

const q = <T extends HTMLElement = HTMLElement>(sel: string) => app!.top().querySelector<T>(sel)
const line = () => q('.vip-purchase__state')?.textContent?.trim()
const buy = () => q('.vip-purchase__buy')!.click()

/** Back from the payment page to the VIP page, whose show asks about the order. */
async function comeBack() {
  navigateBack()
  await settle()
}

describe('VIP page: the account line and the plans', () => {
  it.each([
    [{ vip: 0, vip_expire_text: '' }, false, '未开通', 0],
    [{ vip: '0', vip_expire_text: '' }, true, '0天', '0'],
    [{ vip: '', vip_expire_text: '' }, false, '未开通', ''],
    [{ vip: 1, vip_expire_text: 120 }, true, '尊享会员剩余天数：120', 1],
    [{ vip: -1, vip_expire_text: '' }, true, '0天', -1],
  ])('vip %o shows the badge %s and "%s", and stores vip %j', async (fields, badge, text, stored) => {
    server.on('/member/myinfo', { data: { ...NON_MEMBER, userInfo: { ...NON_MEMBER.userInfo, ...fields } } })
    app = await mountApp(VIP)
    expect(line()).toBe(text)
    expect(q('.vip-purchase__badge')?.getAttribute('src') ?? null).toBe(badge ? BADGE : null)
    expect(store.get('vip')).toBe(stored)
    expect(q('.vip-purchase__name')?.textContent).toBe('王芳女士')
    expect(q<HTMLImageElement>('.vip-purchase__avatar')?.getAttribute('src')).toBe('http://s/me.png')
  })

  it('asks for the account, then the plans, and shows the chosen plan with its benefits, sanitised', async () => {
    app = await mountApp(VIP)
    expect(server.calls.map((c) => [c.key, c.method])).toEqual([
      ['member/myinfo', 'POST'],
      ['member/getvipmeal', 'POST'],
    ])
    expect(server.calls[0].data).toEqual({ uid: 21, from: '' })
    expect([...app.top().querySelectorAll('.vip-purchase__plan')].map((b) => b.textContent?.replace(/\s/g, ''))).toEqual([
      '月卡会员¥28.00',
      '季卡会员¥68.00',
      '年卡会员¥198.00',
    ])
    expect(q('.vip-purchase__plan--on')?.textContent).toContain('月卡会员')
    expect(q('.vip-purchase__heading')?.textContent).toBe('会员期内免费权益：')
    expect(q('.vip-purchase__auth')?.textContent).toBe('•月卡权益')
    expect(q('.rich-text')?.innerHTML).not.toContain('script')
    await app.tap('年卡会员')
    expect(q('.vip-purchase__plan--on')?.textContent).toContain('年卡会员')
    expect(q('.vip-purchase__auth')?.textContent).toBe('•年卡权益')
    expect(q('.rich-text img')?.getAttribute('src')).toBe('http://s/year.png')
    expect(q('.rich-text img')?.hasAttribute('onerror')).toBe(false)
  })

  it.each([
    ['the account call gets no answer', 'offline' as const, { data: { list: PLANS } }, '网络异常，请稍后重试'],
    ['the plans fail', { data: NON_MEMBER }, { status: 500, body: { code: 500, msg: '服务器繁忙' } }, '服务器繁忙'],
    ['the plans are refused inside HTTP 200', { data: NON_MEMBER }, { body: { code: 400, msg: '套餐维护中' } }, '套餐维护中'],
  ])('%s: no offer without plans (never "未开通" for a member), the reason and "重试"', async (_, account, plans, said) => {
    server.on('/member/myinfo', account).on('/member/getVipMeal', plans)
    app = await mountApp(VIP)
    expect(q('.vip-purchase')).toBeNull()
    expect(app.text()).toContain(said)
    server.on('/member/myinfo', { data: NON_MEMBER }).on('/member/getVipMeal', { data: { list: PLANS } })
    await app.tap('重试')
    expect(line()).toBe('未开通')
    expect(app.top().querySelectorAll('.vip-purchase__plan')).toHaveLength(3)
  })

  it('while the answers are on their way the page shows its skeleton, not the offer', async () => {
    server.on('/member/myinfo', () => new Promise(() => undefined))
    app = await mountApp(VIP)
    expect(q('.page-state__skeleton')).not.toBeNull()
    expect(q('.vip-purchase')).toBeNull()
  })

  it('a pull re-reads the account only', async () => {
    app = await mountApp(VIP)
    server.on('/member/myinfo', { data: MEMBER })
    callHook(currentPage()!, 'pullDownRefresh')
    await settle()
    expect(server.callsTo('/member/myinfo')).toHaveLength(2)
    expect(server.callsTo('/member/getVipMeal')).toHaveLength(1)
    expect(line()).toBe('尊享会员剩余天数：365')
  })
})

describe('VIP page: buying', () => {
  it('two quick taps send one purchase of the chosen plan and open its payment page', async () => {
    app = await mountApp(VIP)
    await app.tap('季卡会员')
    buy()
    buy()
    await settle()
    expect(server.callsTo('member/tobevip')).toEqual([expect.objectContaining({ method: 'POST', data: { uid: 21, mid: '12', from: '' } })])
    expect(app.path()).toBe('pages/login/viewhtml')
    expect(app.top().querySelector('iframe')?.getAttribute('src')).toBe(CASHIER)
  })

  it('a refusal shows its message and the button works again', async () => {
    server.on('member/tobevip', { status: 400, body: { code: 400, msg: '套餐不存在' } })
    app = await mountApp(VIP)
    buy()
    await settle()
    expect(app.dialog()).toEqual({ title: '提示', content: '套餐不存在' })
    app.answerDialog()
    server.on('member/tobevip', { data: { oid: 9001, url: CASHIER } })
    buy()
    await settle()
    expect(server.callsTo('member/tobevip')).toHaveLength(2)
    expect(app.path()).toBe('pages/login/viewhtml')
  })

  it.each([[{ oid: 9001 }], [{ oid: 9001, url: 'javascript:alert(1)' }], [{ oid: 9001, url: '/pages/my/my' }]])(
    'an answer %o without a web address hands nothing off and says so',
    async (data) => {
      server.on('member/tobevip', { data })
      app = await mountApp(VIP)
      buy()
      await settle()
      expect(app.path()).toBe('pages/vip/vip')
      expect(app.dialog()).toEqual({ title: '提示', content: '支付页面打开失败，请稍后重试' })
      app.answerDialog()
      buy()
      await settle()
      expect(server.callsTo('member/tobevip')).toHaveLength(2)
    },
  )

  it('nothing is bought when the plan list shrank below the chosen plan', async () => {
    app = await mountApp(VIP)
    await app.tap('年卡会员')
    server.on('/member/getVipMeal', { data: { list: PLANS.slice(0, 1) } })
    await app.open('/pages/license/license')
    await comeBack()
    expect(q('.vip-purchase__auth')).toBeNull()
    buy()
    await settle()
    expect(server.callsTo('member/tobevip')).toHaveLength(0)
  })
})

describe('VIP page: coming back from paying', () => {
  it('an unpaid order: six status calls a second apart with the purchase\'s order id, then "支付未完成" and the button works again', async () => {
    app = await mountApp(VIP)
    buy()
    await settle()
    await comeBack()
    await vi.advanceTimersByTimeAsync(4500)
    expect(server.callsTo('/order/getStatus')).toHaveLength(5)
    expect(app.toast()).toBeNull()
    await vi.advanceTimersByTimeAsync(600)
    const polls = server.callsTo('/order/getStatus')
    expect(polls).toHaveLength(6)
    expect(polls[0]).toMatchObject({ method: 'GET', data: { id: 9001, from: '' } })
    expect(app.toast()).toBe('支付未完成')
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.callsTo('/order/getStatus')).toHaveLength(6)
    expect(app.dialog()).toBeNull()
    buy()
    await settle()
    expect(server.callsTo('member/tobevip')).toHaveLength(2)
  })

  it('while the outcome is open the button does nothing', async () => {
    server.on('/order/getStatus', 'offline')
    app = await mountApp(VIP)
    buy()
    await settle()
    await comeBack()
    buy()
    await settle()
    expect(server.callsTo('member/tobevip')).toHaveLength(1)
  })

  it('a paid order: one call, "支付成功", and the account line turns to the member state', async () => {
    server.on('/order/getStatus', { data: { ispay: 1 } })
    app = await mountApp(VIP)
    buy()
    await settle()
    server.on('/member/myinfo', { data: MEMBER })
    await comeBack()
    await vi.advanceTimersByTimeAsync(8000)
    expect(server.callsTo('/order/getStatus')).toHaveLength(1)
    expect(app.dialog()).toEqual({ title: '提示', content: '支付成功' })
    app.answerDialog()
    await settle()
    expect(app.dialog()).toBeNull()
    expect(line()).toBe('尊享会员剩余天数：365')
  })

  it('a failed status call stops; the next show asks again', async () => {
    server.on('/order/getStatus', 'offline')
    app = await mountApp(VIP)
    buy()
    await settle()
    await comeBack()
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.callsTo('/order/getStatus')).toHaveLength(1)
    server.on('/order/getStatus', { data: { ispay: 1 } })
    await app.open('/pages/license/license')
    await comeBack()
    expect(server.callsTo('/order/getStatus')).toHaveLength(2)
    expect(app.dialog()).toEqual({ title: '提示', content: '支付成功' })
  })

  it('coming back twice while the answer is on its way shows "支付成功" once', async () => {
    let answer: ((v: unknown) => void) | null = null
    app = await mountApp(VIP)
    buy()
    await settle()
    server.on('/order/getStatus', () => new Promise((done) => (answer = done)).then(() => ({ body: { code: 200, data: { ispay: 1 } } })))
    await comeBack()
    const first = answer!
    await app.open('/pages/license/license')
    await comeBack()
    first(null)
    answer!(null)
    await settle()
    expect(server.callsTo('/order/getStatus')).toHaveLength(2)
    app.answerDialog()
    await settle()
    expect(app.dialog()).toBeNull()
  })
})

// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { insertWithId } from '../src/ids'
import { centsOf, yuan } from '../src/money'
import { settlePayment } from '../src/payments/settle'
import { addCommission } from '../src/distribution/commissions'
import type { ServerOptions } from '../src/http'
import { orderFlow } from './orderFlow'
import { addUser as addUserTo, freshStandIn, serveStandIn } from './support'

const served = serveStandIn({ demo: true })
const { call } = served
const db = () => served.standIn.db

let seq = 0
function addUser(name: string, pid: number | null = null) {
  seq += 1
  const mobile = `1370000${String(seq).padStart(4, '0')}`
  return insertWithId((id) =>
    db()
      .prepare('INSERT INTO users (id, mobile, username, share_code, pid, pid_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, mobile, name, `T${String(seq).padStart(5, '0')}`, pid, pid ? 1715300000 + seq : 0),
  )
}

const DAY = 86400
const longAgo = () => Math.floor(Date.now() / 1000) - 30 * DAY

/** A distributor whose one invitee paid `cents` long enough ago for the commission to be free. */
function distributorWith(cents: number) {
  const uid = addUser('分销员')
  const buyer = addUser('买家', uid)
  addCommission(db(), buyer, '年卡会员', cents, longAgo())
  return uid
}

const walletOf = async (uid: number) => (await call('/share/wallet', { uid })).body.data.detail

describe('commissions', () => {
  it('add up exactly: 0.10 + 0.20 is 0.30', async () => {
    const uid = addUser('小额分销员')
    const buyer = addUser('小额买家', uid)
    addCommission(db(), buyer, '开光平安符', 100, longAgo()) // 10 % of 1.00 = 0.10
    addCommission(db(), buyer, '开光平安符', 200, longAgo())
    expect(await walletOf(uid)).toEqual({ share_money: '0.30', can_money: '0.30', frozen_money: '0.00', review_money: '0.00', owed_money: '0.00' })
  })

  it('are rounded down to the cent, frozen for a week, and only for an invited buyer', async () => {
    const uid = addUser('分销员甲')
    const buyer = addUser('买家甲', uid)
    expect(addCommission(db(), addUser('无邀请人'), '年卡会员', 19800)).toBeNull()
    addCommission(db(), buyer, '沉香线香', 3999) // 399.9 cents → 399
    expect(await walletOf(uid)).toEqual({ share_money: '3.99', can_money: '0.00', frozen_money: '3.99', review_money: '0.00', owed_money: '0.00' })
    const { body } = await call('/share/sharerecode', { uid })
    expect(body.data.list).toEqual([expect.objectContaining({ child_name: '买家甲', content: '沉香线香', price: '3.99' })])
  })
})

describe('commissions from payments', () => {
  it("a membership an invited user pays at the cashier earns the inviter 10 %, frozen for a week, once", async () => {
    const uid = addUser('推荐人')
    const buyer = addUser('新会员', uid)
    const meals = (await call('/member/getVipMeal', { uid: buyer }, 'POST')).body.data.list as { id: number; title: string; price: string }[]
    const yearly = meals.find((m) => m.title.includes('年卡'))!
    const { body } = await call('member/tobevip', { uid: buyer, mid: yearly.id }, 'POST')
    const token = new URL(body.data.url).searchParams.get('token')!
    settlePayment(db(), token, 'pay')
    settlePayment(db(), token, 'pay')
    expect(await walletOf(uid)).toEqual({ share_money: '19.80', can_money: '0.00', frozen_money: '19.80', review_money: '0.00', owed_money: '0.00' })
    const records = (await call('/share/sharerecode', { uid })).body.data.list
    expect(records).toEqual([expect.objectContaining({ child_name: '新会员', content: yearly.title, price: '19.80' })])
  })
})

describe('withdrawal', () => {
  const card = { name: '张三', way: 0, bank_name: '中国银行', bank_no: '6222020200001234567', ali_no: '' }

  it.each([
    ['a good card withdrawal', { price: '10' }, 200, '提现申请已提交'],
    ['Alipay by mobile', { price: '5.5', way: 1, bank_name: '', bank_no: '', ali_no: '13912345678' }, 200, '提现申请已提交'],
    ['below the minimum', { price: '4.99' }, 400, '提现金额不能小于5元'],
    ['more than can be withdrawn', { price: '100.01' }, 400, '可提现金额不足'],
    ['three decimals', { price: '12.345' }, 400, '请输入正确的提现金额'],
    ['negative', { price: '-1' }, 400, '请输入正确的提现金额'],
    ['exponent', { price: '1e3' }, 400, '请输入正确的提现金额'],
    ['not a number', { price: 'abc' }, 400, '请输入正确的提现金额'],
    ['zero', { price: '0' }, 400, '提现金额不能小于5元'],
    ['an unknown way', { price: '10', way: 3 }, 400, '请选择提现方式'],
    ['a short card number', { price: '10', bank_no: '62220202' }, 400, '请输入正确的银行卡号'],
    ['a bad Alipay account', { price: '10', way: 1, ali_no: 'someone' }, 400, '请输入正确的支付宝账号'],
    ['no name', { price: '10', name: '' }, 400, '请输入姓名'],
  ])('%s', async (_, fields, code, msg) => {
    const uid = distributorWith(100000) // 10 % → 100.00 free
    const { status, body } = await call('/share/withdraw', { uid, ...card, ...fields }, 'POST')
    expect([status, body.code, body.msg]).toEqual([200, code, msg])
    const left = code === 200 ? (10000 - centsOf(fields.price)!) : 10000
    expect((await walletOf(uid)).can_money).toBe(yuan(left))
  })

  it('two requests at once for more than half the balance each: one is booked, the balance never goes below zero', async () => {
    const uid = distributorWith(100000)
    const answers = await Promise.all([0, 1, 2].map(() => call('/share/withdraw', { uid, ...card, price: '60' }, 'POST')))
    expect(answers.map((a) => a.body.msg).sort()).toEqual(['可提现金额不足', '可提现金额不足', '提现申请已提交'])
    expect(await walletOf(uid)).toEqual({ share_money: '100.00', can_money: '40.00', frozen_money: '0.00', review_money: '60.00', owed_money: '0.00' })
  })

  it('records show each state; a refusal gives the money back; the full card number is never kept', async () => {
    const uid = distributorWith(100000)
    await call('/share/withdraw', { uid, ...card, price: '20' }, 'POST')
    const [{ id }] = db().prepare('SELECT id FROM withdrawals WHERE uid = ?').all(uid) as { id: number }[]
    expect(JSON.stringify(db().prepare('SELECT * FROM withdrawals WHERE uid = ?').all(uid))).not.toContain('6222020200001234567')

    let { body } = await call('/share/withdrawrecode', { uid })
    expect(body.data.list[0]).toMatchObject({ bank_name: '中国银行(尾号4567)', price: '20.00', withdraw_status: 0, withdraw_status_text: '审核中' })

    expect((await call('dev/withdrawal', { id, to: 2, reason: '银行卡信息有误' }, 'POST')).status).toBe(200)
    ;({ body } = await call('/share/withdrawrecode', { uid }))
    expect(body.data.list[0]).toMatchObject({ withdraw_status: 2, withdraw_status_text: '已驳回', reason: '银行卡信息有误' })
    expect((await walletOf(uid)).can_money).toBe('100.00')

    await call('/share/withdraw', { uid, ...card, price: '30' }, 'POST')
    const pending = db().prepare('SELECT id FROM withdrawals WHERE uid = ? AND status = 0').get(uid) as { id: number }
    await call('dev/withdrawal', { id: pending.id, to: 1 }, 'POST')
    expect(await walletOf(uid)).toEqual({ share_money: '70.00', can_money: '70.00', frozen_money: '0.00', review_money: '0.00', owed_money: '0.00' })
  })

  it('refuses a visitor inside a 200 answer, which the page shows', async () => {
    const { status, body } = await call('/share/withdraw', { uid: 0, ...card, price: '10' }, 'POST')
    expect([status, body.code, body.msg]).toEqual([200, 400, '请先登录'])
  })
})

describe('refunds take commissions back, frozen or not', () => {
  const flow = orderFlow(served)
  const card = { name: '张三', way: 0, bank_name: '中国银行', bank_no: '6222020200001234567', ali_no: '' }
  const withdraw = async (uid: number, price: string) => (await call('/share/withdraw', { uid, ...card, price }, 'POST')).body.msg
  const days = (n: number) => vi.setSystemTime(Date.now() + n * DAY * 1000)

  /** The wallet as answered, checked to add up: 总资产 = 可提现 + 冻结 + 审核中. */
  async function figures(uid: number) {
    const w = await walletOf(uid)
    const cents = (k: string) => centsOf(w[k])!
    expect(cents('share_money')).toBe(cents('can_money') + cents('frozen_money') + cents('review_money'))
    return [w.share_money, w.can_money, w.frozen_money, w.review_money, w.owed_money]
  }

  it('after the freeze and after a withdrawal: the money is owed, nets against later commissions, and nothing is withdrawn meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-10T10:00:00+08:00') })
    try {
      const inviter = addUser('分销员丙')
      const buyer = await flow.buyer(inviter)
      const order = await flow.orderIn(buyer, 1, { [flow.addGoods('沉香手串', 10000)]: 1 })
      //                                   总资产   可提现   冻结    审核中   欠款
      expect(await figures(inviter)).toEqual(['10.00', '0.00', '10.00', '0.00', '0.00'])
      days(8)
      expect(await figures(inviter)).toEqual(['10.00', '10.00', '0.00', '0.00', '0.00'])
      expect(await withdraw(inviter, '10')).toBe('提现申请已提交')
      expect(await figures(inviter)).toEqual(['10.00', '0.00', '0.00', '10.00', '0.00'])
      expect((await call('order/cancle', { uid: buyer, id: order })).body.msg).toBe('订单已取消，款项将原路退回')
      expect(await figures(inviter)).toEqual(['10.00', '0.00', '0.00', '10.00', '10.00'])
      expect((await call('dev/withdrawal', { mobile: db().prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(inviter), to: 1 }, 'POST')).status).toBe(200)
      expect(await figures(inviter)).toEqual(['0.00', '0.00', '0.00', '0.00', '10.00'])
      // A later commission pays the debt first, frozen or not; only what it leaves over is the wallet's.
      await flow.orderIn(buyer, 1, { [flow.addGoods('平安符', 6000)]: 1 })
      expect(await figures(inviter)).toEqual(['0.00', '0.00', '0.00', '0.00', '4.00'])
      expect(await withdraw(inviter, '5')).toBe('订单退款扣回的佣金尚有4.00元未抵扣，将从之后的佣金中扣除，暂不能提现')
      await flow.orderIn(buyer, 1, { [flow.addGoods('铜葫芦', 10000)]: 1 })
      expect(await figures(inviter)).toEqual(['6.00', '0.00', '6.00', '0.00', '0.00'])
      days(8)
      expect(await figures(inviter)).toEqual(['6.00', '6.00', '0.00', '0.00', '0.00'])
      expect(await withdraw(inviter, '6')).toBe('提现申请已提交')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refund after the freeze while the money is still in the wallet takes it from what can be withdrawn', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-10T10:00:00+08:00') })
    try {
      const inviter = addUser('分销员丁')
      const buyer = await flow.buyer(inviter)
      const [a, b] = [flow.addGoods('香甲', 6000), flow.addGoods('香乙', 4000)]
      const order = await flow.orderIn(buyer, 1, { [a]: 1, [b]: 1 })
      days(8)
      expect(await figures(inviter)).toEqual(['10.00', '10.00', '0.00', '0.00', '0.00'])
      await call('order/cancle', { uid: buyer, id: order })
      expect(await figures(inviter)).toEqual(['0.00', '0.00', '0.00', '0.00', '0.00'])
      expect(await withdraw(inviter, '5')).toBe('可提现金额不足')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('centre and team', () => {
  it('pages the invited users by a growing size from the first row', async () => {
    const uid = addUser('团队长')
    for (let i = 0; i < 25; i++) addUser(`队员${i}`, uid)
    const sizes = []
    for (const num of [10, 20, 30]) {
      const { body } = await call('/share/invList', { uid, page: 1, num })
      sizes.push([body.data.list.length, body.data.count])
    }
    expect(sizes).toEqual([[10, 25], [20, 25], [25, 25]])
    const { body } = await call('/share/invList', { uid, page: 1, num: 10 })
    expect(body.data.list[0]).toEqual({ username: '队员24', pid_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    expect((await call('/share/invList', { uid, page: 1, num: '1e308' })).status).toBe(400)
  })

  it("hands out the account's code, a link the entry page keeps for registration, and its QR picture", async () => {
    const uid = addUser('邀请人')
    const { body } = await call('/member/generateVipQRCode', { uid }, 'POST')
    const code = db().prepare('SELECT share_code FROM users WHERE id = ?').get(uid) as { share_code: string }
    expect(body.data.user.share_code).toBe(code.share_code)
    expect(body.data.user.share_url).toMatch(new RegExp(`#/pages/index/index\\?share_code=${code.share_code}$`))
    const picture = await fetch(body.data.user.share_img)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await picture.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
  })

  it.each<[string, Partial<ServerOptions>, (base: string) => string]>([
    ['the dev server when the stand-in serves no app', {}, () => 'http://127.0.0.1:5173/'],
    ['the stand-in itself when it serves the app', { appDir: '/nonexistent-app' }, (base) => `${base}/`],
    ['the configured address', { appUrl: 'https://app.example.com/cl/' }, () => 'https://app.example.com/cl/'],
  ])('invitation links lead to %s', async (_, options, expected) => {
    const own = await freshStandIn(options)
    const uid = addUserTo(own.standIn)
    const { body } = await own.post('/member/generateVipQRCode', { uid })
    expect(body.data.user.share_url).toBe(`${expected(own.base)}#/pages/index/index?share_code=${body.data.user.share_code}`)
  })

  it("sums yesterday's, today's and all earnings", async () => {
    const uid = addUser('收益人')
    const buyer = addUser('常客', uid)
    addCommission(db(), buyer, '年卡会员', 19800)
    addCommission(db(), buyer, '月卡会员', 2800, Math.floor(Date.now() / 1000) - 40 * DAY)
    const { body } = await call('/share/index', { uid })
    expect(body.data).toEqual({ detail: { name: '收益人' }, yesterdaysum: '0.00', todaysum: '19.80', totalsum: '22.60' })
  })

  it('the demo account has a team, commissions, withdrawals of each state and money to withdraw', async () => {
    const demo = db().prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }
    expect((await call('/share/invList', { uid: demo.id, page: 1, num: 10 })).body.data.count).toBe(25)
    const states = (await call('/share/withdrawrecode', { uid: demo.id })).body.data.list.map((w: { withdraw_status: number }) => w.withdraw_status)
    expect(states.sort()).toEqual([0, 1, 2])
    const w = await walletOf(demo.id)
    expect(Number(w.can_money)).toBeGreaterThan(5)
    expect(Number(w.frozen_money)).toBeGreaterThan(0)
  })
})

// @vitest-environment node
// The stand-in under abuse: each case is an attack as it was reproduced against the stand-in,
// with the small caps configured here so that the whole table runs in a few seconds.
import { request as httpRequest } from 'node:http'
import { describe, expect, it, vi } from 'vitest'
import { orderFlow } from './orderFlow'
import { addUser, freshStandIn, serveStandIn } from './support'

// Served with the app, as `npm start` runs it: invitation links lead to the stand-in itself.
const served = serveStandIn({ demo: true, appDir: '/nonexistent-app' })
const flow = orderFlow(served)

/** A request with a Host of the caller's choosing (fetch sets its own). */
function withHost(path: string, host: string, headers: Record<string, string>, body: string) {
  return new Promise<{ status: number; body: { data: { user: { share_url: string; share_img: string } } } }>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: Number(new URL(served.base).port), method: 'POST', path, setHost: false, headers: { host, 'content-type': 'application/json', ...headers } })
    req.on('response', (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('abuse', () => {
  it('a foreign Host: the invitation link and its stored picture stay on the configured address', async () => {
    const uid = addUser(served.standIn)
    const ask = (host: string) => withHost('/api_v3.php/mall/member/generateVipQRCode', host, served.authOf(uid), JSON.stringify({ uid }))
    const honest = await ask(new URL(served.base).host)
    const path = new URL(honest.body.data.user.share_img).pathname.slice(1)
    const storedPicture = () => (served.standIn.db.prepare('SELECT data FROM uploads WHERE path = ?').get(path) as { data: Buffer }).data
    const picture = storedPicture()
    const forged = await ask('evil.example')
    expect(forged.status).toBe(200)
    expect(forged.body.data.user.share_url).toBe(honest.body.data.user.share_url)
    expect(forged.body.data.user.share_url.startsWith(`${served.base}/#/`)).toBe(true)
    expect(storedPicture().equals(picture)).toBe(true)
  })

  it('stock hoarding: a fourth unpaid order is refused and takes nothing; paying or cancelling one frees its place', async () => {
    const uid = await flow.buyer()
    const gid = flow.addGoods('限量香', 1000, 40)
    const orders = [await flow.submit(uid, { [gid]: 10 }), await flow.submit(uid, { [gid]: 10 }), await flow.submit(uid, { [gid]: 10 })]
    await served.get('/cart/addCart', { uid, gid, num: 10 })
    const ready = (await served.get('cart/ready', { uid, order_type: 2, shipping_way: 0 })).body.data
    const fourth = await served.get('cart/submitOrder', { uid, addr_id: ready.addr_id, shipping_way: 0, coupon_id: '', order_amount: ready.totalprice, order_type: 2, id: 0, num: 0 })
    expect([fourth.status, fourth.body.msg]).toEqual([400, '您有3笔待付款订单，请先支付或取消后再下单'])
    const stock = () => (flow.db().prepare('SELECT stock FROM goods WHERE id = ?').get(gid) as { stock: number }).stock
    expect(stock()).toBe(10)
    // Someone else still buys what is left.
    expect(await flow.submit(await flow.buyer(), { [gid]: 5 })).toBeGreaterThan(0)
    await flow.pay(uid, orders[0])
    expect((await served.get('order/cancle', { uid, id: orders[1] })).status).toBe(200)
    // The refused order's cart line is still there: it and one more make three unpaid again.
    expect(await flow.submit(uid, {})).toBeGreaterThan(0)
    expect(await flow.submit(uid, { [gid]: 1 })).toBeGreaterThan(0)
  })

  it('commissions after refunds: two paid orders refunded after the freeze leave nothing to withdraw', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-10T10:00:00+08:00') })
    try {
      const inviter = addUser(served.standIn)
      const buyer = await flow.buyer(inviter)
      const orders = [await flow.orderIn(buyer, 1, { [flow.addGoods('紫檀手串', 299500)]: 1 }), await flow.orderIn(buyer, 1, { [flow.addGoods('沉香手串', 299500)]: 1 })]
      vi.setSystemTime(Date.now() + 8 * 86400_000)
      for (const id of orders) expect((await served.get('order/cancle', { uid: buyer, id })).status).toBe(200)
      const card = { name: '张三', way: 0, bank_name: '中国银行', bank_no: '6222020200001234567', ali_no: '' }
      const { body } = await served.post('/share/withdraw', { uid: inviter, ...card, price: '599' })
      expect([body.code, body.msg]).toEqual([400, '可提现金额不足'])
      expect((await served.get('/share/wallet', { uid: inviter })).body.data.detail).toMatchObject({ share_money: '0.00', can_money: '0.00' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('text-message pumping: one token reaches three numbers, one address ten, and everybody together sixty a minute', async () => {
    const own = await freshStandIn()
    const token = async (from: string) => (await own.post('/login/gettoken', {}, { from })).body.data.token as string
    const send = async (mobile: string, t: string, from: string) => (await own.post('/login/sendcode', { mobile, tp: 'login', token: t }, { from })).body.msg
    let n = 0
    const mobile = () => `1370${String(++n).padStart(7, '0')}`
    const pumped = await token('127.0.0.2')
    const answers = await Promise.all(Array.from({ length: 200 }, async () => send(mobile(), pumped, '127.0.0.2')))
    expect(answers.filter((m) => m === '发送成功')).toHaveLength(3)
    expect(new Set(answers.filter((m) => m !== '发送成功'))).toEqual(new Set(['本页发送验证码次数过多，请返回后重新进入']))
    // Fresh tokens from the same address: ten in all within the minute.
    const more = []
    for (let i = 0; i < 10; i++) more.push(await send(mobile(), await token('127.0.0.2'), '127.0.0.2'))
    expect(more.filter((m) => m === '发送成功')).toHaveLength(7)
    expect(more.at(-1)).toBe('当前网络发送验证码过于频繁，请1分钟后再试')
    // Many addresses together: sixty in all, then everybody waits out the minute.
    const crowd = []
    for (let i = 3; i < 60; i++) crowd.push(await send(mobile(), await token(`127.0.0.${i}`), `127.0.0.${i}`))
    expect(crowd.filter((m) => m === '发送成功')).toHaveLength(50)
    expect(crowd.at(-1)).toBe('验证码发送繁忙，请1分钟后再试')
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000)
    expect(await send(mobile(), await token('127.0.0.2'), '127.0.0.2')).toBe('发送成功')
  })
})

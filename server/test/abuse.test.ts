// @vitest-environment node
// The stand-in under abuse: each case is an attack as it was reproduced against the stand-in,
// with the small caps configured here so that the whole table runs in a few seconds.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { createHmac } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ServerOptions } from '../src/http'
import { orderFlow } from './orderFlow'
import { CLIP } from './storage'
import { addUser, freshStandIn, serveStandIn } from './support'

// Served with the app, as `npm start` runs it: invitation links lead to the stand-in itself.
const served = serveStandIn({ demo: true, appDir: '/nonexistent-app' })
const flow = orderFlow(served)

const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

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

/**
 * A stand-in in a process of its own, attacked from this one: its memory, its ffmpeg children
 * and how long an ordinary call waits are its own, not the test's.
 */
describe('abuse, measured from outside', () => {
  const MB = 1024 * 1024
  let child: ChildProcess
  let base = ''
  let output = ''
  const caps: Partial<ServerOptions> = {
    demo: true,
    storage: { videoBytesPerDay: 102 * MB, uploadsAtOnce: 10, uploadsPerMinute: 100 },
    snapshots: { size: 2, queue: 4 },
    connections: { perAddress: 40 },
  }

  beforeAll(async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/test/child.ts', JSON.stringify(caps)], { stdio: ['ignore', 'pipe', 'pipe'] })
    child.stderr!.on('data', (b) => (output += String(b)))
    base = await new Promise<string>((resolve, reject) => {
      let out = ''
      child.stdout!.on('data', (b) => {
        out += String(b)
        const m = /listening (\d+)/.exec(out)
        if (m) resolve(`http://127.0.0.1:${m[1]}`)
      })
      child.once('exit', (code) => reject(new Error(`the stand-in stopped (${code}): ${output}`)))
    })
  }, 30_000)
  afterAll(() => void child?.kill())

  const api = (path: string) => `${base}/api_v3.php/mall/${path}`
  /** The peak of the stand-in's resident memory so far, in bytes. */
  const peakMemory = () => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) * 1024
  /** True when process `pid` is an ffmpeg the stand-in started (a process that just ended is none). */
  const isFfmpegOfOurs = (pid: string) => {
    try {
      const stat = /^\d+ \((.*)\) \S (\d+)/.exec(readFileSync(`/proc/${pid}/stat`, 'utf8'))
      return stat?.[1] === 'ffmpeg' && Number(stat[2]) === child.pid
    } catch {
      return false
    }
  }
  /** How many ffmpeg processes the stand-in runs now. */
  const ffmpegs = () => readdirSync('/proc').filter((d) => /^\d+$/.test(d) && isFfmpegOfOurs(d)).length
  /** How long an ordinary call (the shop's front page) takes now, in ms. */
  async function ordinaryCall() {
    const start = performance.now()
    expect((await fetch(api('goods/index'))).status).toBe(200)
    return performance.now() - start
  }
  interface Login {
    uid: number
    session: string
    oSSAccessKeyId: string
    ossAccesskeySercet: string
  }
  /** The demo account's login: its id, session and storage keys. */
  async function logIn(): Promise<Login> {
    const res = await fetch(api('login/login'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800138000', password: 'demo1234', tp: 0 }) })
    return ((await res.json()) as { data: Login }).data
  }

  /**
   * A signed form upload of `size` bytes under `key`: `head` (a movie's first bytes), then
   * padding sent in pieces from one buffer, so the test holds no copy per upload. Its status
   * and refusal code.
   */
  function upload(login: Login, key: string, head: Buffer, size: number) {
    const prefix = key.slice(0, key.lastIndexOf('/') + 1) + `${login.uid}_`
    const policy = Buffer.from(JSON.stringify({ expiration: new Date(Date.now() + 600_000).toISOString(), conditions: [['starts-with', '$key', prefix], ['content-length-range', 1, 50 * MB]] })).toString('base64')
    const boundary = `----abuse${Math.random().toString(36).slice(2)}`
    const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
    const start = Buffer.from(
      field('key', key) + field('policy', policy) + field('OSSAccessKeyId', login.oSSAccessKeyId) + field('Signature', createHmac('sha1', login.ossAccesskeySercet).update(policy).digest('base64')) + field('success_action_status', '200') +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
    )
    const end = Buffer.from(`\r\n--${boundary}--\r\n`)
    const piece = Buffer.alloc(MB, 7)
    return new Promise<string>((resolve) => {
      const req = httpRequest(`${base}/oss/`, { method: 'POST', headers: { authorization: `Bearer ${login.session}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': start.length + size + end.length } }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve(`${res.statusCode} ${/<Code>(\w+)/.exec(body)?.[1] ?? ''}`.trim()))
      })
      req.on('error', () => resolve('cut off'))
      req.write(start)
      req.write(head)
      let sent = head.length
      const next = () => {
        while (sent < size) {
          const n = Math.min(piece.length, size - sent)
          sent += n
          if (!req.write(n === piece.length ? piece : piece.subarray(0, n))) return void req.once('drain', next)
        }
        req.end(end)
      }
      next()
    })
  }

  it('parallel large uploads: memory stays flat, the day’s quota takes four and refuses the rest', async () => {
    const login = await logIn()
    // One upload first, so that what a first upload loads is not counted.
    expect(await upload(login, `video/202403/${login.uid}_warm.mp4`, CLIP, MB)).toBe('200')
    const before = peakMemory()
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => upload(login, `video/202403/${login.uid}_big${i}.mp4`, CLIP, 25 * MB)))
    expect(answers.filter((a) => a === '200')).toHaveLength(4)
    expect(answers.filter((a) => a === '403 QuotaExceeded')).toHaveLength(4)
    // 200 MB were sent and 100 MB kept: the peak grows by far less than one of them (garbage not yet collected).
    expect(peakMemory() - before).toBeLessThan(60 * MB)
  })

  it.skipIf(!hasFfmpeg)('a snapshot burst: never more ffmpeg at once than the pool holds, a full queue answered 503, an ordinary call within a second', async () => {
    const login = await logIn()
    const keys = []
    for (let i = 0; i < 4; i++) {
      const key = `video/202403/${login.uid}_shot${i}.mp4`
      expect(await upload(login, key, CLIP, CLIP.length)).toBe('200')
      keys.push(key)
    }
    let most = 0
    const watch = setInterval(() => (most = Math.max(most, ffmpegs())), 5)
    try {
      const burst = Promise.all(keys.flatMap((key) => [0, 1000, 2000, 3000, 9000].map((t) => fetch(`${base}/oss/${key}?x-oss-process=video/snapshot,t_${t},f_jpg`).then((r) => r.status))))
      await new Promise((r) => setTimeout(r, 20))
      expect(await ordinaryCall()).toBeLessThan(1000)
      const statuses = await burst
      expect(statuses.every((s) => s === 200 || s === 503)).toBe(true)
      expect(statuses).toContain(503)
    } finally {
      clearInterval(watch)
    }
    expect(most).toBeGreaterThan(0)
    expect(most).toBeLessThanOrEqual(2)
  })

  it('a burst of heavy readings: lucky-number tables and readings of made-up profiles, an ordinary call within a second', async () => {
    const tables = Array.from({ length: 200 }, () => fetch(api('index/getNintyNum'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: 0, type: 5, num: 90, page: 1 }) }))
    const readings = Array.from({ length: 100 }, (_, i) => fetch(api(`index/getsearchinfo?name=测${i}&gender=1&birthday=19${50 + (i % 50)}-0${1 + (i % 9)}-1${i % 10} 0${i % 10}:00:00`)))
    await new Promise((r) => setTimeout(r, 20))
    expect(await ordinaryCall()).toBeLessThan(1000)
    expect((await Promise.all([...tables, ...readings])).every((r) => r.status === 200)).toBe(true)
  })

  it('connections that trickle a body: the oldest are closed, an ordinary call from the same address gets in, one line each on the console', async () => {
    const sockets = Array.from({ length: 120 }, () => {
      const socket = connect({ host: '127.0.0.1', port: Number(new URL(base).port) })
      socket.on('error', () => undefined)
      socket.on('connect', () => socket.write(`POST /api_v3.php/mall/login/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1048576\r\n\r\n{`))
      return socket
    })
    try {
      await expect.poll(() => sockets.filter((s) => s.destroyed).length).toBeGreaterThanOrEqual(80)
      expect(await ordinaryCall()).toBeLessThan(1000)
    } finally {
      for (const s of sockets) s.destroy()
    }
    await expect.poll(() => (output.match(/the client went away/g) ?? []).length).toBeGreaterThan(0)
    expect(output).not.toMatch(/^\s+at /m)
  })
})

// @vitest-environment node
import { Agent, request as httpRequest, type OutgoingHttpHeaders } from 'node:http'
import { connect, type Socket } from 'node:net'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { freshStandIn, serveStandIn, type Served } from './support'

const served = serveStandIn({ demo: true, origins: ['https://app.example.com/'] })
const port = () => Number(new URL(served.base).port)

interface Raw {
  method?: string
  path: string
  headers?: OutgoingHttpHeaders
  /** The body sent at once… */
  body?: string | Buffer
  /** …or sent in pieces of 64 KB, this many, until the answer arrives. */
  pieces?: number
}

/**
 * Sends a request byte for byte as given (no client-side clean-up of the path or headers) and
 * gives back the status and body of the answer, even when the answer comes before the body
 * has been sent in full.
 */
function raw(r: Raw, on: Served = served): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: Number(new URL(on.base).port), method: r.method ?? 'GET', path: r.path, headers: r.headers, setHost: !r.headers?.host })
    let answered = false
    req.on('response', (res) => {
      answered = true
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers: res.headers }))
    })
    // The stand-in may close the connection while a refused body is still being sent.
    req.on('error', (err) => !answered && reject(err))
    if (r.pieces) {
      const piece = Buffer.alloc(64 * 1024, 0x61)
      let sent = 0
      const next = () => {
        if (answered || sent++ >= r.pieces!) return void req.end()
        if (req.write(piece)) setImmediate(next)
        else req.once('drain', next)
      }
      next()
    } else req.end(r.body)
  })
}

const json = (body: unknown, extra: OutgoingHttpHeaders = {}) => ({ headers: { 'content-type': 'application/json', ...extra }, body: JSON.stringify(body) })
const API = '/api_v3.php/mall/'
const MB = 1024 * 1024

/** A boundary-delimited form with one file of `size` bytes. */
function form(size: number) {
  const boundary = '----standin'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="uid"\r\n\r\n1\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    Buffer.alloc(size, 1),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body }
}

describe('picture names', () => {
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('/upload/sys/image/%s is no picture: 404', async (name) => {
    const res = await fetch(`${served.base}/upload/sys/image/${name}`)
    expect(res.status).toBe(404)
  })
})

describe('hostile requests', () => {
  it.each<[string, Raw, number, string]>([
    ['a lone percent sign', { path: '/%' }, 400, '请求地址有误'],
    ['an overlong UTF-8 escape', { path: '/%c0%ae' }, 400, '请求地址有误'],
    ['a cut-off escape in an API path', { path: `${API}index/%E0%A4%A` }, 400, '请求地址有误'],
    ['a NUL byte in a file path', { path: '/upload/user/a%00.png' }, 400, '请求地址有误'],
    ['a Host with a space', { path: `${API}index/todayBazi`, headers: { host: 'a b' } }, 400, '请求地址有误'],
    ['a JSON body declared over 1 MB', { method: 'POST', path: `${API}login/login`, headers: { 'content-type': 'application/json', 'content-length': String(2 * MB) }, pieces: 1 }, 413, '提交的内容过大'],
    ['a JSON body streamed past 1 MB', { method: 'POST', path: `${API}login/login`, headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' }, pieces: 60 }, 413, '提交的内容过大'],
    ['a 60 MB form to the avatar upload', { method: 'POST', path: `${API}order/uploadAvatar`, headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(60 * MB) }, pieces: 1 }, 413, '提交的内容过大'],
    ['a form streamed past the upload cap', { method: 'POST', path: `${API}order/uploadAvatar`, headers: { 'content-type': 'multipart/form-data; boundary=x', 'transfer-encoding': 'chunked' }, pieces: 200 }, 413, '提交的内容过大'],
    ['a form to a JSON endpoint', { method: 'POST', path: `${API}login/login`, ...form(1000) }, 415, '请求内容格式有误'],
    ['a 60 MB form to the avatar upload without a session', { method: 'POST', path: `${API}order/uploadAvatar`, headers: { authorization: '', 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(60 * MB) }, pieces: 1 }, 401, '登录已失效，请重新登录'],
    ['a form without its boundary', { method: 'POST', path: `${API}order/uploadAvatar`, headers: { 'content-type': 'multipart/form-data' }, body: 'x' }, 400, '请求内容格式有误'],
    ['broken JSON', { method: 'POST', path: `${API}login/login`, headers: { 'content-type': 'application/json' }, body: '{"mobile": "138' }, 400, '请求内容格式有误'],
    ['a JSON array', { method: 'POST', path: `${API}login/login`, ...json([1, 2]) }, 400, '请求内容格式有误'],
    ['a state change over GET', { path: `${API}member/logoff?uid=1` }, 405, '请求方式不正确'],
    ['a PUT', { method: 'PUT', path: `${API}member/myinfo`, ...json({ uid: 1 }) }, 405, '请求方式不正确'],
    ['an unknown endpoint', { path: `${API}member/nosuch` }, 404, '接口不存在'],
    ['a call from a foreign page', { method: 'POST', path: `${API}member/myinfo`, ...json({ uid: 1 }, { origin: 'http://evil.example' }) }, 403, '请求来源未被允许'],
    ['a call from a sandboxed page', { method: 'POST', path: `${API}member/myinfo`, ...json({ uid: 1 }, { origin: 'null' }) }, 403, '请求来源未被允许'],
    ['a page number of 1e308', { path: `${API}member/getInfoList?uid=__uid__&page=1e308&num=10` }, 400, '页码不正确'],
    ['a name of 200,000 characters', { method: 'POST', path: `${API}login/register`, ...json({ name: '名'.repeat(200_000), gender: 1, birthday: '', mobile: '13912340000', password: 'secret_99', code: '123456' }) }, 400, '姓名不能超过20个字'],
    ['a uid given as an object', { method: 'POST', path: `${API}member/logoff`, ...json({ uid: { $gt: 0 } }) }, 401, '请先登录'],
    ['a prototype key in a JSON body', { method: 'POST', path: `${API}member/logoff`, headers: { 'content-type': 'application/json' }, body: '{"__proto__": {"uid": 1}}' }, 401, '请先登录'],
  ])('%s is refused with its status and msg, and the next call still answers', async (_, request, status, msg) => {
    // Every row goes with the session of a real login, so what is refused is the request itself.
    const { uid, session } = await served.logIn('13800138000', 'demo1234')
    const headers = { authorization: `Bearer ${session}`, ...request.headers }
    const answer = await raw({ ...request, headers, path: request.path.replace('__uid__', String(uid)) })
    expect(answer.status).toBe(status)
    expect(JSON.parse(answer.text)).toEqual({ code: status, msg, data: null })
    const next = await served.get('/index/todayBazi')
    expect(next.status).toBe(200)
    expect(next.body.code).toBe(200)
  })

  it('a handler that throws, at once or later, answers 500 and the stand-in goes on', async () => {
    served.standIn.router.post('test/throws', () => {
      throw new Error('boom')
    })
    served.standIn.router.post('test/rejects', async () => Promise.reject(new Error('later')))
    for (const path of ['test/throws', 'test/rejects']) {
      expect(await served.post(path)).toEqual({ status: 500, body: { code: 500, msg: '服务器繁忙，请稍后再试', data: null } })
    }
    expect((await served.get('/index/todayBazi')).status).toBe(200)
  })

  it('parallel oversize posts leave nothing behind', async () => {
    const before = process.memoryUsage().rss
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => raw({ method: 'POST', path: `${API}login/login`, headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' }, pieces: 200 })),
    )
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(413))
    // Each post was cut off at 1 MB: far less than the 250 MB they tried to send.
    expect(process.memoryUsage().rss - before).toBeLessThan(120 * MB)
  })
})

describe('which pages may call', () => {
  const preflight = (origin: string) => raw({ method: 'OPTIONS', path: `${API}login/login`, headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } })

  it.each([
    ['the dev server', 'http://127.0.0.1:5173'],
    ['the dev server by name', 'http://localhost:5173'],
    ['the iOS shell', 'capacitor://localhost'],
    ['the Android shell', 'https://localhost'],
    ['the Android shell (plain scheme)', 'http://localhost'],
    ['an origin from STANDIN_ORIGINS', 'https://app.example.com'],
  ])('%s gets CORS answers naming it', async (_, origin) => {
    const pre = await preflight(origin)
    expect(pre.status).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(origin)
    expect(pre.headers['access-control-allow-methods']).toBe('GET, POST')
    const res = await fetch(served.api('index/todayBazi'), { headers: { origin } })
    expect(res.headers.get('access-control-allow-origin')).toBe(origin)
    expect(res.headers.get('vary')).toBe('Origin')
  })

  it('the stand-in’s own served app counts under either loopback name', async () => {
    for (const host of ['127.0.0.1', 'localhost']) {
      const origin = `http://${host}:${port()}`
      const res = await fetch(served.api('index/todayBazi'), { headers: { origin } })
      expect(res.status).toBe(200)
      expect(res.headers.get('access-control-allow-origin')).toBe(origin)
    }
  })

  it.each(['http://evil.example', 'http://127.0.0.1:5174', 'https://app.example.com.evil.example', 'null'])('%s gets no CORS answer and no data', async (origin) => {
    const pre = await preflight(origin)
    expect(pre.status).toBe(403)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    const res = await fetch(served.api('member/myinfo'), { method: 'POST', headers: { origin, 'content-type': 'text/plain' }, body: '{"uid":1}' })
    expect(res.status).toBe(403)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('the served pages', () => {
  it('the app carries a policy: its own scripts only, no eval, calls and pictures from the stand-in, never framed', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'standin-app-'))
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    try {
      const own = await freshStandIn({ appDir: dir })
      const res = await fetch(own.base + '/')
      const policy = res.headers.get('content-security-policy') ?? ''
      const directive = (name: string) => policy.split(/;\s*/).find((d) => d.startsWith(name + ' ')) ?? ''
      expect(directive('script-src')).toBe("script-src 'self'")
      expect(policy).not.toContain('unsafe-eval')
      expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'")
      expect(directive('connect-src')).toContain(own.base)
      expect(directive('img-src')).toContain(own.base)
      expect(directive('object-src')).toBe("object-src 'none'")
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })

  it.each(['/service.html', '/private.html'])('%s may be framed by the app origins only', async (path) => {
    const res = await fetch(served.base + path)
    expect(res.status).toBe(200)
    const policy = res.headers.get('content-security-policy') ?? ''
    const ancestors = policy.split(/;\s*/).find((d) => d.startsWith('frame-ancestors')) ?? ''
    for (const origin of ["'self'", 'http://127.0.0.1:5173', 'capacitor://localhost', 'https://localhost', 'https://app.example.com', `http://localhost:${port()}`]) {
      expect(ancestors.split(' ')).toContain(origin)
    }
    expect(ancestors).not.toContain('*')
    expect(policy).toContain("default-src 'none'")
  })
})

describe('connections', () => {
  const TRICKLE = `POST ${API}login/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1048576\r\n\r\n{`

  /** A connection from `from` that sends `head` and then nothing more unless the test writes on. */
  function hold(on: Served, head: string, from = '127.0.0.1') {
    const socket = connect({ host: '127.0.0.1', port: Number(new URL(on.base).port), localAddress: from })
    const opened = performance.now()
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(performance.now() - opened)))
    socket.on('error', () => undefined)
    let answer = ''
    socket.on('data', (c: Buffer) => (answer += c.toString('latin1')))
    const ready = new Promise<void>((resolve) => socket.on('connect', () => (socket.write(head), resolve())))
    onTestFinished(() => void socket.destroy())
    return { socket, ready, closed, answer: () => answer }
  }

  it('a client address over its cap loses its oldest idle connection first, then its oldest; an ordinary call from it gets in', async () => {
    const own = await freshStandIn({ connections: { perAddress: 4 } })
    const agent = new Agent({ keepAlive: true, localAddress: '127.0.0.8' })
    onTestFinished(() => agent.destroy())
    // An ordinary call whose connection is kept alive, idle, and then four that trickle a body.
    const idle = await new Promise<Socket>((resolve) => {
      const req = httpRequest(own.api('index/todayBazi'), { agent }, (res) => res.resume().on('end', () => resolve(req.socket!)))
      req.end()
    })
    const idleClosed = new Promise((resolve) => idle.once('close', resolve))
    const tricklers = []
    for (let i = 0; i < 4; i++) {
      tricklers.push(hold(own, TRICKLE, '127.0.0.8'))
      await tricklers[i].ready
    }
    await idleClosed
    expect(tricklers.map((t) => t.socket.destroyed)).toEqual([false, false, false, false])
    // Full of busy ones: the next newcomer closes the oldest trickler, and is answered.
    const elsewhere = hold(own, TRICKLE, '127.0.0.9')
    await elsewhere.ready
    expect((await own.get('/index/todayBazi', {}, { from: '127.0.0.8' })).status).toBe(200)
    await tricklers[0].closed
    expect(tricklers.slice(1).map((t) => t.socket.destroyed)).toEqual([false, false, false])
    expect(elsewhere.socket.destroyed).toBe(false)
  })

  it('headers that never end and a body that only trickles are cut by their time limits', async () => {
    const own = await freshStandIn({ connections: { headersMs: 300, requestMs: 800 } })
    const slowHeaders = hold(own, `GET ${API}index/todayBazi HTTP/1.1\r\nHost: x\r\n`)
    const slowBody = hold(own, TRICKLE)
    const drip = setInterval(() => slowBody.socket.write(' '), 100)
    onTestFinished(() => clearInterval(drip))
    expect(await slowHeaders.closed).toBeLessThan(1500)
    expect(await slowBody.closed).toBeLessThan(2500)
    expect(slowHeaders.answer()).toMatch(/^HTTP\/1\.1 408/)
  })

  it('a request its client abandons leaves one line on the console, no stack', async () => {
    const loud = await freshStandIn({ quiet: false })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const gone = hold(loud, TRICKLE)
    await gone.ready
    await new Promise((r) => setTimeout(r, 100))
    gone.socket.destroy()
    await expect.poll(() => warn.mock.calls.length).toBe(1)
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[stand-in\] POST \/api_v3\.php\/mall\/login\/login: the client went away before its request was in \(\d+ bytes read\)$/)
    expect(error).not.toHaveBeenCalled()
  })
})

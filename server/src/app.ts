import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Database } from 'better-sqlite3'
import { openDatabase } from './db'
import { capConnections, DEFAULT_CONNECTION_LIMITS, serverTimeouts } from './connections'
import { answer, ClientGone, logAbandoned, readFields, refuse, Refusal, send, type Ctx, type Reply, type ServerOptions } from './http'
import { agreementPolicy, appOrigins, appPolicy, originAllowed, ownOrigins, pagePolicy, policyOrigins } from './origins'
import { serveOss } from './oss'
import { normalizePath, Router, type Method, type Route, type RouteModule } from './router'
import { bearerToken, SESSION_ENDED, sessionOfToken } from './sessions'
import { serveStatic } from './static'
import { uploadGate, type UploadSlot } from './storage/quota'
import { sweepStorage } from './storage/stored'
import { holdOver } from './holds'
import { uidOf } from './validate'

const API_PREFIXES = ['api_v3.php/mall/', 'api_v2.php/mall/']
const AGREEMENTS = new Set(['service.html', 'private.html'])

export const defaultOptions: ServerOptions = { demoCode: '123456', maxUpload: 2 * 1024 * 1024 }

/** Every area module under routes/: its tables, demo data and endpoints. */
async function loadModules(): Promise<RouteModule[]> {
  const dir = fileURLToPath(new URL('./routes/', import.meta.url))
  const files = readdirSync(dir).filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts')).sort()
  return Promise.all(files.map(async (f) => (await import(pathToFileURL(dir + f).href)) as RouteModule))
}

export interface StandIn {
  db: Database
  router: Router
  /** The object storage's folder. */
  ossDir: string
  handle: (req: IncomingMessage, res: ServerResponse) => void
  /** Listens on `host` (loopback unless told otherwise); resolves with the port. */
  listen: (port: number, host?: string) => Promise<number>
  close: () => Promise<void>
}

/** "host" or "host:port" as a Host header may carry it: names, IPv4, bracketed IPv6. */
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/** What a request asks for, read without trusting any of it. */
interface Target {
  url: URL
  /** The path decoded: `/upload/user/a.png`. */
  path: string
  /** Decoded, slashes folded, lower case, without the outer slashes: `upload/user/a.png`. */
  folded: string
  origin: string
}

const BAD_ADDRESS = () => new Refusal('请求地址有误')
/** How long, and how much more of a refused body, is read after its answer before the connection is cut. */
const LINGER_MS = 2000
const LINGER_BYTES = 16 * 1024 * 1024

function targetOf(req: IncomingMessage): Target {
  const host = req.headers.host ?? '127.0.0.1'
  if (!HOST.test(host)) throw BAD_ADDRESS()
  const raw = req.url ?? '/'
  if (!raw.startsWith('/')) throw BAD_ADDRESS()
  let url: URL
  let path: string
  try {
    url = new URL(raw, `http://${host}`)
    path = decodeURIComponent(url.pathname)
  } catch {
    throw BAD_ADDRESS()
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) throw BAD_ADDRESS()
  return { url, path, folded: normalizePath(path), origin: `http://${host}` }
}

export async function createStandIn(dbFile = ':memory:', overrides: Partial<ServerOptions> = {}): Promise<StandIn> {
  const options = { ...defaultOptions, ...overrides }
  // A database in memory gets a storage folder of its own that goes when the stand-in closes.
  const tempOss = !options.ossDir && dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'standin-oss-')) : null
  const ossDir = options.ossDir ?? tempOss ?? join(dirname(dbFile), 'oss')
  options.ossDir = ossDir
  const allowed = appOrigins(options.origins)
  const db = openDatabase(dbFile)
  const router = new Router()
  const modules = await loadModules()
  for (const mod of modules) {
    if (mod.schema) db.exec(mod.schema)
    mod.register(router)
  }
  // Demo data goes in after every table exists, so one area's seed may refer to another's.
  for (const mod of modules) await mod.seed?.(db, options)
  // Uploads nothing uses go a day after they were made: looked for at start and every hour.
  const sweep = () => void sweepStorage(db, ossDir).catch((err) => !options.quiet && console.error('[stand-in] storage sweep:', err))
  sweep()
  const sweeping = setInterval(sweep, 3600 * 1000)
  sweeping.unref()

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff')
    res.setHeader('Vary', 'Origin')
    const target = targetOf(req)
    const own = ownOrigins(req)
    const origin = req.headers.origin
    const fromApp = origin !== undefined && originAllowed(origin, allowed, own)
    if (fromApp) {
      res.setHeader('Access-Control-Allow-Origin', origin)
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST')
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization')
      res.setHeader('Access-Control-Max-Age', '86400')
    }
    const prefix = API_PREFIXES.find((p) => target.folded.startsWith(p))
    if (req.method === 'OPTIONS') {
      res.writeHead(origin === undefined || fromApp ? 204 : 403)
      res.end()
      return
    }

    // The object storage: its own protocol and answers, outside the API.
    if (target.folded === 'oss' || target.folded.startsWith('oss/')) {
      if (req.method === 'POST' && origin !== undefined && !fromApp) return send(res, refuse('请求来源未被允许', 403))
      const rest = target.path.replace(/\/+/g, '/').replace(/^\/oss\/?/i, '')
      return serveOss(req, res, { rest, url: target.url, dir: ossDir, db, quiet: Boolean(options.quiet), token: bearerToken(req.headers.authorization), limits: options.storage ?? {}, snapshots: options.snapshots ?? {} })
    }

    if (!prefix) {
      const sources = policyOrigins(own)
      // A page we render ourselves takes form posts from its own frame, whose origin may be opaque.
      const page = router.matchPage(target.folded)
      if (page) {
        res.setHeader('Content-Security-Policy', pagePolicy([...allowed, ...sources]))
        return run(page, target.folded, req, res, target)
      }
      if (AGREEMENTS.has(target.folded)) res.setHeader('Content-Security-Policy', agreementPolicy([...allowed, ...sources]))
      else if (!target.folded.startsWith('upload/')) res.setHeader('Content-Security-Policy', appPolicy(sources))
      return serveStatic(res, target.path, target.folded, db, options, String(req.headers['accept-encoding'] ?? ''))
    }

    // A page of another site may send requests here, but never gets an answer to read.
    if (origin !== undefined && !fromApp) return send(res, refuse('请求来源未被允许', 403))
    const path = target.folded.slice(prefix.length)
    const route = router.match(path)
    if (!route || (route.dev && !options.demo)) return send(res, refuse('接口不存在', 404))
    return run(route, path, req, res, target)
  }

  /** Checks what can be checked before the body is read (method, content type, an upload's session and pace), then answers. */
  async function run(route: Route, path: string, req: IncomingMessage, res: ServerResponse, target: Target): Promise<void> {
    if (!route.methods.has(req.method as Method)) {
      res.setHeader('Allow', [...route.methods].join(', '))
      return send(res, refuse('请求方式不正确', 405))
    }
    if (route.dev && !String(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      return send(res, refuse('请以 JSON 提交', 415))
    }
    const token = bearerToken(req.headers.authorization)
    // An upload is refused before a byte of it is read when it carries no live session, or
    // when its account already uploads too much at once or this minute.
    const uploader = route.options.multipart ? sessionOfToken(db, token) : null
    if (route.options.multipart && !uploader) throw new Refusal(SESSION_ENDED, 401)
    const upload = uploader ? uploadGate(db, options.storage).begin(uploader.uid) : null
    if (typeof upload === 'string') throw new Refusal(upload, 429)
    try {
      await answerRoute(route, path, req, res, target, token, upload)
    } finally {
      upload?.end()
    }
  }

  /** Reads the request's fields and answers it with the route's handler. */
  async function answerRoute(route: Route, path: string, req: IncomingMessage, res: ServerResponse, target: Target, token: string, upload: UploadSlot | null): Promise<void> {
    const { fields, files } = await readFields(req, target.url, route.options, options.maxUpload)
    // Looked up once the body is in: a session that ended meanwhile no longer counts.
    const session = token ? sessionOfToken(db, token) : null
    const uid = uidOf(fields.uid)
    // Naming an account takes that account's live session; every upload names its own.
    if ((uid || route.options.multipart) && session?.uid !== uid) throw new Refusal(SESSION_ENDED, 401)
    const ctx: Ctx = {
      method: req.method ?? 'GET',
      path,
      fields,
      files,
      origin: target.origin,
      db,
      options,
      uid,
      session,
      address: req.socket.remoteAddress ?? '',
      upload,
    }
    // Demo mode may hold an account's answers back (dev/hold): the call waits, its connection open.
    if (options.demo && !route.dev) await holdOver(db, ctx.uid)
    let reply: Reply
    try {
      reply = await route.handler(ctx)
    } catch (err) {
      // The callers of some calls read a refusal from `code` inside an HTTP 200 answer.
      if (!(err instanceof Refusal) || !route.options.refusalsInBody) throw err
      reply = answer(err.status, err.message)
    }
    await send(res, reply)
  }

  /**
   * A body left unread (too large) is not waited for: the answer says the connection closes, and
   * after it the rest of the body is read and thrown away for a short while (at most
   * `LINGER_BYTES`) before the connection is cut. Node would cut it the moment the answer is
   * out, which resets the connection while the client is still sending, and the client can lose
   * the answer that says why.
   */
  function lingerThenClose(req: IncomingMessage, res: ServerResponse) {
    res.setHeader('Connection', 'close')
    const socket = req.socket
    const cut = () => socket.destroy()
    const timer = setTimeout(cut, LINGER_MS)
    socket.once('close', () => clearTimeout(timer))
    socket.once('end', cut)
    socket.destroySoon = () => void socket.end()
    let drained = 0
    req.on('data', (c: Buffer) => {
      drained += c.length
      if (drained > LINGER_BYTES) cut()
    })
  }

  /** Every request ends here: nothing a request carries or a handler throws can stop the server. */
  async function handle(req: IncomingMessage, res: ServerResponse) {
    req.on('error', () => undefined)
    res.on('error', () => undefined)
    try {
      await serve(req, res)
    } catch (err) {
      if (err instanceof ClientGone) {
        logAbandoned(req, Boolean(options.quiet))
        return void res.destroy()
      }
      if (err instanceof Refusal) {
        if (res.headersSent) return void res.destroy()
        if (!req.complete) lingerThenClose(req, res)
        return send(res, refuse(err.message, err.status))
      }
      if (!options.quiet) console.error('[stand-in]', req.method, req.url, err)
      if (res.headersSent) return void res.destroy()
      send(res, refuse('服务器繁忙，请稍后再试', 500))
    }
  }

  const dispatch = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((err) => {
      if (!options.quiet) console.error('[stand-in]', err)
      res.destroy()
    })
  }
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections }
  const server = createServer(serverTimeouts(limits), dispatch)
  capConnections(server, limits)
  return {
    db,
    router,
    ossDir,
    handle: dispatch,
    listen: (port, host = '127.0.0.1') =>
      new Promise((resolve, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => {
          const addr = server.address()
          const actual = typeof addr === 'object' && addr ? addr.port : port
          if (options.appDir && !options.appUrl) options.appUrl = `http://127.0.0.1:${actual}/`
          resolve(actual)
        })
      }),
    close: () =>
      new Promise((resolve) => {
        clearInterval(sweeping)
        server.closeAllConnections?.()
        server.close(() => {
          db.close()
          if (tempOss) rmSync(tempOss, { recursive: true, force: true })
          resolve()
        })
      }),
  }
}

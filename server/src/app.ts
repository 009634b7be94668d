import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Database } from 'better-sqlite3'
import { openDatabase } from './db'
import { readFields, refuse, send, type Ctx, type ServerOptions } from './http'
import { normalizePath, Router, type Method, type RouteModule } from './router'
import { serveStatic } from './static'

const API_PREFIXES = ['api_v3.php/mall/', 'api_v2.php/mall/']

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
  handle: (req: IncomingMessage, res: ServerResponse) => void
  listen: (port: number) => Promise<number>
  close: () => Promise<void>
}

export async function createStandIn(dbFile = ':memory:', overrides: Partial<ServerOptions> = {}): Promise<StandIn> {
  const options = { ...defaultOptions, ...overrides }
  const db = openDatabase(dbFile)
  const router = new Router()
  for (const mod of await loadModules()) {
    if (mod.schema) db.exec(mod.schema)
    mod.register(router)
  }
  // Demo data goes in after every table exists, so one area's seed may refer to another's.
  for (const mod of await loadModules()) mod.seed?.(db)

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // The web build calls from another origin.
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Referer')
    res.setHeader('Access-Control-Max-Age', '86400')
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return
    }
    const host = req.headers.host ?? '127.0.0.1'
    const url = new URL(req.url ?? '/', `http://${host}`)
    const folded = normalizePath(decodeURIComponent(url.pathname))
    const prefix = API_PREFIXES.find((p) => folded.startsWith(p))
    try {
      if (!prefix) return await serveStatic(res, url.pathname, folded, db, options)
      const path = folded.slice(prefix.length)
      const route = router.match(path)
      if (!route || (route.dev && !options.demo)) return send(res, refuse('接口不存在', 404))
      if (!route.methods.has(req.method as Method)) return send(res, refuse('请求方式不正确', 405))
      const { fields, files } = await readFields(req, url, route.options, options.maxUpload)
      const ctx: Ctx = { method: req.method ?? 'GET', path, fields, files, origin: `http://${host}`, db, options, uid: Number(fields.uid) || 0 }
      send(res, await route.handler(ctx))
    } catch (err) {
      if (!options.quiet) console.error('[stand-in]', req.method, url.pathname, err)
      if (!res.headersSent) send(res, refuse('服务器繁忙，请稍后再试', 500))
    }
  }

  const server = createServer((req, res) => void handle(req, res))
  return {
    db,
    router,
    handle: (req, res) => void handle(req, res),
    listen: (port) =>
      new Promise((resolve, reject) => {
        server.once('error', reject)
        server.listen(port, '127.0.0.1', () => {
          const addr = server.address()
          resolve(typeof addr === 'object' && addr ? addr.port : port)
        })
      }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.()
        server.close(() => {
          db.close()
          resolve()
        })
      }),
  }
}

import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Database } from 'better-sqlite3'
import Busboy from 'busboy'
import type { RouteOptions } from './router'

/** Everything a handler gets: the request's fields (query, JSON body or form), its files, the database. */
export interface Ctx {
  method: string
  /** The API path, slashes folded, lower case, without the leading slash: `member/myinfo`. */
  path: string
  fields: Record<string, unknown>
  files: UploadedFile[]
  /** Scheme and host the client reached us at, for addresses we hand out. */
  origin: string
  db: Database
  options: ServerOptions
  /** The request's `uid` as a number (0 when absent). */
  uid: number
}

export interface UploadedFile {
  field: string
  filename: string
  mimeType: string
  data: Buffer
  truncated: boolean
}

export interface ServerOptions {
  /** Demo mode (`npm start`): the demo code and the `dev/` switches are on. */
  demo?: boolean
  /** Code accepted for every text message, besides the one printed on the console. */
  demoCode: string
  /** Largest accepted upload in bytes. */
  maxUpload: number
  /** Folder of a built app to serve at "/" (optional). */
  appDir?: string
  /** Silence the console (tests). */
  quiet?: boolean
}

export interface Reply {
  status?: number
  body?: unknown
  raw?: string | Buffer
  contentType?: string
}

/** The service's envelope: `{ code, msg, data }` with HTTP 200. */
export const ok = (data: unknown = null, msg = 'ok'): Reply => ({ body: { code: 200, msg, data } })

/** A refusal the client shows from a failure: an HTTP error status and the message. */
export const refuse = (msg: string, status = 400): Reply => ({ status, body: { code: status, msg, data: null } })

/** HTTP 200 carrying another code, for the calls whose callers check `code` in the body. */
export const answer = (code: number, msg: string, data: unknown = null): Reply => ({ body: { code, msg, data } })

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>

export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim()
export const int = (v: unknown, fallback = 0) => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > limit) {
        reject(new Error('body too large'))
        req.destroy()
      } else chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

function readMultipart(req: IncomingMessage, maxFile: number, maxFiles: number): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {}
    const files: UploadedFile[] = []
    const bb = Busboy({ headers: req.headers, limits: { fileSize: maxFile, files: maxFiles, fields: 50 } })
    bb.on('field', (name, value) => (fields[name] = value))
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = []
      const file: UploadedFile = { field, filename: info.filename ?? 'file', mimeType: info.mimeType, data: Buffer.alloc(0), truncated: false }
      stream.on('data', (c: Buffer) => chunks.push(c))
      stream.on('limit', () => (file.truncated = true))
      stream.on('end', () => {
        file.data = Buffer.concat(chunks)
        files.push(file)
      })
    })
    bb.on('close', () => resolve({ fields, files }))
    bb.on('error', reject)
    req.pipe(bb)
  })
}

/** Query string, JSON body, urlencoded body or multipart form, merged into one record of fields. */
export async function readFields(req: IncomingMessage, url: URL, route: RouteOptions, maxUpload: number) {
  const fields: Record<string, unknown> = Object.fromEntries(url.searchParams.entries())
  let files: UploadedFile[] = []
  const type = String(req.headers['content-type'] ?? '')
  if (req.method === 'GET' || req.method === 'HEAD') return { fields, files }
  if (route.multipart && type.startsWith('multipart/form-data')) {
    const form = await readMultipart(req, route.multipart.maxFile ?? maxUpload, route.multipart.files)
    Object.assign(fields, form.fields)
    files = form.files
  } else {
    const raw = (await readBody(req, route.maxBody ?? 1024 * 1024)).toString('utf8')
    if (raw) {
      if (type.includes('application/x-www-form-urlencoded')) Object.assign(fields, Object.fromEntries(new URLSearchParams(raw).entries()))
      else {
        try {
          const parsed = JSON.parse(raw)
          if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) Object.assign(fields, parsed)
        } catch {
          /* not JSON: no fields */
        }
      }
    }
  }
  return { fields, files }
}

export function send(res: ServerResponse, reply: Reply) {
  const status = reply.status ?? 200
  if (reply.raw !== undefined) {
    res.writeHead(status, { 'Content-Type': reply.contentType ?? 'application/octet-stream' })
    res.end(reply.raw)
    return
  }
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(reply.body ?? null))
}

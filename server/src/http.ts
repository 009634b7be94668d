import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Database } from 'better-sqlite3'
import Busboy from 'busboy'
import type { ConnectionLimits } from './connections'
import type { StorageLimits, UploadSlot } from './storage/quota'
import type { SnapshotLimits } from './storage/snapshots'
import type { Session } from './sessions'
import { Refusal } from './refusal'

export { Refusal }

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
  /**
   * The request's `uid`: a positive whole number, 0 when absent or not a valid id. A handler
   * never sees a request that names an account without carrying that account's live session.
   */
  uid: number
  /** The live session the request carries (`Authorization: Bearer …`), or null. */
  session: Session | null
  /** The client's network address, for limits that count per client. */
  address: string
  /** An upload's place among its account's uploads under way (multipart routes), else null. */
  upload: UploadSlot | null
}

export interface UploadedFile {
  field: string
  filename: string
  mimeType: string
  data: Buffer
  truncated: boolean
}

export interface ServerOptions {
  /** Demo mode (`npm start`): the demo account, the demo code and the `dev/` switches are on. */
  demo?: boolean
  /** Code accepted in demo mode for login and registration, besides the one printed on the console. */
  demoCode: string
  /** Largest accepted upload in bytes. */
  maxUpload: number
  /** Folder of a built app to serve at "/" (optional). */
  appDir?: string
  /**
   * The app's public address, ending with "/", where invitation links lead (`STANDIN_APP_URL`).
   * By default the stand-in's own address once it listens when it serves the app, else the dev
   * server's. Links are never made from a request's `Host`.
   */
  appUrl?: string
  /**
   * Web origins besides the built-in ones whose pages may call the API and frame the agreement
   * pages (`STANDIN_ORIGINS`).
   */
  origins?: string[]
  /** How long the placeholder package takes to send, in ms (4000: long enough to watch the bar). */
  packageSendMs?: number
  /** Silence the console (tests). */
  quiet?: boolean
  /** Time limits and caps of connections (connections.ts); tests make them small. */
  connections?: Partial<ConnectionLimits>
  /** What an account may upload at once, a minute and a day (storage/quota.ts); tests make them small. */
  storage?: Partial<StorageLimits>
  /** The pool that takes video frames (storage/snapshots.ts); tests make it small. */
  snapshots?: Partial<SnapshotLimits>
  /**
   * The object storage's folder: by default `oss/` beside the database file, or for a database
   * in memory a temporary folder removed when the stand-in closes.
   */
  ossDir?: string
}

/** How an endpoint reads its body. */
export interface RouteOptions {
  /** Largest JSON or form body in bytes (API bodies default to 1 MB). */
  maxBody?: number
  /**
   * Takes a multipart form: the number of files it accepts and the largest file in bytes
   * (by default the server's `maxUpload`).
   */
  multipart?: { files: number; maxFile?: number }
  /**
   * The callers of this endpoint check `code` inside an HTTP 200 answer: a `Refusal` thrown by
   * the field readers answers `answer(status, msg)` instead of an HTTP error.
   */
  refusalsInBody?: boolean
}

export interface Reply {
  status?: number
  body?: unknown
  raw?: string | Buffer
  contentType?: string
  /** Writes the answer itself, for bodies sent over time (a download); wins over the others. */
  stream?: (res: ServerResponse) => Promise<void>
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

/** JSON and form bodies of API calls are capped at this size unless a route says otherwise. */
export const MAX_BODY = 1024 * 1024
/** Room for the text fields and the part headers of an upload, on top of its files. */
const FORM_OVERHEAD = 64 * 1024

const TOO_LARGE = () => new Refusal('提交的内容过大', 413)

/** The client went away (or was cut off by a time limit) before its body was in: nobody hears the answer. */
export class ClientGone extends Refusal {
  constructor() {
    super('请求未完成', 400)
  }
}
const GONE = () => new ClientGone()

/** The one line the console gets for a request its client gave up on. */
export function logAbandoned(req: IncomingMessage, quiet: boolean) {
  if (quiet) return
  const path = (req.url ?? '').split('?')[0]
  console.warn(`[stand-in] ${req.method} ${path}: the client went away before its request was in (${req.socket.bytesRead} bytes read)`)
}

/** Refuses a body whose declared length is over `limit` before a byte of it is read. */
function checkDeclaredLength(req: IncomingMessage, limit: number) {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > limit) throw TOO_LARGE()
}

/** Reads the body, counting while it arrives: past `limit` the rest is left unread and 413 answered. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  checkDeclaredLength(req, limit)
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (c: Buffer) => {
      size += c.length
      if (size <= limit) return void chunks.push(c)
      req.off('data', onData)
      reject(TOO_LARGE())
    }
    req.on('data', onData)
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', () => reject(GONE()))
    req.on('close', () => !req.complete && reject(GONE()))
  })
}

function readMultipart(req: IncomingMessage, maxFile: number, maxFiles: number): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  const limit = maxFile * maxFiles + FORM_OVERHEAD
  checkDeclaredLength(req, limit)
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = Object.create(null)
    const files: UploadedFile[] = []
    let bb: Busboy.Busboy
    try {
      bb = Busboy({ headers: req.headers, limits: { fileSize: maxFile, files: maxFiles, fields: 50, fieldSize: 64 * 1024 } })
    } catch {
      // A multipart type without its boundary.
      return reject(new Refusal('请求内容格式有误'))
    }
    bb.on('field', (name, value) => {
      if (name !== '__proto__') fields[name] = value
    })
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
    bb.on('error', () => reject(new Refusal('请求内容格式有误')))
    // The whole request counts, files and fields alike: past the limit the form is dropped.
    let size = 0
    const onData = (c: Buffer) => {
      size += c.length
      if (size <= limit) return
      req.off('data', onData)
      req.unpipe(bb)
      reject(TOO_LARGE())
    }
    req.on('data', onData)
    req.on('error', () => reject(GONE()))
    req.on('close', () => !req.complete && reject(GONE()))
    req.pipe(bb)
  })
}

/** Copies the entries of a parsed body into a record without a prototype (a `__proto__` key stays a plain field). */
const fieldRecord = (entries: Iterable<[string, unknown]>): Record<string, unknown> => {
  const record: Record<string, unknown> = Object.create(null)
  for (const [k, v] of entries) record[k] = v
  return record
}

/**
 * Query string, JSON body, urlencoded body or multipart form (upload routes only), merged into
 * one record of fields. Throws a `Refusal` for a body over its cap (413), a form sent to a
 * route that takes none (415) and a body that is not a JSON object (400).
 */
export async function readFields(req: IncomingMessage, url: URL, route: RouteOptions, maxUpload: number) {
  const fields = fieldRecord(url.searchParams.entries())
  let files: UploadedFile[] = []
  const type = String(req.headers['content-type'] ?? '').toLowerCase()
  if (req.method === 'GET' || req.method === 'HEAD') return { fields, files }
  if (type.startsWith('multipart/form-data')) {
    if (!route.multipart) throw new Refusal('请求内容格式有误', 415)
    const form = await readMultipart(req, route.multipart.maxFile ?? maxUpload, route.multipart.files)
    Object.assign(fields, form.fields)
    files = form.files
    return { fields, files }
  }
  const raw = (await readBody(req, route.maxBody ?? MAX_BODY)).toString('utf8')
  if (!raw.trim()) return { fields, files }
  if (type.startsWith('application/x-www-form-urlencoded')) {
    Object.assign(fields, fieldRecord(new URLSearchParams(raw).entries()))
    return { fields, files }
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw new Refusal('请求内容格式有误')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Refusal('请求内容格式有误')
  Object.assign(fields, fieldRecord(Object.entries(parsed)))
  return { fields, files }
}

export function send(res: ServerResponse, reply: Reply): void | Promise<void> {
  if (reply.stream) return reply.stream(res)
  const status = reply.status ?? 200
  if (reply.raw !== undefined) {
    res.writeHead(status, { 'Content-Type': reply.contentType ?? 'application/octet-stream' })
    res.end(reply.raw)
    return
  }
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(reply.body ?? null))
}

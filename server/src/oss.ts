import type { IncomingMessage, ServerResponse } from 'node:http'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createReadStream, createWriteStream, mkdirSync, type WriteStream } from 'node:fs'
import { readFile, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import Busboy from 'busboy'
import { getKv, setKv } from './db'
import { logAbandoned } from './http'
import { sessionOfId, sessionOfToken, type Session } from './sessions'
import { type FileKind, pictureKind } from './storage/files'
import { uploadGate, type StorageLimits, type UploadSlot } from './storage/quota'
import { frameOf, snapshotMs, type SnapshotLimits } from './storage/snapshots'
import { accountPrefix, fileOf, INCOMING, keep, STATIC_VIDEOS, STORED_KEY } from './storage/stored'

/**
 * The object storage: a form upload at POST /oss/ signed with the access secret of the session
 * a login opened (each session has its own key pair), streamed to disk within the account's
 * quota (storage/quota.ts); and the stored files at GET /oss/<key>, with byte ranges for the
 * phone players and a video's frames as JPEG with `?x-oss-process=video/snapshot,t_0,f_jpg`
 * (storage/snapshots.ts). Files live under the storage folder (`server/data/oss/` beside the
 * database), never in the database; storage/stored.ts keeps them there and storage/files.ts lists whose
 * they are.
 *
 * Refusals answer the storage's XML error with a `Code` the uploader maps to its messages.
 */

/** The largest file under each top folder. */
export const MAX_VIDEO = 50 * 1024 * 1024
export const MAX_PICTURE = 5 * 1024 * 1024
/** Room for the form's text fields and part headers, on top of the file. */
const FORM_OVERHEAD = 64 * 1024
/** A refused upload is read on (so the client hears why) up to this much, then cut off. */
const DRAIN_LIMIT = MAX_VIDEO + FORM_OVERHEAD

/** Keys a client may upload to: a kind folder, a month folder, a plain name and a known extension. */
const UPLOAD_KEY = /^(video|img)\/\d{6}\/[\w-]+\.(mp4|mov|jpe?g|png|webp)$/
const EXTENSIONS = { video: ['mp4', 'mov'], img: ['jpg', 'jpeg', 'png', 'webp'] } as const

const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
}

/** The picture answered for a snapshot when no frame can be taken: our own drawing. */
const NO_FRAME = join(STATIC_VIDEOS, 'no-frame.jpg')

// ---- access keys ----------------------------------------------------------------------------

/**
 * The secret every session's storage secret is derived from, made at the first start of a
 * database and kept with it; it never leaves the stand-in.
 */
function masterSecret(db: Database): string {
  let secret = getKv<string>(db, 'oss_secret', '')
  if (!secret) setKv(db, 'oss_secret', (secret = randomBytes(24).toString('base64url')))
  return secret
}

const KEY_ID = /^SI([0-9A-F]{24})$/

/**
 * The storage key pair of a session: an id that names the session (never its token) and a
 * secret derived for it. Both stop working when the session ends.
 */
export function storageKeys(db: Database, session: Session): { id: string; secret: string } {
  return { id: `SI${session.id}`, secret: createHmac('sha256', masterSecret(db)).update(`oss:${session.id}`).digest('base64url') }
}

/** The live session a storage key id names, or null. */
function sessionOfKey(db: Database, keyId: string, now: number): Session | null {
  const m = KEY_ID.exec(keyId)
  return m ? sessionOfId(db, m[1], now) : null
}


/** The longest a policy may run: one hour from when it is checked. */
const MAX_POLICY_MS = 3600 * 1000

// ---- answers --------------------------------------------------------------------------------

class OssRefusal {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
  ) {}
}

const xmlText = (s: string) => s.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c] ?? c)

function sendRefusal(res: ServerResponse, r: OssRefusal, close = false) {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${r.code}</Code><Message>${xmlText(r.message)}</Message></Error>\n`
  res.writeHead(r.status, {
    'Content-Type': 'application/xml; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    ...(close ? { Connection: 'close' } : {}),
  })
  res.end(body)
}

const refusal = (status: number, code: string, message: string) => new OssRefusal(status, code, message)
const BAD_FORM = () => refusal(400, 'InvalidArgument', '上传表单有误')
const TOO_LARGE = () => refusal(413, 'EntityTooLarge', '文件过大')
const BAD_KIND = () => refusal(400, 'InvalidFileType', '文件格式不支持')

// ---- the upload policy ----------------------------------------------------------------------

interface Limits {
  min: number
  max: number
}

/** What a checked form allows: the account uploading, the kind of file and the size range it must keep to. */
interface Allowed extends Limits {
  uid: number
  kind: FileKind
}

/**
 * Checks a signed form: key id (a live session's), signature, policy (well formed, expiring
 * within the hour, holding the key to the account's own prefix and the size to a range within
 * the kind's limit, its conditions met by the form) and key. A form sent with a session of
 * another account is refused.
 */
function checkForm(fields: Record<string, string>, db: Database, token: string, now: number): Allowed {
  const session = sessionOfKey(db, fields.OSSAccessKeyId ?? '', Math.floor(now / 1000))
  if (!session) throw refusal(403, 'InvalidAccessKeyId', '访问密钥不存在或已失效')
  if (token && sessionOfToken(db, token, Math.floor(now / 1000))?.uid !== session.uid) throw refusal(403, 'AccessDenied', '访问密钥与登录不符')
  const policy = fields.policy ?? ''
  const signature = Buffer.from(fields.Signature ?? '')
  const expected = Buffer.from(createHmac('sha1', storageKeys(db, session).secret).update(policy).digest('base64'))
  const same = signature.length === expected.length && timingSafeEqual(signature, expected)
  if (!policy || !same) throw refusal(403, 'SignatureDoesNotMatch', '签名不正确')

  let doc: unknown
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    throw refusal(400, 'InvalidPolicyDocument', '上传策略有误')
  }
  const record = doc && typeof doc === 'object' && !Array.isArray(doc) ? (doc as Record<string, unknown>) : null
  const expires = typeof record?.expiration === 'string' ? Date.parse(record.expiration) : NaN
  if (!record || !Number.isFinite(expires) || !Array.isArray(record.conditions)) throw refusal(400, 'InvalidPolicyDocument', '上传策略有误')
  if (expires <= now) throw refusal(403, 'PolicyExpired', '上传策略已过期')
  if (expires > now + MAX_POLICY_MS) throw refusal(400, 'InvalidPolicyDocument', '上传策略的有效期不能超过一小时')

  const key = fields.key ?? ''
  const limits: Limits = { min: 0, max: Number.MAX_SAFE_INTEGER }
  let sized = false
  const denied = () => refusal(403, 'AccessDenied', '不符合上传策略')
  const ownPrefix = accountPrefix(session.uid)
  let heldToAccount = false
  for (const c of record.conditions as unknown[]) {
    if (Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key' && typeof c[2] === 'string') {
      if (!key.startsWith(c[2])) throw denied()
      if (ownPrefix.test(c[2])) heldToAccount = true
    } else if (Array.isArray(c) && c[0] === 'eq' && typeof c[1] === 'string' && c[1].startsWith('$') && typeof c[2] === 'string') {
      if (fields[c[1].slice(1)] !== c[2]) throw denied()
    } else if (Array.isArray(c) && c[0] === 'content-length-range' && Number.isSafeInteger(c[1]) && Number.isSafeInteger(c[2]) && c[1] >= 0 && c[1] <= c[2]) {
      limits.min = Math.max(limits.min, c[1])
      limits.max = Math.min(limits.max, c[2])
      sized = true
    } else if (c && typeof c === 'object' && !Array.isArray(c) && Object.keys(c).length === 1) {
      const [[name, value]] = Object.entries(c)
      if (typeof value !== 'string' || fields[name] !== value) throw denied()
    } else {
      throw refusal(400, 'InvalidPolicyDocument', '上传策略有误')
    }
  }

  if (!UPLOAD_KEY.test(key)) throw refusal(400, 'InvalidObjectName', '文件名不正确')
  // The key starts with every prefix the policy names: one of them must be the account's own.
  if (!heldToAccount) throw denied()
  const folder = key.split('/')[0] as keyof typeof EXTENSIONS
  const ext = key.slice(key.lastIndexOf('.') + 1)
  if (!(EXTENSIONS[folder] as readonly string[]).includes(ext)) throw BAD_KIND()
  // A policy without a size range, or with one beyond the kind's limit, would let anything in.
  if (!sized || limits.max > (folder === 'video' ? MAX_VIDEO : MAX_PICTURE)) throw refusal(400, 'InvalidPolicyDocument', '上传策略须限定文件大小：视频不超过50MB，图片不超过5MB')
  return { uid: session.uid, kind: folder, min: Math.max(limits.min, 1), max: limits.max }
}

/** How much of a file's beginning tells its kind. */
const HEAD_BYTES = 16

/** The file's first bytes are of the kind its key says: a movie under video/, the named picture kind under img/. */
function bytesMatch(key: string, head: Buffer): boolean {
  const ext = key.slice(key.lastIndexOf('.') + 1)
  if (key.startsWith('video/')) return head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp'
  const kind = pictureKind(head)
  return kind !== null && (kind.ext === ext || (kind.ext === 'jpg' && ext === 'jpeg'))
}


const QUOTA_FULL = (msg: string) => refusal(403, 'QuotaExceeded', msg)
const SLOW_DOWN = (msg: string) => refusal(429, 'SlowDown', msg)

/** What the storage needs from the stand-in. */
interface StorageContext {
  dir: string
  db: Database
  /** The session token the request carries, "" for none. */
  token: string
  quiet: boolean
  /** What an account may upload (quota.ts). */
  limits: Partial<StorageLimits>
  /** The pool that takes frames (snapshots.ts). */
  snapshots: Partial<SnapshotLimits>
}

/**
 * POST /oss/: a signed form upload. The file streams to a temporary file while it is counted
 * against the policy's size and the account's day, and is moved into place only once every
 * check has passed: memory stays flat whatever the size, and a refused file leaves nothing.
 */
function upload(req: IncomingMessage, res: ServerResponse, u: StorageContext): Promise<void> {
  return new Promise((resolve) => {
    let answered = false
    let bb: Busboy.Busboy
    let slot: UploadSlot | null = null
    let part: string | null = null
    let sink: WriteStream | null = null
    const cleanUp = () => {
      slot?.end()
      slot = null
      sink?.destroy()
      if (part) void rm(part, { force: true })
      part = null
    }
    const finish = (r: OssRefusal | null, status = 204) => {
      if (answered) return
      answered = true
      req.unpipe(bb)
      cleanUp()
      if (r) {
        // Read on and drop what is still coming (so the client hears why), within a bound.
        let drained = 0
        req.on('data', (c: Buffer) => {
          drained += c.length
          if (drained > DRAIN_LIMIT) req.destroy()
        })
        req.resume()
        sendRefusal(res, r, !req.complete)
      } else {
        res.writeHead(status, { 'Content-Length': 0 })
        res.end()
      }
      resolve()
    }

    const type = String(req.headers['content-type'] ?? '').toLowerCase()
    if (!type.startsWith('multipart/form-data')) return finish(BAD_FORM())
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > MAX_VIDEO + FORM_OVERHEAD) return finish(TOO_LARGE())
    try {
      bb = Busboy({ headers: req.headers, limits: { fields: 20, fieldSize: 16 * 1024, files: 1, fileSize: MAX_VIDEO + 1 } })
    } catch {
      return finish(BAD_FORM())
    }

    const fields: Record<string, string> = Object.create(null)
    let gotFile = false
    bb.on('field', (name, value) => {
      if (!gotFile && name !== '__proto__') fields[name] = value
    })
    bb.on('file', (field, stream) => {
      if (field !== 'file' || gotFile) return void stream.resume()
      gotFile = true
      let allowed: Allowed
      const now = Date.now()
      try {
        // Every field comes before the file, so the form is judged before a byte of it is kept.
        allowed = checkForm(fields, u.db, u.token, now)
      } catch (err) {
        stream.resume()
        return finish(err instanceof OssRefusal ? err : BAD_FORM())
      }
      const declaredFile = Number.isFinite(declared) ? declared - FORM_OVERHEAD : 0
      if (declaredFile > allowed.max) {
        stream.resume()
        return finish(TOO_LARGE())
      }
      const started = uploadGate(u.db, u.limits).begin(allowed.uid, now)
      if (typeof started === 'string') {
        stream.resume()
        return finish(SLOW_DOWN(started))
      }
      slot = started
      const at = () => Math.floor(Date.now() / 1000)
      // The day's room is checked at the start, as the file arrives and once more before it is kept.
      // A video holds its declared size from the start, so that parallel ones are refused before they are read.
      const reserved = allowed.kind === 'video' ? Math.max(0, declaredFile) : 0
      slot.videoBytes = reserved
      const full = slot.fits(u.db, allowed.kind, at())
      if (full) {
        stream.resume()
        return finish(QUOTA_FULL(full))
      }

      const incoming = join(u.dir, INCOMING)
      part = join(incoming, `${randomBytes(12).toString('hex')}.part`)
      try {
        mkdirSync(incoming, { recursive: true })
      } catch {
        stream.resume()
        return finish(refusal(500, 'InternalError', '保存失败，请重试'))
      }
      const out = createWriteStream(part, { flags: 'wx' })
      sink = out
      out.on('error', () => finish(refusal(500, 'InternalError', '保存失败，请重试')))
      out.on('drain', () => stream.resume())
      let size = 0
      let head = Buffer.alloc(0)
      let checkedAt = 0
      stream.on('data', (c: Buffer) => {
        if (answered) return
        size += c.length
        if (size > allowed.max) return finish(TOO_LARGE())
        if (head.length < HEAD_BYTES) {
          head = Buffer.concat([head, c.subarray(0, HEAD_BYTES - head.length)])
          // Bytes of another kind are refused as soon as they show, not after they were all written.
          if (head.length === HEAD_BYTES && !bytesMatch(fields.key, head)) return finish(BAD_KIND())
        }
        if (slot && allowed.kind === 'video') {
          slot.videoBytes = Math.max(reserved, size)
          // Checked again at every megabyte: parallel uploads of the account count as they arrive.
          if (size - checkedAt >= 1024 * 1024) {
            checkedAt = size
            const over = slot.fits(u.db, 'video', at())
            if (over) return finish(QUOTA_FULL(over))
          }
        }
        if (!out.write(c)) stream.pause()
      })
      stream.on('end', () => {
        if (answered) return
        if (size < allowed.min) return finish(refusal(400, 'EntityTooSmall', '文件不能为空'))
        if (!bytesMatch(fields.key, head)) return finish(BAD_KIND())
        out.end(() => {
          if (answered || !slot || !part) return
          const over = slot.fits(u.db, allowed.kind, at())
          if (over) return finish(QUOTA_FULL(over))
          const arrived = part
          part = null
          keep(u.db, u.dir, arrived, { key: fields.key, uid: allowed.uid, kind: allowed.kind, bytes: size, at: at() }).then(
            (kept) => finish(kept ? null : refusal(409, 'FileAlreadyExists', '文件已存在'), fields.success_action_status === '200' ? 200 : 204),
            () => finish(refusal(500, 'InternalError', '保存失败，请重试')),
          )
        })
      })
    })
    bb.on('close', () => {
      if (!gotFile) finish(BAD_FORM())
    })
    bb.on('error', () => finish(BAD_FORM()))
    req.on('close', () => {
      if (!req.complete && !answered) {
        answered = true
        cleanUp()
        logAbandoned(req, u.quiet)
        resolve()
      }
    })
    req.pipe(bb)
  })
}


// ---- serving --------------------------------------------------------------------------------

/** The byte range a `Range` header asks of a file of `size` bytes: null for all of it, 'bad' when it cannot be met. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // Several ranges, or another unit: answered whole, as a server may.
  if (!m) return null
  const [, a, b] = m
  if (!a && !b) return 'bad'
  let start: number
  let end: number
  if (!a) {
    start = Math.max(0, size - Number(b))
    end = size - 1
  } else {
    start = Number(a)
    end = b ? Math.min(Number(b), size - 1) : size - 1
  }
  if (start >= size || start > end || size === 0) return 'bad'
  return { start, end }
}

async function sendFile(req: IncomingMessage, res: ServerResponse, path: string, type: string) {
  const info = await stat(path).catch(() => null)
  if (!info?.isFile()) return sendRefusal(res, refusal(404, 'NoSuchKey', '文件不存在'))
  const range = byteRange(req.headers.range, info.size)
  const head = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    // Keys are never reused, so a stored file never changes.
    'Cache-Control': 'public, max-age=31536000, immutable',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  }
  if (range === 'bad') {
    res.writeHead(416, { ...head, 'Content-Range': `bytes */${info.size}` })
    return void res.end()
  }
  const { start, end } = range ?? { start: 0, end: info.size - 1 }
  res.writeHead(range ? 206 : 200, {
    ...head,
    'Content-Length': end - start + 1,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${info.size}` } : {}),
  })
  if (req.method === 'HEAD' || info.size === 0) return void res.end()
  await new Promise<void>((done) => {
    const stream = createReadStream(path, { start, end })
    stream.on('error', () => {
      res.destroy()
      done()
    })
    stream.on('end', done)
    res.on('close', () => {
      stream.destroy()
      done()
    })
    stream.pipe(res)
  })
}

/** GET /oss/<key>: a stored file, a range of it, or a video's frame (snapshots.ts). */
async function serveStored(req: IncomingMessage, res: ServerResponse, key: string, o: StorageContext & { url: URL }) {
  if (!STORED_KEY.test(key)) return sendRefusal(res, refusal(404, 'NoSuchKey', '文件不存在'))
  const processing = o.url.searchParams.get('x-oss-process')
  const file = fileOf(o.dir, key)
  if (processing === null) return sendFile(req, res, file, TYPES[key.slice(key.lastIndexOf('.') + 1)])
  const ms = snapshotMs(processing)
  if (ms === null || !key.startsWith('video/')) return sendRefusal(res, refusal(400, 'InvalidArgument', '不支持的处理参数'))
  if (!(await stat(file).catch(() => null))?.isFile()) return sendRefusal(res, refusal(404, 'NoSuchKey', '文件不存在'))
  const frame = await frameOf(o.dir, key, file, ms, { quiet: o.quiet, limits: o.snapshots })
  if (frame === 'busy') {
    res.setHeader('Retry-After', '2')
    return sendRefusal(res, refusal(503, 'ServiceUnavailable', '截图繁忙，请稍后再试'))
  }
  const jpeg = frame ?? (await readFile(NO_FRAME))
  res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': jpeg.length, 'Cache-Control': 'public, max-age=86400' })
  res.end(jpeg)
}

/**
 * Answers a request under /oss/: `rest` is what follows "/oss/" in the decoded path (slashes
 * folded, letter case kept, since keys are case-sensitive); `token` the session token the
 * request carries, "" for none.
 */
export async function serveOss(req: IncomingMessage, res: ServerResponse, opts: { rest: string; url: URL } & StorageContext) {
  if (req.method === 'POST' && opts.rest === '') return upload(req, res, opts)
  if ((req.method === 'GET' || req.method === 'HEAD') && opts.rest !== '') return serveStored(req, res, opts.rest, opts)
  res.setHeader('Allow', opts.rest === '' ? 'POST' : 'GET')
  sendRefusal(res, refusal(405, 'MethodNotAllowed', '请求方式不正确'))
}

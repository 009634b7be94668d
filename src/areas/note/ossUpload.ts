import { extensionOf, STORED_KINDS } from '@/platform/fileKinds'
import { store } from '@/platform/store'
import { readAccessValues } from '@/areas/login/credentials'
import { isLoggedIn, storageHeaders } from '@/utils/session'

/**
 * Uploads straight to the object storage with a signed form: the phone signs a short-lived
 * upload policy with the access secret of the latest login and sends only the policy and its
 * signature, never the secret. The storage checks both before it keeps a byte. Every file an
 * account uploads is named `<uid>_<random>` inside its folder, and the policy holds the key to
 * that account's own prefix.
 */

/** What an upload ends with: the file's public address, or a message for the user. */
export interface OssResult {
  success: boolean
  data: string
}

export type OssProgress = (p: { progress: number }) => void

/** The year and month as six digits, the month with its leading zero: 202403. */
export const monthFolder = (d = new Date()) => `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`

/** Where videos are kept: "video/202403/". */
export const videoFolder = (d = new Date()) => `video/${monthFolder(d)}/`

/** Where cover pictures are kept: "img/202403/". */
export const coverFolder = (d = new Date()) => `img/${monthFolder(d)}/`

/** The largest file the storage takes under each folder. */
const MAX_VIDEO = 50 * 1024 * 1024
const MAX_PICTURE = 5 * 1024 * 1024

/** An upload policy is good for this long after it is signed. */
const POLICY_LIFETIME_MS = 15 * 60 * 1000

/** An upload with no progress for this long has failed. */
export const STALL_MS = 60000

const NOT_LOGGED_IN = '请先登录后再上传'
const BAD_KIND = '文件格式不支持'
const TOO_LARGE = '文件过大'
const FAILED = '上传失败，请重试'

/** The storage's refusal codes, as the user is told them. */
const REFUSALS: Record<string, string> = {
  InvalidAccessKeyId: '上传凭证无效，请重新登录',
  SignatureDoesNotMatch: '上传凭证无效，请重新登录',
  InvalidPolicyDocument: '上传凭证无效，请重新登录',
  AccessDenied: '上传凭证无效，请重新登录',
  PolicyExpired: '上传已过期，请重试',
  EntityTooLarge: TOO_LARGE,
  EntityTooSmall: BAD_KIND,
  InvalidObjectName: BAD_KIND,
  InvalidFileType: BAD_KIND,
  QuotaExceeded: '今日上传已达上限，请明天再试',
  SlowDown: '上传太频繁，请稍后再试',
}

const FAILURES = {
  stalled: '上传超时，请检查网络后重试',
  network: '网络不给力，上传失败',
  missing: '找不到要上传的文件，请重新选择',
} as const

/** The extension a stored file gets, from the file's own name, the name given, or its type. */
function kindOf(names: string[], type: string): string | null {
  for (const name of names) {
    const ext = extensionOf(name)
    if (ext in STORED_KINDS) return ext
  }
  const byType = Object.keys(STORED_KINDS).find((ext) => STORED_KINDS[ext] === type.toLowerCase())
  return byType ?? null
}

/** A name nobody can guess or collide with: 32 hex digits. */
function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))

/** The upload policy, base64: the key must begin with `prefix` and the file be 1 to `max` bytes. */
export function uploadPolicy(prefix: string, max: number, now = Date.now()): string {
  const policy = {
    expiration: new Date(now + POLICY_LIFETIME_MS).toISOString(),
    conditions: [
      ['starts-with', '$key', prefix],
      ['content-length-range', 1, max],
    ],
  }
  return base64(new TextEncoder().encode(JSON.stringify(policy)))
}

/** base64 of the HMAC-SHA1 of `policy` under `secret`. */
export async function signPolicy(policy: string, secret: string): Promise<string> {
  const enc = new TextEncoder()
  const key = await crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
  return base64(new Uint8Array(await crypto.subtle.sign('HMAC', key, enc.encode(policy))))
}

/** The user's message for a refusal body (`<Error><Code>…</Code>…`). */
function refusalMessage(body: string): string {
  const code = /<Code>\s*([A-Za-z]+)\s*<\/Code>/.exec(body)?.[1] ?? ''
  return REFUSALS[code] ?? FAILED
}

/**
 * Uploads the file at `path` into `folder` (ending with "/"), reporting `{ progress }` on the
 * way. The stored file gets the account's prefix and a random name with the file's own
 * extension: `name` never enters the address, it only helps tell the kind of a file whose path
 * has no extension. Never
 * rejects: a failure ends with `success` false and the message to show.
 */
export async function ossUpload(path: string, name: string, folder: string, onProgress?: OssProgress): Promise<OssResult> {
  const access = await readAccessValues()
  if (!isLoggedIn() || !access || !/^https?:\/\//i.test(access.oSSAccessUrl) || !access.oSSAccessKeyId || !access.ossAccesskeySercet) {
    return { success: false, data: NOT_LOGGED_IN }
  }
  const dir = folder.endsWith('/') ? folder : folder + '/'
  const { uploader, UploadError } = await import('@/platform/uploader')
  try {
    const info = await uploader.describe(path)
    if (!info) return { success: false, data: FAILURES.missing }
    const ext = kindOf([info.name, name, path], info.type)
    if (!ext) return { success: false, data: BAD_KIND }
    const max = dir.startsWith('video/') ? MAX_VIDEO : MAX_PICTURE
    if (info.size > max) return { success: false, data: TOO_LARGE }

    // The account's own prefix inside the folder: the storage takes no key outside it.
    const prefix = `${dir}${store.get('uid')}_`
    const key = `${prefix}${randomName()}.${ext}`
    const policy = uploadPolicy(prefix, max)
    const fields: [string, string][] = [
      ['key', key],
      ['policy', policy],
      ['OSSAccessKeyId', access.oSSAccessKeyId],
      ['Signature', await signPolicy(policy, access.ossAccesskeySercet)],
      ['success_action_status', '200'],
    ]
    const answer = await uploader.send({
      url: access.oSSAccessUrl,
      path,
      fields,
      fileField: 'file',
      headers: storageHeaders(access.oSSAccessUrl),
      fileName: key.slice(dir.length),
      mimeType: info.type || STORED_KINDS[ext],
      onProgress: (progress) => onProgress?.({ progress }),
      stallMs: STALL_MS,
    })
    if (answer.statusCode === 200 || answer.statusCode === 204) {
      onProgress?.({ progress: 100 })
      const base = access.oSSAccessUrl.endsWith('/') ? access.oSSAccessUrl : access.oSSAccessUrl + '/'
      return { success: true, data: base + key }
    }
    return { success: false, data: refusalMessage(answer.body) }
  } catch (err) {
    return { success: false, data: err instanceof UploadError ? FAILURES[err.reason] : FAILED }
  }
}

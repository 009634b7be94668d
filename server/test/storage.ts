// Fixtures and the signed form upload the app sends, for the tests of the storage and of notes.
import { createHmac } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { storageKeys } from '../src/oss'
import { sessionOfToken } from '../src/sessions'
import { addUser, bearer, type Served } from './support'

const ownFile = (name: string) => readFileSync(fileURLToPath(new URL(`../static/videos/${name}`, import.meta.url)))

/** One of our demo clips, its committed first frame, and the drawn stand-in for a frame. */
export const CLIP = ownFile('tea.mp4')
export const CLIP_FRAME = ownFile('tea.jpg')
export const NO_FRAME = ownFile('no-frame.jpg')
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(300, 2)])
export const MB = 1024 * 1024

/** The account the storage tests upload as when they name none: made on first use. */
const uploaders = new WeakMap<Served, number>()
export function uploaderOf(served: Served): number {
  let uid = uploaders.get(served)
  if (!uid) uploaders.set(served, (uid = addUser(served.standIn)))
  return uid
}

let n = 0
/** A fresh key of an account's own in a folder ("video/202403/"): `video/202403/<uid>_clip….mp4`. */
export const keyIn = (served: Served, folder: string, ext: string, uid = uploaderOf(served)) => `${folder}${uid}_clip${Date.now().toString(36)}${++n}.${ext}`

/** The storage key pair of a session, as its login hands it out. */
export function accessOf(served: Served, token: string) {
  const session = sessionOfToken(served.standIn.db, token)
  if (!session) throw new Error('no live session for these access values')
  return storageKeys(served.standIn.db, session)
}

export interface Form {
  key: string
  /** the account uploading: its session's key pair signs the form (the default uploader unless named) */
  uid?: number
  /** a session token whose key pair signs instead (an ended one, another account's…) */
  session?: string
  /** the policy's key prefix: by default the key's folder followed by "<uid>_" */
  prefix?: string
  /** the policy's largest size: by default the kind's limit, as the app signs it; null for a policy with no size range */
  max?: number | null
  expiresIn?: number
  data?: Buffer
  type?: string
  keyId?: string
  secret?: string
  policy?: string
}

function policyOf(f: Form, uid: number) {
  const prefix = f.prefix ?? `${f.key.slice(0, f.key.lastIndexOf('/') + 1)}${uid}_`
  const doc = {
    expiration: new Date(Date.now() + (f.expiresIn ?? 15 * 60000)).toISOString(),
    conditions: [
      ['starts-with', '$key', prefix],
      ...(f.max === null ? [] : [['content-length-range', 1, f.max ?? (f.key.startsWith('img/') ? 5 : 50) * MB]]),
    ],
  }
  return Buffer.from(JSON.stringify(doc)).toString('base64')
}

/**
 * Posts a form upload as the app does: the signed fields in order, then the file. The key
 * pair is the uploading session's, which is also sent as the app sends it (`headers` adds to
 * or replaces that).
 */
export async function postUpload(served: Served, f: Form, headers: Record<string, string> = {}) {
  const uid = f.uid ?? uploaderOf(served)
  const token = f.session ?? served.sessionOf(uid)
  let keys = { id: '', secret: '' }
  try {
    keys = accessOf(served, token)
  } catch {
    // An ended session: the test names the values it signs with, or signs with none.
  }
  const policy = f.policy ?? policyOf(f, uid)
  const form = new FormData()
  form.append('key', f.key)
  form.append('policy', policy)
  form.append('OSSAccessKeyId', f.keyId ?? keys.id)
  form.append('Signature', createHmac('sha1', f.secret ?? keys.secret).update(policy).digest('base64'))
  form.append('success_action_status', '200')
  form.append('file', new Blob([new Uint8Array(f.data ?? CLIP)], { type: f.type ?? 'video/mp4' }), 'x')
  const res = await fetch(`${served.base}/oss/`, { method: 'POST', body: form, headers: { ...bearer(token), ...headers } })
  const body = await res.text()
  return { status: res.status, body, code: /<Code>(\w+)<\/Code>/.exec(body)?.[1] ?? '' }
}

/** Uploads a file (as the account its key names: by default the default uploader) and gives its public address. */
export async function uploaded(served: Served, key: string, data?: Buffer, type?: string) {
  const uid = Number(/^\w+\/\w+\/(\d+)_/.exec(key)?.[1]) || undefined
  const { status } = await postUpload(served, { key, data, type, uid })
  if (status !== 200) throw new Error(`upload of ${key} answered ${status}`)
  return `${served.base}/oss/${key}`
}

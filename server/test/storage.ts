// Fixtures and the signed form upload the app sends, for the tests of the storage and of notes.
import { createHmac } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { storageKeys } from '../src/oss'
import type { Served } from './support'

const ownFile = (name: string) => readFileSync(fileURLToPath(new URL(`../static/videos/${name}`, import.meta.url)))

/** One of our demo clips, its committed first frame, and the drawn stand-in for a frame. */
export const CLIP = ownFile('tea.mp4')
export const CLIP_FRAME = ownFile('tea.jpg')
export const NO_FRAME = ownFile('no-frame.jpg')
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(300, 2)])
export const MB = 1024 * 1024

let n = 0
/** A fresh key in a folder ("video/202403/"). */
export const keyIn = (folder: string, ext: string) => `${folder}clip${Date.now().toString(36)}${++n}.${ext}`

export interface Form {
  key: string
  /** the policy's key prefix */
  folder?: string
  max?: number
  expiresIn?: number
  data?: Buffer
  type?: string
  keyId?: string
  secret?: string
  policy?: string
}

function policyOf(f: Form) {
  const folder = f.folder ?? f.key.slice(0, f.key.lastIndexOf('/') + 1)
  const doc = {
    expiration: new Date(Date.now() + (f.expiresIn ?? 15 * 60000)).toISOString(),
    conditions: [
      ['starts-with', '$key', folder],
      ['content-length-range', 1, f.max ?? 50 * MB],
    ],
  }
  return Buffer.from(JSON.stringify(doc)).toString('base64')
}

/** Posts a form upload as the app does: the signed fields in order, then the file. */
export async function postUpload(served: Served, f: Form, headers: Record<string, string> = {}) {
  const keys = storageKeys(served.standIn.db)
  const policy = f.policy ?? policyOf(f)
  const form = new FormData()
  form.append('key', f.key)
  form.append('policy', policy)
  form.append('OSSAccessKeyId', f.keyId ?? keys.id)
  form.append('Signature', createHmac('sha1', f.secret ?? keys.secret).update(policy).digest('base64'))
  form.append('success_action_status', '200')
  form.append('file', new Blob([new Uint8Array(f.data ?? CLIP)], { type: f.type ?? 'video/mp4' }), 'x')
  const res = await fetch(`${served.base}/oss/`, { method: 'POST', body: form, headers })
  const body = await res.text()
  return { status: res.status, body, code: /<Code>(\w+)<\/Code>/.exec(body)?.[1] ?? '' }
}

/** Uploads a file and gives its public address. */
export async function uploaded(served: Served, key: string, data?: Buffer, type?: string) {
  const { status } = await postUpload(served, { key, data, type })
  if (status !== 200) throw new Error(`upload of ${key} answered ${status}`)
  return `${served.base}/oss/${key}`
}

import { device } from './device'
import { extensionOf, STORED_KINDS } from './fileKinds'
import { isNative } from './native'

/**
 * Sends one file as a multipart form (the object storage's form upload): the fields in the
 * order given, then the file. Loaded only when something is uploaded.
 *
 * An upload has no overall time limit: a slow line may take minutes over a large video. It
 * fails only when no progress has come for `stallMs`.
 */

export interface UploadForm {
  url: string
  /** Where the file is: an address a chooser handed out, or a file path of the phone. */
  path: string
  /** Form fields, sent in this order before the file. */
  fields: [string, string][]
  /** Name of the file field (it comes last). */
  fileField: string
  /** Request headers (the session, for a storage on our own server). */
  headers?: Record<string, string>
  fileName: string
  mimeType: string
  /** The share sent so far, 0 to 100. */
  onProgress: (percent: number) => void
  stallMs: number
}

export interface UploadAnswer {
  statusCode: number
  body: string
}

/** What a local file is, before it is sent. */
export interface LocalFileInfo {
  name: string
  type: string
  /** Bytes; -1 when the phone does not say. */
  size: number
}

export type UploadFailure = 'stalled' | 'network' | 'missing'

/** An upload that brought no answer: no file at the path, no progress for too long, or no connection. */
export class UploadError extends Error {
  constructor(readonly reason: UploadFailure) {
    super(reason)
  }
}

export interface Uploader {
  describe(path: string): Promise<LocalFileInfo | null>
  send(form: UploadForm): Promise<UploadAnswer>
}

/** A phone file path (as the native choosers give them), as against an in-page address. */
const isPhonePath = (path: string) => /^(file|content|capacitor):|^\//i.test(path)

const nameOfPath = (path: string) => decodeURIComponent(path.split(/[?#]/)[0].split('/').pop() ?? '')

/** Calls `onStall` once `ms` pass without a `touch()`; `stop()` ends the watch. */
function stallWatch(ms: number, onStall: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const touch = () => {
    clearTimeout(timer)
    timer = setTimeout(onStall, ms)
  }
  touch()
  return { touch, stop: () => clearTimeout(timer) }
}

const percentOf = (sent: number, total: number) => (total > 0 ? Math.min(100, Math.floor((100 * sent) / total)) : 0)

/** In the browser (and for files a web view's chooser picked): XMLHttpRequest over the picked file. */
function sendFromPage(form: UploadForm, file: Blob): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const body = new FormData()
    for (const [k, v] of form.fields) body.append(k, v)
    body.append(form.fileField, file, form.fileName)
    const xhr = new XMLHttpRequest()
    let over = false
    const end = (fn: () => void) => {
      if (over) return
      over = true
      watch.stop()
      fn()
    }
    const watch = stallWatch(form.stallMs, () =>
      end(() => {
        xhr.abort()
        reject(new UploadError('stalled'))
      }),
    )
    xhr.open('POST', form.url)
    for (const [k, v] of Object.entries(form.headers ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      watch.touch()
      if (e.lengthComputable) form.onProgress(percentOf(e.loaded, e.total))
    }
    xhr.onload = () => end(() => resolve({ statusCode: xhr.status, body: String(xhr.responseText ?? '') }))
    xhr.onerror = () => end(() => reject(new UploadError('network')))
    xhr.onabort = () => end(() => reject(new UploadError('network')))
    xhr.send(body)
  })
}

/** A file of the phone's own storage: the native transfer plugin streams it from disk. */
async function sendFromPhone(form: UploadForm): Promise<UploadAnswer> {
  const { FileTransfer } = await import('@capacitor/file-transfer')
  let over = false
  let stalled: () => void = () => undefined
  const watch = stallWatch(form.stallMs, () => stalled())
  const listener = await FileTransfer.addListener('progress', (p) => {
    if (over || p.type !== 'upload' || p.url !== form.url) return
    watch.touch()
    if (p.lengthComputable) form.onProgress(percentOf(p.bytes, p.contentLength))
  })
  try {
    return await new Promise<UploadAnswer>((resolve, reject) => {
      stalled = () => reject(new UploadError('stalled'))
      FileTransfer.uploadFile({
        url: form.url,
        path: form.path,
        fileKey: form.fileField,
        mimeType: form.mimeType,
        params: Object.fromEntries(form.fields),
        headers: form.headers,
        chunkedMode: false,
        progress: true,
        connectTimeout: form.stallMs,
        readTimeout: form.stallMs,
      }).then(
        (res) => resolve({ statusCode: Number(res.responseCode) || 0, body: res.response ?? '' }),
        (err: { httpStatus?: number; body?: string }) =>
          err?.httpStatus ? resolve({ statusCode: err.httpStatus, body: err.body ?? '' }) : reject(new UploadError('network')),
      )
    })
  } finally {
    over = true
    watch.stop()
    void listener.remove()
  }
}

export const webUploader: Uploader = {
  async describe(path) {
    const file = device.localFile(path)
    if (file) return { name: file instanceof File ? file.name : '', type: file.type, size: file.size }
    if (!isNative() || !isPhonePath(path)) return null
    const name = nameOfPath(path)
    return { name, type: STORED_KINDS[extensionOf(name)] ?? '', size: -1 }
  },
  async send(form) {
    const file = device.localFile(form.path)
    if (file) return sendFromPage(form, file)
    if (isNative() && isPhonePath(form.path)) return sendFromPhone(form)
    throw new UploadError('missing')
  },
}

let impl: Uploader = webUploader

/** The uploader of this phone or browser. */
export const uploader: Uploader = {
  describe: (path) => impl.describe(path),
  send: (form) => impl.send(form),
}

/** Replaces the uploader (tests). */
export function setUploader(u: Uploader) {
  impl = u
}

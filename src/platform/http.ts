import { NETWORK_TIMEOUT_MS } from '@/config'
import { isNative } from './native'

export interface HttpRequest {
  url: string
  method: string
  /** Query parameters for GET, a JSON body otherwise. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
}

export interface HttpResponse {
  statusCode: number
  /** The body: parsed when it is JSON, otherwise the text as received. */
  data: unknown
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  /** Name of the file field. */
  name: string
  formData?: Record<string, string | number>
  onProgress?: (percent: number) => void
}

/** A finished download: the HTTP status and, on 200, where the file is now. */
export interface DownloadResult {
  statusCode: number
  /** On the phone a file path; in a browser an object URL of the received body ("" unless 200). */
  filePath: string
  /** The last segment of the address, for naming the file. */
  fileName: string
}

/** Bytes received so far and the announced total (0 when the server gave no length). */
export type DownloadProgress = (received: number, total: number) => void

export interface HttpTransport {
  /** Rejects only when no answer arrives (network failure or time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  /**
   * Downloads a file with GET. Rejects when no complete answer arrives: a network failure,
   * no data for the time-out, or a body that ends short of its announced length.
   */
  download(url: string, onProgress?: DownloadProgress): Promise<DownloadResult>
  /** "wifi", "cellular", "none", "unknown"… */
  networkType(): Promise<string>
}

/** The name a downloaded file gets: the address's last path segment. */
export function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0]
  const last = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1).replace(/%(?![0-9a-f]{2})/gi, '%25'))
  return last.replace(/[\\/:*?"<>|]/g, '_') || 'download'
}

/**
 * A browser download: the body is read as a stream so progress can be counted against
 * Content-Length; the time-out restarts with every chunk, so a slow but steady download
 * never gives up while one that stalls does.
 */
export async function fetchDownload(url: string, onProgress?: DownloadProgress): Promise<DownloadResult> {
  const ctrl = new AbortController()
  let timer = setTimeout(() => ctrl.abort(), NETWORK_TIMEOUT_MS)
  const alive = () => {
    clearTimeout(timer)
    timer = setTimeout(() => ctrl.abort(), NETWORK_TIMEOUT_MS)
  }
  const fileName = fileNameOf(url)
  try {
    const res = await fetch(url, { signal: ctrl.signal })
    if (res.status !== 200 || !res.body) {
      await res.body?.cancel().catch(() => undefined)
      return { statusCode: res.status, filePath: '', fileName }
    }
    // A compressed body's length is not the length of what the reader hands out.
    const encoded = !!res.headers.get('Content-Encoding')
    const total = encoded ? 0 : Number(res.headers.get('Content-Length')) || 0
    const reader = res.body.getReader()
    const chunks: Uint8Array[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      alive()
      chunks.push(value)
      received += value.byteLength
      onProgress?.(received, total)
    }
    if (total > 0 && received < total) throw new Error(`download cut short: ${received} of ${total} bytes`)
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('Content-Type') ?? 'application/octet-stream' })
    return { statusCode: 200, filePath: URL.createObjectURL(blob), fileName }
  } finally {
    clearTimeout(timer)
  }
}

/** A phone download: straight into the app's cache folder, progress from the plugin's events. */
async function nativeDownload(url: string, onProgress?: DownloadProgress): Promise<DownloadResult> {
  const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([import('@capacitor/file-transfer'), import('@capacitor/filesystem')])
  const fileName = fileNameOf(url)
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: fileName })
  const listener = await FileTransfer.addListener('progress', (p) => {
    if (p.type === 'download' && p.url === url) onProgress?.(p.bytes, p.lengthComputable ? p.contentLength : 0)
  })
  try {
    const result = await FileTransfer.downloadFile({ url, path: uri, progress: true, readTimeout: NETWORK_TIMEOUT_MS, connectTimeout: NETWORK_TIMEOUT_MS })
    return { statusCode: 200, filePath: result.path ?? uri, fileName }
  } catch (err) {
    const status = Number((err as { data?: { httpStatus?: number }; httpStatus?: number }).data?.httpStatus ?? (err as { httpStatus?: number }).httpStatus)
    if (status) return { statusCode: status, filePath: '', fileName }
    throw err
  } finally {
    void listener.remove()
  }
}

export function toQuery(data: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}

export function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const isGet = (method: string) => method.toUpperCase() === 'GET'

function fetchTransport(): HttpTransport {
  return {
    async request({ url, method, data, headers }) {
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), NETWORK_TIMEOUT_MS)
      try {
        const get = isGet(method)
        const qs = get ? toQuery(data) : ''
        const res = await fetch(qs ? url + (url.includes('?') ? '&' : '?') + qs : url, {
          method,
          headers: get ? headers : { 'Content-Type': 'application/json', ...headers },
          body: get ? undefined : JSON.stringify(data ?? {}),
          signal: ctrl.signal,
        })
        return { statusCode: res.status, data: parseBody(await res.text()) }
      } finally {
        clearTimeout(timer)
      }
    },
    upload({ url, file, fileName, name, formData, onProgress }) {
      return new Promise((resolve, reject) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(formData ?? {})) form.append(k, String(v))
        form.append(name, file, fileName ?? (file instanceof File ? file.name : 'file'))
        const xhr = new XMLHttpRequest()
        xhr.open('POST', url)
        xhr.timeout = NETWORK_TIMEOUT_MS
        xhr.upload.onprogress = (e) => e.lengthComputable && onProgress?.(Math.floor((100 * e.loaded) / e.total))
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = xhr.ontimeout = () => reject(new Error('network'))
        xhr.send(form)
      })
    },
    download: (url, onProgress) => (isNative() ? nativeDownload(url, onProgress) : fetchDownload(url, onProgress)),
    async networkType() {
      if (isNative()) {
        const { Network } = await import('@capacitor/network')
        return (await Network.getStatus()).connectionType
      }
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
      const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
      return conn?.type ?? conn?.effectiveType ?? 'unknown'
    },
  }
}

let transport: HttpTransport = fetchTransport()

/** The HTTP facility of the phone or browser. */
export const http: HttpTransport = {
  request: (req) => transport.request(req),
  upload: (req) => transport.upload(req),
  download: (url, onProgress) => transport.download(url, onProgress),
  networkType: () => transport.networkType(),
}

/** Replaces the transport (tests). */
export function setHttpTransport(t: HttpTransport) {
  transport = t
}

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
  headers?: Record<string, string>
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
    upload({ url, file, fileName, name, formData, headers, onProgress }) {
      return new Promise((resolve, reject) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(formData ?? {})) form.append(k, String(v))
        form.append(name, file, fileName ?? (file instanceof File ? file.name : 'file'))
        const xhr = new XMLHttpRequest()
        xhr.open('POST', url)
        for (const [k, v] of Object.entries(headers ?? {})) xhr.setRequestHeader(k, v)
        xhr.timeout = NETWORK_TIMEOUT_MS
        xhr.upload.onprogress = (e) => e.lengthComputable && onProgress?.(Math.floor((100 * e.loaded) / e.total))
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = xhr.ontimeout = () => reject(new Error('network'))
        xhr.send(form)
      })
    },
    // Downloads are rare (a package update): their code loads when first needed.
    download: (url, onProgress) => import('./download').then((d) => (isNative() ? d.nativeDownload(url, onProgress) : d.fetchDownload(url, onProgress))),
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

/**
 * API calls and uploads in flight at once. A browser keeps six connections to one host, and the
 * app, its pictures and the API share one: calls that hang would otherwise take them all, and the
 * code of the next page would wait behind them. The rest wait their turn, first come first served.
 */
export const MAX_IN_FLIGHT = 4

let inFlight = 0
const waiting: Array<() => void> = []

function nextInLine() {
  inFlight -= 1
  waiting.shift()?.()
}

/**
 * Sends through the queue. A call that has waited its whole time-out without being sent gives
 * up as an unanswered one would.
 */
function inTurn<T>(send: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const go = () => {
      inFlight += 1
      new Promise<T>((sent) => sent(send())).then(resolve, reject).finally(nextInLine)
    }
    if (inFlight < MAX_IN_FLIGHT) return go()
    const start = () => {
      clearTimeout(giveUp)
      go()
    }
    const giveUp = setTimeout(() => {
      waiting.splice(waiting.indexOf(start), 1)
      reject(new Error('timeout'))
    }, NETWORK_TIMEOUT_MS)
    waiting.push(start)
  })
}

/** The HTTP facility of the phone or browser. */
export const http: HttpTransport = {
  request: (req) => inTurn(() => transport.request(req)),
  upload: (req) => inTurn(() => transport.upload(req)),
  download: (url, onProgress) => transport.download(url, onProgress),
  networkType: () => transport.networkType(),
}

/** Replaces the transport (tests). */
export function setHttpTransport(t: HttpTransport) {
  transport = t
}

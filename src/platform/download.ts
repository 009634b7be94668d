import { NETWORK_TIMEOUT_MS } from '@/config'
import type { DownloadProgress, DownloadResult } from './http'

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
export async function nativeDownload(url: string, onProgress?: DownloadProgress): Promise<DownloadResult> {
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

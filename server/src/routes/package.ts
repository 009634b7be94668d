import type { ServerResponse } from 'node:http'
import { createHash } from 'node:crypto'
import type { Reply } from '../http'
import type { Router } from '../router'
import { PACKAGE_NAME, PACKAGE_PATH, PACKAGE_SIZE } from '../settings'

/**
 * The package a version announcement points at. The stand-in has no real package: it sends
 * a few MB of fixed filler bytes, in chunks over about four seconds, so the upgrade page's
 * bar moves as it would on a phone. The `-stream` variant leaves out the length, as a server
 * that streams without one does.
 */
const STREAM_PATH = 'download/chenglanjing-1.2.3-stream.apk'

const CHUNK = 64 * 1024
const SEND_TIME_MS = 4000

/** Filler that does not compress, made once: blocks of hashes of their own index. */
let filler: Buffer | null = null
function packageBytes() {
  if (filler) return filler
  const blocks: Buffer[] = []
  for (let i = 0; blocks.length * 32 < PACKAGE_SIZE; i++) blocks.push(createHash('sha256').update(`chenglanjing-${i}`).digest())
  filler = Buffer.concat(blocks).subarray(0, PACKAGE_SIZE)
  return filler
}

function sendPackage(withLength: boolean, sendTimeMs: number): Reply {
  const chunkDelayMs = sendTimeMs / Math.ceil(PACKAGE_SIZE / CHUNK)
  return {
    stream: (res: ServerResponse) =>
      new Promise<void>((done) => {
        const data = packageBytes()
        res.writeHead(200, {
          'Content-Type': 'application/vnd.android.package-archive',
          'Content-Disposition': `attachment; filename="${PACKAGE_NAME}"`,
          'Cache-Control': 'no-store',
          ...(withLength ? { 'Content-Length': String(data.length) } : {}),
        })
        let offset = 0
        const next = () => {
          if (res.destroyed) return done()
          if (offset >= data.length) return void res.end(done)
          res.write(data.subarray(offset, offset + CHUNK))
          offset += CHUNK
          timer = setTimeout(next, chunkDelayMs)
        }
        let timer = setTimeout(next, 0)
        res.on('close', () => {
          clearTimeout(timer)
          done()
        })
      }),
  }
}

export function register(r: Router) {
  r.get(PACKAGE_PATH, (ctx) => sendPackage(true, ctx.options.packageSendMs ?? SEND_TIME_MS))
  r.get(STREAM_PATH, (ctx) => sendPackage(false, ctx.options.packageSendMs ?? SEND_TIME_MS))
}

import type { ServerResponse } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'
import { send, type ServerOptions } from './http'
import { DRAWN_IMAGES, IMAGES } from './images'

const STATIC_DIR = fileURLToPath(new URL('../static/', import.meta.url))

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json',
  '.apk': 'application/vnd.android.package-archive',
}

/** Text kinds worth compressing; pictures and packages are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/

/** Compressed copies of the app's files, made once per file version. */
const packed = new Map<string, { mtime: number; br: Buffer; gzip: Buffer }>()

async function compressedCopies(path: string, data: Buffer) {
  const mtime = (await stat(path)).mtimeMs
  const kept = packed.get(path)
  if (kept && kept.mtime === mtime) return kept
  const made = {
    mtime,
    br: brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }),
    gzip: gzipSync(data, { level: 9 }),
  }
  packed.set(path, made)
  return made
}

/** The encoding to answer with: brotli, else gzip, else none, as the client accepts. */
function chooseEncoding(accepted: string): 'br' | 'gzip' | '' {
  const offers = accepted.toLowerCase()
  if (/\bbr\b/.test(offers)) return 'br'
  if (/\bgzip\b/.test(offers)) return 'gzip'
  return ''
}

async function file(res: ServerResponse, path: string, type?: string, cache = 'no-cache', acceptEncoding = '') {
  const data = await readFile(path)
  const contentType = type ?? TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
  const headers: Record<string, string> = { 'Content-Type': contentType, 'Cache-Control': cache }
  const encoding = COMPRESSIBLE.test(contentType) && data.length > 512 ? chooseEncoding(acceptEncoding) : ''
  if (!encoding) {
    res.writeHead(200, headers)
    return void res.end(data)
  }
  const body = (await compressedCopies(path, data))[encoding]
  res.writeHead(200, { ...headers, 'Content-Encoding': encoding, Vary: 'Accept-Encoding', 'Content-Length': String(body.length) })
  res.end(body)
}

/** A path inside `root`, or null when the request tries to leave it. */
function inside(root: string, rel: string): string | null {
  const full = normalize(join(root, rel))
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : null
}

/**
 * Pictures under /upload/ (the app's fixed pictures and what users uploaded), the two
 * agreement pages, and optionally a built app at "/". `path` arrives decoded, `folded` as
 * the router folds it.
 */
export async function serveStatic(res: ServerResponse, path: string, folded: string, db: Database, options: ServerOptions, acceptEncoding = '') {
  if (folded === 'service.html' || folded === 'private.html') {
    return file(res, join(STATIC_DIR, folded))
  }
  if (folded.startsWith('upload/')) {
    const row = db.prepare('SELECT mime, data FROM uploads WHERE path = ?').get(folded) as { mime: string; data: Buffer } | undefined
    if (row) {
      res.writeHead(200, { 'Content-Type': row.mime, 'Cache-Control': 'max-age=86400' })
      res.end(row.data)
      return
    }
    const name = folded.replace(/^upload\/sys\/image\//, '')
    const drawn = DRAWN_IMAGES.get(name)
    if (drawn) {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache' })
      res.end(drawn(new Date()))
      return
    }
    // Only the table's own names: `constructor` and its kind are no pictures.
    const picture = Object.hasOwn(IMAGES, name) ? IMAGES[name] : undefined
    // The fixed pictures are our own drawings, served as SVG whatever their name says.
    if (picture) return file(res, join(STATIC_DIR, 'images', picture), 'image/svg+xml', 'max-age=86400')
    return send(res, { status: 404, raw: 'not found', contentType: 'text/plain' })
  }
  if (options.appDir) {
    const rel = path.replace(/^\/+/, '') || 'index.html'
    const target = inside(options.appDir, rel)
    if (target && (await stat(target).catch(() => null))?.isFile()) {
      // Hashed assets never change under their name; everything else is checked at each use.
      return file(res, target, undefined, rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache', acceptEncoding)
    }
    if (!extname(rel)) return file(res, join(options.appDir, 'index.html'), undefined, 'no-cache', acceptEncoding)
  }
  return send(res, { status: 404, raw: 'not found', contentType: 'text/plain' })
}

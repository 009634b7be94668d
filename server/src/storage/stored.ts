import { randomBytes } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { link, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'
import { type FileKind, forgetFile, recordFile, releaseFile, unusedFiles } from './files'
import { framesOf } from './snapshots'

/**
 * The stored files on disk, under the storage folder: keeping an arrived upload under its key,
 * keeping a picture a route received whole, telling whether an address a client sends back is
 * one of our stored files and whose upload it is, deleting a file with its frames, the hourly
 * sweep, and the demo clips. The HTTP side of the storage (the signed form upload, serving
 * files) is oss.ts.
 */

/** Keys of stored files: a kind folder, a plain folder name (the demo clips live in `video/seed/`), a plain name and a known extension. */
export const STORED_KEY = /^(video|img)\/[\w-]+\/[\w-]+\.(mp4|mov|jpe?g|png|webp)$/

/** Our own videos and their frames, shipped with the stand-in. */
export const STATIC_VIDEOS = fileURLToPath(new URL('../../static/videos/', import.meta.url))

/**
 * The part of a key an account's uploads must begin with, after the kind and month folders:
 * `video/202403/<uid>_…`. Every policy must hold its key to it.
 */
export const accountPrefix = (uid: number) => new RegExp(`^(video|img)/\\d{6}/${uid}_`)

export const fileOf = (dir: string, key: string) => join(dir, ...key.split('/'))

/** Where uploads arrive before they are checked and moved into place. */
export const INCOMING = '.incoming'

/**
 * Moves an arrived file into place under its key, never over another, and lists it as the
 * account's upload; false when the key is taken. The temporary file is gone either way.
 */
export async function keep(db: Database, dir: string, arrived: string, file: { key: string; uid: number; kind: FileKind; bytes: number; at: number }): Promise<boolean> {
  const target = fileOf(dir, file.key)
  try {
    await mkdir(dirname(target), { recursive: true })
    // A hard link fails when the target exists: a stored file is never replaced.
    await link(arrived, target)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false
    throw err
  } finally {
    await rm(arrived, { force: true })
  }
  recordFile(db, file)
  return true
}

/**
 * Keeps a picture a route received whole (a review's or an after-sale request's) under the
 * account's own key in the picture folder of this month, and lists it. Returns its path on
 * this stand-in (`oss/img/…`).
 */
export async function keepPicture(db: Database, dir: string, uid: number, data: Buffer, ext: string, now = new Date()): Promise<string> {
  const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
  const key = `img/${month}/${uid}_${randomBytes(16).toString('hex')}.${ext}`
  const incoming = join(dir, INCOMING)
  await mkdir(incoming, { recursive: true })
  const arrived = join(incoming, `${randomBytes(12).toString('hex')}.part`)
  await writeFile(arrived, data, { flag: 'wx' })
  if (!(await keep(db, dir, arrived, { key, uid, kind: 'img', bytes: data.length, at: Math.floor(now.getTime() / 1000) }))) throw new Error(`key taken: ${key}`)
  return `oss/${key}`
}

/** The snapshot suffix the app adds to a video's address for its first frame. */
export const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg'

/**
 * The path on this stand-in (`oss/<key>`) of a stored file, from the public address a client
 * sends back: our own origin (under any loopback name, same port), a stored key of the `kind`
 * folder, and for a picture also a video's first frame. Null for anything else.
 */
export async function ownStoredPath(address: string, origin: string, dir: string, kind: 'video' | 'img'): Promise<string | null> {
  let url: URL
  let own: URL
  try {
    url = new URL(address)
    own = new URL(origin)
  } catch {
    return null
  }
  const loopback = (h: string) => ['127.0.0.1', 'localhost', '[::1]'].includes(h)
  const sameHost = url.host === own.host || (loopback(url.hostname) && loopback(own.hostname) && url.port === own.port)
  if (!sameHost || url.protocol !== own.protocol || !url.pathname.startsWith('/oss/') || url.hash) return null
  let key: string
  try {
    key = decodeURIComponent(url.pathname.slice('/oss/'.length))
  } catch {
    // A cut-off or overlong escape names no file.
    return null
  }
  const frame = kind === 'img' && url.search === SNAPSHOT && key.startsWith('video/')
  if (url.search && !frame) return null
  if (!frame && !key.startsWith(kind + '/')) return null
  if (!(await isStored(dir, key))) return null
  return `oss/${key}${frame ? SNAPSHOT : ''}`
}

/** True when a stored path (`oss/<key>`, a snapshot suffix allowed) is one of the account's own uploads. */
export const uploadedBy = (path: string, uid: number) => accountPrefix(uid).test(keyOfPath(path) ?? '')

/** The key of a stored file from its path on this stand-in (`oss/<key>`, a snapshot suffix allowed), or null. */
export function keyOfPath(path: string): string | null {
  const m = /^oss\/([^?]+)(\?.*)?$/.exec(path)
  return m && STORED_KEY.test(m[1]) ? m[1] : null
}

/** True when a file is kept under `key`. */
export async function isStored(dir: string, key: string): Promise<boolean> {
  return STORED_KEY.test(key) && Boolean((await stat(fileOf(dir, key)).catch(() => null))?.isFile())
}

/**
 * Deletes a stored file and its frames. Its listing stays until its day is over (it still
 * counts against the quota of the day it was uploaded), then goes with the sweep.
 */
export async function removeStored(db: Database, dir: string, key: string): Promise<void> {
  if (!STORED_KEY.test(key)) return
  releaseFile(db, key)
  await rm(fileOf(dir, key), { force: true })
  const frames = framesOf(dir, key)
  const name = basename(frames)
  for (const f of await readdir(dirname(frames)).catch(() => [] as string[])) if (f.startsWith(name + '.')) await rm(join(dirname(frames), f), { force: true })
}

/** How long an upload that never arrived whole may stay in the incoming folder (a crash's leftovers). */
const INCOMING_MAX_MS = 3600 * 1000

/**
 * Removes what nothing uses: uploads no note, review or request shows a day after they were
 * made, and leftovers of uploads that never arrived. Runs at start and every hour.
 */
export async function sweepStorage(db: Database, dir: string, now = Date.now()): Promise<void> {
  for (const key of unusedFiles(db, Math.floor(now / 1000))) {
    await removeStored(db, dir, key)
    forgetFile(db, key)
  }
  const incoming = join(dir, INCOMING)
  for (const name of await readdir(incoming).catch(() => [] as string[])) {
    const path = join(incoming, name)
    const info = await stat(path).catch(() => null)
    if (info && now - info.mtimeMs > INCOMING_MAX_MS) await rm(path, { force: true })
  }
}

/**
 * Puts one of our demo clips (server/static/videos/<name>.mp4) in the storage at
 * `video/seed/<name>.mp4`, its committed first frame as that video's snapshot, unless they are
 * there already. Returns the clip's path on this stand-in.
 */
export function keepDemoClip(dir: string, name: string): string {
  const key = `video/seed/${name}.mp4`
  const target = fileOf(dir, key)
  const frame = join(dir, '.snapshots', 'video', 'seed', `${name}.mp4.t0.jpg`)
  if (!existsSync(target)) {
    mkdirSync(dirname(target), { recursive: true })
    copyFileSync(join(STATIC_VIDEOS, `${name}.mp4`), target)
  }
  if (!existsSync(frame)) {
    mkdirSync(dirname(frame), { recursive: true })
    copyFileSync(join(STATIC_VIDEOS, `${name}.jpg`), frame)
  }
  return `oss/${key}`
}

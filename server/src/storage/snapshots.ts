import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { ProcessPool } from '../pool'

/**
 * Frames of stored videos (`?x-oss-process=video/snapshot,t_<ms>,f_jpg`), taken with the ffmpeg
 * on PATH. Each is taken once and kept under `.snapshots/` beside the files: one frame per
 * video and whole second, and one for any time past the clip's end (its last frame). ffmpeg
 * runs in a small pool (half the cores at most, one thread each) with a bounded queue and a
 * time limit per frame; a request that finds the queue full is refused at once (`null` from
 * `frameOf`'s pool), so a burst can neither load the machine nor hold up other requests.
 */

export interface SnapshotLimits {
  /** ffmpeg processes at once */
  size: number
  /** frames waiting for a place */
  queue: number
  /** ms one frame may take */
  timeoutMs: number
}

export const DEFAULT_SNAPSHOT_LIMITS: SnapshotLimits = {
  size: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  queue: 16,
  timeoutMs: 10_000,
}

/** The time a snapshot asks for: `video/snapshot,t_<ms>,f_jpg` → ms, or null for any other processing. */
export function snapshotMs(processing: string): number | null {
  const m = /^video\/snapshot,t_(\d{1,7}),f_jpg$/.exec(processing)
  return m ? Number(m[1]) : null
}

/**
 * The length in seconds of an MP4 or QuickTime file, from its movie header (`moov` → `mvhd`);
 * null when the file has none that can be read.
 */
export async function videoSeconds(path: string): Promise<number | null> {
  const file = await open(path, 'r').catch(() => null)
  if (!file) return null
  try {
    const size = (await file.stat()).size
    const read = async (at: number, length: number) => {
      const buf = Buffer.alloc(length)
      const { bytesRead } = await file.read(buf, 0, length, at)
      return buf.subarray(0, bytesRead)
    }
    /** The boxes between `from` and `to`: their type, where their content starts and where they end. */
    async function* boxes(from: number, to: number) {
      for (let at = from, n = 0; at + 8 <= to && n < 10_000; n++) {
        const head = await read(at, 16)
        if (head.length < 8) return
        let length = head.readUInt32BE(0)
        let content = at + 8
        if (length === 1 && head.length >= 16) {
          length = Number(head.readBigUInt64BE(8))
          content = at + 16
        } else if (length === 0) length = to - at
        if (length < content - at || at + length > to) return
        yield { type: head.subarray(4, 8).toString('latin1'), content, end: at + length }
        at += length
      }
    }
    for await (const box of boxes(0, size)) {
      if (box.type !== 'moov') continue
      for await (const inner of boxes(box.content, box.end)) {
        if (inner.type !== 'mvhd') continue
        const h = await read(inner.content, 32)
        const v1 = h[0] === 1
        if (h.length < (v1 ? 32 : 20)) return null
        const scale = h.readUInt32BE(v1 ? 20 : 12)
        const units = v1 ? Number(h.readBigUInt64BE(24)) : h.readUInt32BE(16)
        return scale > 0 ? units / scale : null
      }
    }
    return null
  } finally {
    await file.close()
  }
}

let warnedNoFfmpeg = false

/**
 * Writes one frame of a video to `out` as a JPEG: the one at `second`, or the last one for
 * 'end'. 'taken', 'none' when ffmpeg ran and found no frame there, 'failed' when it could not
 * run or ran out of time.
 */
function grabFrame(video: string, at: number | 'end', out: string, timeoutMs: number, quiet: boolean): Promise<'taken' | 'none' | 'failed'> {
  const where = at === 'end' ? ['-sseof', '-1'] : ['-ss', String(at)]
  const frames = at === 'end' ? ['-update', '1'] : ['-frames:v', '1']
  const args = ['-v', 'error', '-nostdin', '-threads', '1', ...where, '-i', video, '-threads', '1', '-filter_threads', '1', ...frames, '-q:v', '3', '-f', 'image2', '-y', out]
  return new Promise((resolve) => {
    execFile('ffmpeg', args, { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 64 * 1024 }, async (err) => {
      const code = (err as NodeJS.ErrnoException | null)?.code
      if (code === 'ENOENT' && !warnedNoFfmpeg && !quiet) {
        warnedNoFfmpeg = true
        console.warn('[stand-in] ffmpeg not found on PATH: video snapshots show a drawn picture (install the ffmpeg package)')
      }
      const written = ((await stat(out).catch(() => null))?.size ?? 0) > 0
      if (written && !err) return resolve('taken')
      // Killed at its time limit, or not there at all: nothing is known about the video.
      resolve(code === 'ENOENT' || (err as { killed?: boolean } | null)?.killed ? 'failed' : 'none')
    })
  })
}

const pools = new Map<string, ProcessPool>()
/** The pool of the storage folder `dir` (each stand-in has its own). */
const poolOf = (dir: string, limits: SnapshotLimits) => {
  let pool = pools.get(dir)
  if (!pool) pools.set(dir, (pool = new ProcessPool(limits.size, limits.queue)))
  return pool
}

/** Frames being taken, by the file they go to, so that a burst for one frame runs ffmpeg once. */
const running = new Map<string, Promise<Buffer | null | 'busy'>>()

/** Where the frames of `key` are kept. */
export const framesOf = (dir: string, key: string) => join(dir, '.snapshots', ...key.split('/'))

/**
 * The frame of the video stored under `key` (at `file`) at `ms`: the kept one, or taken now.
 * Null when no frame can be had (the caller answers a drawn picture), 'busy' when the pool's
 * queue is full.
 */
export async function frameOf(dir: string, key: string, file: string, ms: number, opts: { quiet: boolean; limits?: Partial<SnapshotLimits> }): Promise<Buffer | null | 'busy'> {
  const limits = { ...DEFAULT_SNAPSHOT_LIMITS, ...opts.limits }
  const base = framesOf(dir, key)
  // A video none of whose frames can be read is known as such once.
  if (await stat(`${base}.none`).catch(() => null)) return null
  const second = Math.round(ms / 1000)
  const length = await videoSeconds(file)
  const at: number | 'end' = length !== null && second >= length ? 'end' : second
  const kept = `${base}.${at === 'end' ? 'end' : `t${second}`}.jpg`
  const hit = await readFile(kept).catch(() => null)
  if (hit) return hit
  let frame = running.get(kept)
  if (!frame) {
    const queued = poolOf(dir, limits).run(async () => {
      await mkdir(dirname(kept), { recursive: true })
      const part = `${kept}.${randomBytes(6).toString('hex')}.part.jpg`
      try {
        let outcome = await grabFrame(file, at, part, limits.timeoutMs, opts.quiet)
        // Past the end of a clip whose length could not be read: its last frame.
        if (outcome === 'none' && at !== 'end') outcome = await grabFrame(file, 'end', part, limits.timeoutMs, opts.quiet)
        if (outcome === 'taken') {
          await rename(part, kept)
          return readFile(kept)
        }
        if (outcome === 'none') await writeFile(`${base}.none`, '')
        return null
      } finally {
        await rm(part, { force: true })
      }
    })
    if (!queued) return 'busy'
    frame = queued
    running.set(kept, frame)
    void frame.finally(() => running.delete(kept)).catch(() => undefined)
  }
  return frame
}

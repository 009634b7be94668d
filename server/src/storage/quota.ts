import type { Database } from 'better-sqlite3'
import { RateLimit } from '../rates'
import { uploadedToday, type FileKind } from './files'

/**
 * What one account may upload: a few uploads at once and so many a minute, and in any day
 * (the 24 hours before now) so many bytes of video and so many pictures. Uploads still
 * arriving count with those already kept, so parallel uploads cannot slip past the day's
 * quota.
 */
export interface StorageLimits {
  videoBytesPerDay: number
  picturesPerDay: number
  uploadsPerMinute: number
  uploadsAtOnce: number
}

const MB = 1024 * 1024

export const DEFAULT_STORAGE_LIMITS: StorageLimits = {
  videoBytesPerDay: 200 * MB,
  picturesPerDay: 50,
  uploadsPerMinute: 20,
  uploadsAtOnce: 3,
}

export const TOO_OFTEN = '上传太频繁，请稍后再试'

/** One upload under way: what it has taken of its account's day so far. */
export interface UploadSlot {
  readonly uid: number
  /** Bytes of a video received so far. */
  videoBytes: number
  /** True once it counts as one of the day's pictures. */
  picture: boolean
  /**
   * Whether it still fits the account's day at `at` (seconds), counting what is kept and what
   * the account's other uploads have received; the refusal's text when not. A picture counts
   * itself from its first check on.
   */
  fits(db: Database, kind: FileKind, at: number): string | null
  /** Ends it (kept or refused): it no longer counts as under way. */
  end(): void
}

export class UploadGate {
  private running = new Map<number, Set<UploadSlot>>()
  private starts: RateLimit

  constructor(readonly limits: StorageLimits) {
    this.starts = new RateLimit(limits.uploadsPerMinute, 60_000)
  }

  /** Starts an upload of the account; the refusal's text when it may not start now. */
  begin(uid: number, now = Date.now()): UploadSlot | string {
    const mine = this.running.get(uid) ?? new Set<UploadSlot>()
    if (mine.size >= this.limits.uploadsAtOnce || this.starts.wait(String(uid), now) > 0) return TOO_OFTEN
    this.starts.take(String(uid), now)
    const { running, limits } = this
    running.set(uid, mine)
    const others = (slot: UploadSlot) => [...mine].filter((s) => s !== slot)
    const slot: UploadSlot = {
      uid,
      videoBytes: 0,
      picture: false,
      fits(db, kind, at) {
        const kept = uploadedToday(db, uid, kind, at)
        if (kind === 'video') {
          const arriving = others(slot).reduce((n, s) => n + s.videoBytes, 0)
          return kept.bytes + arriving + slot.videoBytes > limits.videoBytesPerDay ? `今日视频上传将超过${Math.round(limits.videoBytesPerDay / MB)}MB上限，请明天再试` : null
        }
        slot.picture = true
        const arriving = others(slot).filter((s) => s.picture).length
        return kept.files + arriving + 1 > limits.picturesPerDay ? `今日图片上传已达${limits.picturesPerDay}张，请明天再试` : null
      },
      end() {
        mine.delete(slot)
        if (!mine.size) running.delete(uid)
      },
    }
    mine.add(slot)
    return slot
  }
}

const gates = new WeakMap<Database, UploadGate>()

/** The upload gate of one stand-in (each database has its own), made with `limits` on first use. */
export function uploadGate(db: Database, limits: Partial<StorageLimits> = {}): UploadGate {
  let gate = gates.get(db)
  if (!gate) gates.set(db, (gate = new UploadGate({ ...DEFAULT_STORAGE_LIMITS, ...limits })))
  return gate
}

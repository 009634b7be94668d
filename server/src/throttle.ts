import type { Database } from 'better-sqlite3'

/**
 * Limits password guessing. Every attempt is counted under several keys at once (the number
 * tried, the client's address); a key with `limit` failures inside `window` seconds is locked
 * for `lock` seconds, and while any key of an attempt is locked the attempt is refused before
 * the password is looked at. Attempts still being checked count as failures until they
 * settle, so a burst of parallel guesses cannot slip past the limit.
 */
export interface ThrottleRule {
  limit: number
  window: number
  lock: number
}

interface Entry {
  failures: number
  since: number
  lockedUntil: number
  pending: number
}

export interface Attempt {
  /** Records the outcome: a success clears the keys named in `clearOnSuccess`. */
  settle(success: boolean): void
}

const now = () => Date.now() / 1000

export class Throttle {
  private entries = new Map<string, Entry>()

  constructor(private rules: Record<string, ThrottleRule>) {}

  private entry(key: string, t: number): Entry {
    let e = this.entries.get(key)
    if (!e || (e.pending === 0 && e.lockedUntil <= t && t - e.since > this.rule(key).window)) {
      e = { failures: 0, since: t, lockedUntil: 0, pending: 0 }
      this.entries.set(key, e)
    }
    return e
  }

  private rule(key: string): ThrottleRule {
    return this.rules[key.slice(0, key.indexOf(':'))]
  }

  /** Seconds left before these keys may try again; 0 when they may try now. */
  wait(keys: readonly string[]): number {
    const t = now()
    let wait = 0
    for (const key of keys) {
      const e = this.entries.get(key)
      if (!e) continue
      if (e.lockedUntil > t) wait = Math.max(wait, e.lockedUntil - t)
      else if (e.failures + e.pending >= this.rule(key).limit) wait = Math.max(wait, this.rule(key).lock)
    }
    return Math.ceil(wait)
  }

  /**
   * Starts an attempt under `keys` (each "kind:value", the kind naming its rule); null when a
   * key is locked. A success clears the failures of the keys in `clearOnSuccess`.
   */
  begin(keys: readonly string[], clearOnSuccess: readonly string[] = []): Attempt | null {
    if (this.wait(keys) > 0) return null
    this.prune()
    const t = now()
    for (const key of keys) this.entry(key, t).pending++
    let settled = false
    return {
      settle: (success) => {
        if (settled) return
        settled = true
        const at = now()
        for (const key of keys) {
          const e = this.entry(key, at)
          e.pending = Math.max(0, e.pending - 1)
          if (success) {
            if (clearOnSuccess.includes(key)) Object.assign(e, { failures: 0, since: at })
            continue
          }
          if (at - e.since > this.rule(key).window) Object.assign(e, { failures: 0, since: at })
          e.failures++
          if (e.failures >= this.rule(key).limit) Object.assign(e, { failures: 0, since: at, lockedUntil: at + this.rule(key).lock })
        }
      },
    }
  }

  /** Drops the entries that hold nothing any more, so guesses at many numbers do not pile up. */
  private prune() {
    if (this.entries.size < 1000) return
    const t = now()
    for (const [key, e] of this.entries) {
      if (e.pending === 0 && e.lockedUntil <= t && t - e.since > this.rule(key).window) this.entries.delete(key)
    }
  }
}

/** Password guesses: 5 failures for one number, or 20 from one address, in 15 minutes lock for 15 minutes. */
export const PASSWORD_RULES: Record<string, ThrottleRule> = {
  mobile: { limit: 5, window: 15 * 60, lock: 15 * 60 },
  address: { limit: 20, window: 15 * 60, lock: 15 * 60 },
}

const throttles = new WeakMap<Database, Throttle>()

/** The password throttle of one stand-in (each database has its own). */
export function passwordThrottle(db: Database): Throttle {
  let t = throttles.get(db)
  if (!t) throttles.set(db, (t = new Throttle(PASSWORD_RULES)))
  return t
}

/** The refusal text for a wait of `seconds`. */
export const waitMessage = (seconds: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`

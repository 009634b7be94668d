import type { Database } from 'better-sqlite3'

/**
 * Limits password guessing without locking owners out. Every attempt is counted under
 * several keys at once (each "kind:value", the kind naming its rule); a key's failures are
 * forgotten after `window` seconds without one. Two kinds of rule:
 *
 * - `lock`: `limit` failures lock the key for `lock` seconds. Used for one number tried from
 *   one address: whoever guesses there is shut out, the owner elsewhere is not.
 * - `delay`: the first `free` failures cost nothing; after them each attempt waits a growing
 *   delay after the last failure (`first` seconds, doubling, at most `max`), one at a time.
 *   Used for a number tried from anywhere and for an address trying any number: guessing is
 *   slowed to a crawl while the owner, and everybody behind the same address, waits seconds.
 *
 * While any key of an attempt must wait, the attempt is refused before the password is looked
 * at. Attempts still being checked count as failures until they settle, so a burst of
 * parallel guesses cannot slip past a limit.
 */
export type ThrottleRule =
  | { kind: 'lock'; limit: number; window: number; lock: number }
  | { kind: 'delay'; free: number; window: number; first: number; max: number }

interface Entry {
  failures: number
  /** When the last failure was counted. */
  last: number
  /** No attempt before this time. */
  until: number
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

  private rule(key: string): ThrottleRule {
    return this.rules[key.slice(0, key.indexOf(':'))]
  }

  /** True when an entry holds nothing any more. */
  private spent(key: string, e: Entry, t: number) {
    return e.pending === 0 && e.until <= t && t - e.last > this.rule(key).window
  }

  private entry(key: string, t: number): Entry {
    let e = this.entries.get(key)
    if (!e || this.spent(key, e, t)) {
      e = { failures: 0, last: t, until: 0, pending: 0 }
      this.entries.set(key, e)
    }
    return e
  }

  /** The delay a delay rule asks after `failures` failures (0 while they are free). */
  private static delay(rule: Extract<ThrottleRule, { kind: 'delay' }>, failures: number) {
    return failures < rule.free ? 0 : Math.min(rule.max, rule.first * 2 ** (failures - rule.free))
  }

  /** Seconds left before these keys may try again; 0 when they may try now. */
  wait(keys: readonly string[]): number {
    const t = now()
    let wait = 0
    for (const key of keys) {
      const e = this.entries.get(key)
      if (!e || this.spent(key, e, t)) continue
      const rule = this.rule(key)
      if (e.until > t) wait = Math.max(wait, e.until - t)
      else if (rule.kind === 'lock' && e.failures + e.pending >= rule.limit) wait = Math.max(wait, rule.lock)
      else if (rule.kind === 'delay' && e.pending > 0 && e.failures + e.pending >= rule.free) wait = Math.max(wait, Throttle.delay(rule, e.failures + e.pending), 1)
    }
    return Math.ceil(wait)
  }

  /**
   * Starts an attempt under `keys`; null when one of them must wait. A success clears the
   * failures of the keys in `clearOnSuccess`.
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
            if (clearOnSuccess.includes(key)) Object.assign(e, { failures: 0, until: 0 })
            continue
          }
          e.failures++
          e.last = at
          const rule = this.rule(key)
          if (rule.kind === 'lock' && e.failures >= rule.limit) Object.assign(e, { failures: 0, until: at + rule.lock })
          if (rule.kind === 'delay') e.until = at + Throttle.delay(rule, e.failures)
        }
      },
    }
  }

  /** Forgets the failures of `keys` (their owner proved who they are another way). */
  clear(keys: readonly string[]) {
    for (const key of keys) {
      const e = this.entries.get(key)
      if (e) Object.assign(e, { failures: 0, until: 0 })
    }
  }

  /** Drops the entries that hold nothing any more, so guesses at many numbers do not pile up. */
  private prune() {
    if (this.entries.size < 1000) return
    const t = now()
    for (const [key, e] of this.entries) if (this.spent(key, e, t)) this.entries.delete(key)
  }
}

const MINUTE = 60

/**
 * Password guesses, counted for 15 minutes after the last one: 5 failures at one number from
 * one address lock that pair for 15 minutes; beyond 10 failures at one number (from anywhere)
 * and beyond 30 from one address (at any numbers) each attempt waits 2 s or 1 s, doubling,
 * at most a minute or half a minute.
 */
export const PASSWORD_RULES: Record<string, ThrottleRule> = {
  pair: { kind: 'lock', limit: 5, window: 15 * MINUTE, lock: 15 * MINUTE },
  mobile: { kind: 'delay', free: 10, window: 15 * MINUTE, first: 2, max: MINUTE },
  address: { kind: 'delay', free: 30, window: 15 * MINUTE, first: 1, max: MINUTE / 2 },
}

/** The keys a password attempt for `mobile` from `address` counts under, the number's own first. */
export const passwordKeys = (mobile: string, address: string) => ({
  own: [`pair:${mobile}|${address}`, `mobile:${mobile}`],
  all: [`pair:${mobile}|${address}`, `mobile:${mobile}`, `address:${address}`],
})

const throttles = new WeakMap<Database, Throttle>()

/** The password throttle of one stand-in (each database has its own). */
export function passwordThrottle(db: Database): Throttle {
  let t = throttles.get(db)
  if (!t) throttles.set(db, (t = new Throttle(PASSWORD_RULES)))
  return t
}

/** The refusal text for a wait of `seconds`. */
export const waitMessage = (seconds: number) =>
  seconds < MINUTE ? `密码错误次数过多，请${Math.max(1, Math.ceil(seconds))}秒后再试` : `密码错误次数过多，请${Math.ceil(seconds / MINUTE)}分钟后再试`

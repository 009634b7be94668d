/**
 * Counts what a key did within a sliding window, for limits of the form "at most `limit` in
 * `windowMs`". Each key keeps at most `limit` times, and keys whose times have all run out
 * are dropped as the map grows, so many keys cannot pile up.
 */
export class RateLimit {
  private hits = new Map<string, number[]>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs && t <= now)
    if (times.length) this.hits.set(key, times)
    else this.hits.delete(key)
    return times
  }

  /** Milliseconds until `key` may act again: 0 when it may now. */
  wait(key: string, now = Date.now()): number {
    const times = this.recent(key, now)
    return times.length < this.limit ? 0 : times[times.length - this.limit] + this.windowMs - now
  }

  /** Counts one act of `key` now. */
  take(key: string, now = Date.now()) {
    if (this.hits.size >= 1000) for (const k of [...this.hits.keys()]) this.recent(k, now)
    const times = this.recent(key, now)
    times.push(now)
    this.hits.set(key, times.slice(-this.limit))
  }
}

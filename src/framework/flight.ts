import { shallowRef } from 'vue'
import { pointerDownsSince } from './tapGuard'

/**
 * A finger that comes down on a control this soon after its request settled is still the same
 * impatient burst: it tapped before the outcome could be seen, however fast the answer came.
 */
export const REPEAT_TAP_MS = 400

/**
 * A control that sends a request ignores taps until that request settles, and the taps of the
 * same burst after it (fingers on that control alone since the request began, the last one down
 * less than `REPEAT_TAP_MS` after it settled; a tap anywhere else in between, a dialog's "同意"
 * say, ends the burst): wrap its handler once. Ignored calls return `undefined` at once and
 * start nothing; `busy` is reactive, true while the call runs, for a disabled or loading look.
 * A stepper or a page turn, whose every tap is meant, passes `{ cooldown: 0 }`: its taps count
 * again once the request settled.
 */
export function singleFlight<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, { cooldown = REPEAT_TAP_MS } = {}) {
  const running = shallowRef(false)
  let startedAt = -Infinity
  let settledAt = -Infinity
  const sameBurst = () => {
    const taps = pointerDownsSince(startedAt)
    const last = taps[taps.length - 1]
    return last !== undefined && last.at < settledAt + cooldown && taps.every((t) => t.control === last.control)
  }
  const run = async (...args: A): Promise<R | undefined> => {
    if (running.value || sameBurst()) return undefined
    running.value = true
    startedAt = performance.now()
    try {
      return await fn(...args)
    } finally {
      running.value = false
      settledAt = performance.now()
    }
  }
  return Object.defineProperty(run, 'busy', { get: () => running.value }) as typeof run & { readonly busy: boolean }
}

/**
 * Tells whether an answer is still the answer to the latest question. `begin()` marks a new
 * question (a newer request, or a clear that makes earlier answers stale) and returns a check
 * to make before writing the answer; `ticket()` takes a check without superseding anything.
 */
export function createGeneration() {
  let current = 0
  const checkFor = (n: number) => () => n === current
  return {
    begin: () => checkFor(++current),
    ticket: () => checkFor(current),
    /** Makes every check handed out so far fail. */
    invalidate: () => void ++current,
  }
}

export type Generation = ReturnType<typeof createGeneration>

/**
 * A question that taps repeat (a category tab): asked again while its answer is on the way, or
 * once it has come, it is not sent again. `isNew(key)` says whether to send it (and makes it the
 * question asked); `forget()` lets it be asked again (its answer failed, or the page refreshed).
 */
export function sameQuestion<K>() {
  let asked: { key: K } | null = null
  return {
    isNew(key: K): boolean {
      if (asked && asked.key === key) return false
      asked = { key }
      return true
    },
    forget(key?: K) {
      if (key === undefined || asked?.key === key) asked = null
    },
  }
}

/**
 * A question that several loads of one page ask at the same moment (one answer carries what
 * each of them shows): calls made while it is on its way share that one request and its
 * answer or failure; the first call after it settled asks again.
 */
export function shareWhileAsking<R>(ask: () => Promise<R>): () => Promise<R> {
  let pending: Promise<R> | null = null
  return () => (pending ??= ask().finally(() => (pending = null)))
}

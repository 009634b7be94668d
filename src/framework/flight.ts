import { shallowRef } from 'vue'

/**
 * A control that sends a request ignores taps until that request settles: wrap its handler
 * once. While a call runs, further calls return `undefined` at once and start nothing;
 * `busy` is reactive, for a disabled or loading look.
 */
export function singleFlight<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>) {
  const running = shallowRef(false)
  const run = async (...args: A): Promise<R | undefined> => {
    if (running.value) return undefined
    running.value = true
    try {
      return await fn(...args)
    } finally {
      running.value = false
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

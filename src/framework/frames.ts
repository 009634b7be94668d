/** A scheduled call that has not run yet, and can be called off. */
export interface Scheduled {
  cancel: () => void
}

/**
 * Runs `fn` when the browser is next idle, `delay` ms from now at the earliest, and within
 * `timeout` ms of that at the latest. Where the browser cannot tell when it is idle, `fn`
 * runs `fallbackMs` after the delay.
 */
export function whenIdle(fn: () => void, options: { delay?: number; timeout: number; fallbackMs: number }): Scheduled {
  const { delay = 0, timeout, fallbackMs } = options
  if (delay > 0) {
    let idle: Scheduled | null = null
    const wait = setTimeout(() => (idle = whenIdle(fn, { timeout, fallbackMs })), delay)
    return { cancel: () => (clearTimeout(wait), idle?.cancel()) }
  }
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout })
    return { cancel: () => cancelIdleCallback(id) }
  }
  const id = setTimeout(fn, fallbackMs)
  return { cancel: () => clearTimeout(id) }
}

/**
 * Runs `fn` once the next frame has been drawn and the browser has nothing more pressing to
 * do (within a second at most): for work that must not delay what the user is waiting to see,
 * nor the next tap.
 */
export function afterNextFrame(fn: () => void) {
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16)
  frame(() => void whenIdle(fn, { timeout: 1000, fallbackMs: 0 }))
}

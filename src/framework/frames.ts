/**
 * Runs `fn` once the next frame has been drawn and the browser has nothing more pressing to
 * do (within a second at most): for work that must not delay what the user is waiting to see,
 * nor the next tap.
 */
export function afterNextFrame(fn: () => void) {
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16)
  const idle = typeof requestIdleCallback === 'function' ? (cb: () => void) => requestIdleCallback(cb, { timeout: 1000 }) : (cb: () => void) => setTimeout(cb, 0)
  frame(() => idle(fn))
}

/**
 * Runs `fn` just after the next frame has been drawn, in a task of its own: for work that
 * must not delay what the user is waiting to see.
 */
export function afterNextFrame(fn: () => void) {
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16)
  frame(() => setTimeout(fn, 0))
}

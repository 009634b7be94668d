import { ref } from 'vue'

/**
 * A page that has just come on top takes no tap that began before it appeared, and none in its
 * first moments: a page now draws in the frame of the tap that opened it, so the second tap of
 * a double tap (or a finger still down) would otherwise land on whatever the new page has at
 * that spot ("提交订单" where "结算" was). Keyboard activation (and a click from script) carries
 * no pointer and always counts: focus stays on the page it was on, so it cannot fall through.
 */

/** How long a page that has just come on top takes no tap. */
export const SETTLING_MS = 400

/** True while the page on top is in its first moments: the page stack lays a shield over everything. */
export const settling = ref(false)

let arrivedAt = -Infinity
let downAt = -Infinity
let settleTimer: ReturnType<typeof setTimeout> | undefined

/** A new page is on top (pushed, uncovered, switched to): taps start counting again shortly. */
export function pageArrived() {
  arrivedAt = performance.now()
  settling.value = true
  clearTimeout(settleTimer)
  settleTimer = setTimeout(() => (settling.value = false), SETTLING_MS)
}

const pointerDown = () => {
  downAt = performance.now()
}

/** When a finger (or the mouse) last came down, on the clock of `performance.now()`. */
export const lastPointerDown = () => downAt

/** A click from a finger or a mouse (`detail` counts its presses; a keyboard's or a script's has none). */
function guard(e: MouseEvent) {
  if (e.detail === 0) return
  if (downAt <= arrivedAt || performance.now() - arrivedAt < SETTLING_MS) {
    e.preventDefault()
    e.stopImmediatePropagation()
  }
}

/**
 * Watches every tap in the document, the page's popups laid over it included, before any
 * control sees it. Returns the function that stops watching.
 */
export function startTapGuard(target: Window = window) {
  target.addEventListener('pointerdown', pointerDown, true)
  target.addEventListener('click', guard, true)
  return () => {
    target.removeEventListener('pointerdown', pointerDown, true)
    target.removeEventListener('click', guard, true)
    clearTimeout(settleTimer)
    settling.value = false
  }
}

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

/** A finger (or the mouse) that came down: when, on the clock of `performance.now()`, and on which control. */
export interface PointerDown {
  at: number
  control: Element | null
}

const CONTROLS = 'button, a, input, select, textarea, label, [role="button"], [role="tab"], [role="checkbox"], [role="radio"]'
const recent: PointerDown[] = []

function pointerDown(e: Event) {
  downAt = performance.now()
  const target = e.target instanceof Element ? e.target : null
  recent.push({ at: downAt, control: target?.closest(CONTROLS) ?? target })
  if (recent.length > 8) recent.shift()
}

/** The fingers that came down after `t` (the last few), oldest first. */
export const pointerDownsSince = (t: number): readonly PointerDown[] => recent.filter((d) => d.at > t)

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
  downAt = -Infinity
  recent.length = 0
  target.addEventListener('pointerdown', pointerDown, true)
  target.addEventListener('click', guard, true)
  return () => {
    target.removeEventListener('pointerdown', pointerDown, true)
    target.removeEventListener('click', guard, true)
    clearTimeout(settleTimer)
    settling.value = false
  }
}

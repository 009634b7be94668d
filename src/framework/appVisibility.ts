import { setVisiblePagesShown } from './navigator'

/**
 * The app going away and coming back hides and shows the page on top, as a push and a back do:
 * a page that asks for fresh data at every show (a payment waiting for its outcome) asks again
 * when the user returns to it. Several things can take the app away at once (the browser tab
 * hidden, the phone pausing the app, a native web view over it); the page shows again only
 * once all of them have passed.
 */
const reasons = new Set<string>()

/** Marks the app away (or back) for one reason; the top page hides or shows when that changes. */
export function setAppAway(reason: string, away: boolean) {
  const wasAway = reasons.size > 0
  if (away) reasons.add(reason)
  else reasons.delete(reason)
  const isAway = reasons.size > 0
  if (isAway !== wasAway) setVisiblePagesShown(!isAway)
}

let started = false

/**
 * Follows the browser tab's visibility, and whatever else `watch` reports (the phone's pause and
 * resume). Call once at start-up.
 */
export function startAppVisibility(watch?: (report: (reason: string, away: boolean) => void) => unknown) {
  if (started) return
  started = true
  const tab = () => setAppAway('tab', document.visibilityState === 'hidden')
  document.addEventListener('visibilitychange', tab)
  watch?.(setAppAway)
}

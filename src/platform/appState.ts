import { isNative } from './native'

/**
 * When the app goes away and comes back, as far as the phone tells: the system pausing and
 * resuming it (another app in front, the screen off), or a native web view of ours covering
 * it (the payment page). The framework hides the top page while any of them holds.
 */
export type AwayReason = 'paused' | 'covered'
export type AppStateListener = (reason: AwayReason, away: boolean) => void

const listeners = new Set<AppStateListener>()
let nativeWatched = false

/** Tells every listener that the app went away (`away` true) or came back for `reason`. */
export function reportAppState(reason: AwayReason, away: boolean) {
  for (const fn of [...listeners]) fn(reason, away)
}

/** Listens for the app going away and coming back; returns the way to stop listening. */
export function watchAppState(fn: AppStateListener): () => void {
  listeners.add(fn)
  if (!nativeWatched && isNative()) {
    nativeWatched = true
    void import('@capacitor/app')
      .then(({ App }) => {
        void App.addListener('pause', () => reportAppState('paused', true))
        void App.addListener('resume', () => reportAppState('paused', false))
      })
      .catch(() => undefined)
  }
  return () => void listeners.delete(fn)
}

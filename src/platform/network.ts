import { isNative } from './native'

let lastKnown = true

/** Whether the platform reported a connection last (true until it says otherwise). */
export function isOnline(): boolean {
  return isNative() ? lastKnown : typeof navigator === 'undefined' || navigator.onLine !== false
}

/**
 * Whether the platform reports a connection: `fn` hears the current state at once and then
 * every change. Returns a function that stops listening.
 */
export function watchConnection(fn: (online: boolean) => void): () => void {
  if (isNative()) {
    let stopped = false
    let remove: (() => void) | null = null
    void import('@capacitor/network').then(async ({ Network }) => {
      if (stopped) return
      const report = (connected: boolean) => fn((lastKnown = connected))
      const handle = await Network.addListener('networkStatusChange', (s) => report(s.connected))
      remove = () => void handle.remove()
      report((await Network.getStatus()).connected)
    })
    return () => {
      stopped = true
      remove?.()
    }
  }
  const report = () => fn(navigator.onLine !== false)
  window.addEventListener('online', report)
  window.addEventListener('offline', report)
  report()
  return () => {
    window.removeEventListener('online', report)
    window.removeEventListener('offline', report)
  }
}

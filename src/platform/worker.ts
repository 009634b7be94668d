import { registerSW } from 'virtual:pwa-register'
import { isNative } from './native'

/**
 * Registers the offline worker of the installable web app; never inside the native shells,
 * which carry the app with them. A new build's worker waits until the app is next started:
 * nothing reloads under the user.
 */
export function registerWorker() {
  if (isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  void registerSW({ immediate: true })
}

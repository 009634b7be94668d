import { Capacitor } from '@capacitor/core'

export type PlatformName = 'android' | 'ios' | 'web'

/** Where the app runs: inside the Android or iOS shell, or in a browser. */
export const platformName = (): PlatformName => {
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

export const isNative = () => platformName() !== 'web'

export type PlatformName = 'android' | 'ios' | 'web'

/** What the phone shells put on the window before the app starts: their bridges to the native side. */
interface ShellWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * The shell the app runs in, told by its bridge as Capacitor itself tells it, without loading
 * Capacitor: a browser never needs it for the first screen. (Tests put another shell here.)
 */
export const shell = {
  platform(): PlatformName {
    const w = window as unknown as ShellWindow
    if (w.androidBridge) return 'android'
    if (w.webkit?.messageHandlers?.bridge) return 'ios'
    return 'web'
  },
}

/** Where the app runs: inside the Android or iOS shell, or in a browser. */
export const platformName = (): PlatformName => shell.platform()

export const isNative = () => platformName() !== 'web'

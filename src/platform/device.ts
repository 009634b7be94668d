import { app } from '@/config'
import { isNative, platformName } from './native'

/**
 * The phone's facilities: platform and package, clipboard, phone calls, the system browser,
 * picture choosing and preview, leaving the app.
 */

export interface AppInfo {
  versionCode: number
  versionName: string
}

export interface ChosenFile {
  file: Blob
  name: string
  /** An address the picture can be shown from right away. */
  url: string
}

export const device = {
  platform: platformName,

  /** The running package's version code and name. */
  async appInfo(): Promise<AppInfo> {
    if (!isNative()) return { versionCode: app.versionCode, versionName: app.versionName }
    const { App } = await import('@capacitor/app')
    const info = await App.getInfo()
    return { versionCode: Number(info.build) || app.versionCode, versionName: info.version || app.versionName }
  },

  async setClipboard(text: string): Promise<void> {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
      return
    }
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
    // Older web views: copy through a hidden text area.
    const el = document.createElement('textarea')
    el.value = text
    el.setAttribute('readonly', '')
    el.style.cssText = 'position:fixed;opacity:0'
    document.body.appendChild(el)
    el.select()
    const ok = document.execCommand('copy')
    el.remove()
    if (!ok) throw new Error('clipboard unavailable')
  },

  makePhoneCall(phoneNumber: string) {
    const digits = String(phoneNumber ?? '').replace(/[^\d+\-#*]/g, '')
    if (digits) window.location.href = 'tel:' + digits
  },

  /** Opens an http(s) address in the system browser. */
  async openExternal(url: string) {
    if (!/^https?:\/\//i.test(url)) return
    if (isNative()) {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url })
    } else {
      window.open(url, '_blank', 'noopener,noreferrer')
    }
  },

  /** Lets the user pick pictures; resolves with none when the user cancels. */
  chooseImage(opts: { count?: number; camera?: boolean } = {}): Promise<ChosenFile[]> {
    return chooseFiles('image/*', opts.count ?? 1, opts.camera)
  },

  /** Ends the app (on the web: the page is left blank). */
  async exitApp() {
    if (isNative()) {
      const { App } = await import('@capacitor/app')
      await App.exitApp()
    }
  },

  /** Takes down the launch screen (the native shell keeps it up until the first page has drawn). */
  async hideSplash() {
    if (!isNative()) return
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide()
  },
}

function chooseFiles(accept: string, count: number, camera?: boolean): Promise<ChosenFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: ChosenFile[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count)
      done(files.map((file) => ({ file, name: file.name, url: URL.createObjectURL(file) })))
    })
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

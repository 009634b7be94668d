import { app } from '@/config'
import { chooseFiles, localFile, type ChosenFile } from './fileChooser'
import { VIDEO_ACCEPT } from './fileKinds'
import type { PreviewOptions } from './imagePreview'
import { isNative, platformName } from './native'
import type { ShareContent, ShareOutcome } from './share'

export type { ChosenFile }

export type { PreviewOptions }

/**
 * The phone's facilities: platform and package, clipboard, phone calls, the system browser,
 * picture and video choosing, picture preview, leaving the app.
 */

export interface AppInfo {
  versionCode: number
  versionName: string
}

/**
 * A video the user took or picked: its name, an address to play and upload it from (a local
 * address, or on the phone the path of a file the album handed over), its length, and the
 * file itself when it is in the page.
 */
export interface ChosenVideo extends Omit<ChosenFile, 'file'> {
  file?: Blob
  /** Seconds, as the file's own header (or the album) gives it; 0 when it does not say. */
  duration: number
}

export const device = {
  platform: platformName,

  /**
   * Which package a version announcement concerns: the shell's platform, and for the web
   * build opened in an Android phone's browser, Android (it can take the package too).
   */
  updatePlatform(userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent) {
    const p = platformName()
    return p === 'web' && /\bAndroid\b/i.test(userAgent) ? 'android' : p
  },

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

  /**
   * Offers an app page (a title and its `/pages/…` path) to the phone's share sheet, or copies
   * its link where there is none. Resolves 'shared', 'copied' or 'cancelled'.
   */
  share: (content: ShareContent): Promise<ShareOutcome> => import('./share').then((m) => m.sharePage(content, (text) => device.setClipboard(text))),

  /**
   * Lets the user take or pick pictures; resolves with none when the user cancels. In a
   * browser the file chooser opens (a phone's browser offers its camera there itself, and
   * `camera` goes straight to it); on the phone a sheet offers "拍照" and "从相册选择".
   */
  chooseImage(opts: { count?: number; camera?: boolean } = {}): Promise<ChosenFile[]> {
    const count = opts.count ?? 1
    if (isNative()) return import('./mediaSource').then((m) => m.choosePictures(count))
    return chooseFiles('image/*', count, opts.camera)
  },

  /**
   * Lets the user take or pick one video: in a browser through the file chooser, on the phone
   * through a sheet of "拍摄" and "从相册选择". Resolves with null when the user cancels or
   * the chooser could not open; rejects with a `VideoRefused` when the file is not an mp4 or
   * mov video or is longer than `maxDuration` seconds. The file goes as taken or picked:
   * `compressed` has no effect in a web view.
   */
  async chooseVideo(opts: { maxDuration?: number; compressed?: boolean } = {}): Promise<ChosenVideo | null> {
    const maxDuration = opts.maxDuration ?? 30
    if (isNative()) return import('./mediaSource').then((m) => m.chooseVideo(maxDuration))
    const [picked] = await chooseFiles(VIDEO_ACCEPT, 1)
    if (!picked) return null
    const { checkVideo } = await import('./videoFile')
    return checkVideo(picked, maxDuration)
  },

  /**
   * The file behind a local address a chooser handed out (null for any other address): the
   * uploader reads picked files through it, since a page policy need not let it fetch blob:
   * addresses.
   */
  localFile(path: string): Blob | null {
    return localFile(path)
  },

  /**
   * Shrinks a picture for upload: scaled down so its longer side is at most `maxSide` pixels
   * and re-encoded as JPEG. Gives back the original when it cannot be decoded or when the
   * original is already the smaller file. Its code comes with the first upload.
   */
  compressImage: (file: Blob, opts: { maxSide?: number; quality?: number } = {}): Promise<Blob> =>
    import('./imageCompress').then((m) => m.compressImage(file, opts)),

  /**
   * Shows pictures full screen, swiping between them, starting at `current` (an index or one of
   * the addresses). The same on the web and in the shell; the viewer is loaded on first use, so
   * no page carries it. A second preview replaces one still open.
   */
  async previewImage(urls: readonly unknown[], current: number | string = 0, options: PreviewOptions = {}) {
    const { showPreview } = await import('./imagePreview')
    showPreview(urls, current, options)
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

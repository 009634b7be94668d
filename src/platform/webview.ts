import { navigateTo } from '@/framework'
import { ourWebAddress } from '@/platform/webAddress'
import { reportAppState } from './appState'
import { isNative } from './native'

/**
 * Web views that load an address with extra request headers (payment pages want a `Referer`).
 *
 * `webview.create(id)` makes a handle and opens nothing; `load(url, headers)` opens the address;
 * `release()` closes what is open and forgets the handle.
 * - Phone: a native in-app web view (@capgo/inappbrowser) over the app, with a close button;
 *   it sends the headers with the first request. While it is open the app counts as away, so the
 *   page below shows again (and asks for what changed) when the user closes it.
 * - Web: the app's own web page `pages/login/viewhtml` opened on top, for pages of our own
 *   origins only; a browser frame cannot send headers. Its back arrow returns to the page that
 *   opened it.
 * Only http(s) addresses are ever loaded.
 */
export interface WebViewHandle {
  readonly id: string
  /** Opens the address; resolves false (opening nothing) for anything but an http(s) address. */
  load(url: string, headers?: Record<string, string>): Promise<boolean>
  release(): Promise<void>
}

export interface WebViewProvider {
  create(id: string): WebViewHandle
}

/** The address when it is an http(s) one, normalised; otherwise the empty text. */
export function webAddress(text: unknown): string {
  if (typeof text !== 'string') return ''
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** The in-app web page that shows an address; callers pass the address unencoded. */
const WEB_PAGE = '/pages/login/viewhtml?src='

const webProvider: WebViewProvider = {
  create: (id) => ({
    id,
    async load(url) {
      // The web page shows only pages of our own origins; anything else is not opened at all.
      const address = ourWebAddress(webAddress(url))
      if (!address) return false
      return (await navigateTo(WEB_PAGE + address)) !== null
    },
    // The page stays on the stack until the user goes back from it.
    async release() {},
  }),
}

const nativeProvider: WebViewProvider = {
  create(id) {
    let open = false
    let stopListening: (() => Promise<void>) | null = null
    const handle: WebViewHandle = {
      id,
      async load(url, headers = {}) {
        const address = webAddress(url)
        if (!address) return false
        const { InAppBrowser, ToolBarType } = await import('@capgo/inappbrowser')
        const listener = await InAppBrowser.addListener('closeEvent', () => void forget())
        stopListening = () => listener.remove()
        await InAppBrowser.openWebView({ url: address, headers, toolbarType: ToolBarType.COMPACT, title: '' }).catch(async (err) => {
          await forget()
          throw err
        })
        open = true
        reportAppState('covered', true)
        return true
      },
      async release() {
        if (open) {
          const { InAppBrowser } = await import('@capgo/inappbrowser')
          await InAppBrowser.close().catch(() => undefined)
        }
        await forget()
      },
    }
    /** The view is gone (closed by the user or by us): stop listening, and the app is back. */
    async function forget() {
      const stop = stopListening
      stopListening = null
      await stop?.().catch(() => undefined)
      if (open) {
        open = false
        reportAppState('covered', false)
      }
    }
    return handle
  },
}

let custom: WebViewProvider | null = null

export const webview = {
  /** A web view with an identifier that loads nothing yet. */
  create: (id: string): WebViewHandle => (custom ?? (isNative() ? nativeProvider : webProvider)).create(id),
}

/** Replaces the web views (tests); null brings back the platform's own. */
export function setWebViewProvider(p: WebViewProvider | null) {
  custom = p
}

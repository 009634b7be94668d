import { siteOrigin } from '@/config'
import { isOnTop, type PageInstance, type PageTimers } from '@/framework'
import { fetchPayStatus } from '@/api/payment'
import { device } from '@/platform/device'
import { hideLoading } from '@/platform/ui'
import { webAddress, webview, type WebViewHandle } from '@/platform/webview'

/**
 * Paying: the app never takes payment itself. A selling page asks the server to start a
 * payment, hands the payment page's address to `handOffPayment`, and, each time the user comes
 * back to it while the outcome is unknown, asks the server with `pollPayStatus` whether the
 * order has been paid.
 */

/** The identifier of the hand-off web view. */
export const HANDOFF_WEBVIEW = 'custom-webview'

let current: WebViewHandle | null = null

/**
 * Hands a payment page to the platform: Android opens it in a native web view with exactly one
 * extra header, `Referer` = `siteOrigin`; the web opens it in the app's own web page (whose back
 * arrow returns to the paying page); iOS loads nothing. Resolves false when nothing could be
 * handed off (no http(s) address, or the web view failed to open): the page tells the user and
 * lets them try again. Nothing is handed off unless `from`, the page that asked, is still the one
 * on top: an answer that lands after the user has left opens no payment page over another page.
 * Closes the loading indicator either way.
 */
export async function handOffPayment(url: unknown, from: PageInstance | null): Promise<boolean> {
  try {
    const address = webAddress(url)
    if (!address || !isOnTop(from)) return false
    // One payment page at a time: an earlier one still open goes.
    await current?.release()
    const view = webview.create(HANDOFF_WEBVIEW)
    current = view
    const platform = device.platform()
    if (platform === 'ios') {
      await view.release()
      return true
    }
    const loaded = await view.load(address, platform === 'android' ? { Referer: siteOrigin } : undefined)
    if (!loaded) await view.release()
    return loaded
  } catch {
    return false
  } finally {
    hideLoading()
  }
}

export interface PayPollOptions<S extends { statusNum: number }> {
  /** The order id, sent as `id` to `/order/getStatus`. */
  id: unknown
  /** Milliseconds between two status calls. */
  interval: number
  /** Unpaid answers allowed: polling gives up once `statusNum` exceeds it (5 → six calls in all). */
  limit: number
  /** The page's state: `statusNum` counts the unpaid answers, `state[flag]` is the pending flag. */
  state: S
  /** The boolean field of `state` that is true while a hand-off's outcome is unknown. */
  flag: { [K in keyof S]: S[K] extends boolean ? K : never }[keyof S]
  /** The page's timers, so a scheduled call dies with the page. */
  timers: Pick<PageTimers, 'after'>
  /** The order was paid: the page's paid action. Runs once per hand-off. */
  onPaid: () => void
  /** No paid answer within the limit: polling gave up and the flag is cleared. */
  onStop?: () => void
}

/**
 * One series of status calls: one at once, then one every `interval` ms after each unpaid
 * answer. A paid answer clears the pending flag and runs `onPaid`; the `limit`-th unpaid answer
 * past the first clears it and runs `onStop`; a failed call ends the series and leaves the flag
 * set, so the next show of the page starts a new one. Each show may start a series while
 * another runs: an answer that lands once the flag is cleared does nothing, so a hand-off is
 * settled once. Resolves when the series has ended, whichever way (a series whose page
 * closed meanwhile stays unresolved, with nobody left to wait for it).
 */
export function pollPayStatus<S extends { statusNum: number }>(opts: PayPollOptions<S>): Promise<void> {
  const { state, flag } = opts
  const pending = () => state[flag] === true
  const settle = () => {
    state.statusNum = 0
    ;(state as Record<string, unknown>)[flag as string] = false
  }
  return new Promise<void>((ended) => {
    const ask = () => {
      if (!pending()) return ended()
      fetchPayStatus(opts.id).then(
        (paid) => {
          if (!pending()) return ended()
          if (paid) {
            settle()
            opts.onPaid()
            return ended()
          }
          state.statusNum += 1
          if (state.statusNum > opts.limit) {
            settle()
            opts.onStop?.()
            return ended()
          }
          opts.timers.after(opts.interval, ask)
        },
        () => ended(),
      )
    }
    ask()
  })
}

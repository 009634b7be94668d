/*
 * Tests the two halves of a payment: opening the cashier address in the way the platform allows,
 * and then asking the server whether the order is paid. The first half runs in a mounted app with
 * the native web view plugin replaced, and tests close the view by calling the listeners the app
 * registered. The second half needs no app: it runs on a fake clock against a fake server, and the
 * state object passed in is both the signal to go on and the result to check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { siteOrigin } from '@/config'
import { watchAppState } from '@/platform/appState'
import { uiState } from '@/platform/ui'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { handOffPayment, pollPayStatus } from './payment'
import { onPlatform } from '@/test/platform'
import type { PlatformName } from '@/platform/native'

// The native web view plugin, as the phone would offer it.
const plugin = vi.hoisted(() => ({
  openWebView: vi.fn(async (_: unknown) => undefined),
  close: vi.fn(async () => undefined),
  closeListeners: [] as Array<() => void>,
}))
// Mock factories are moved above the imports, so this one can use `plugin` only because
// `vi.hoisted` creates it just as early.
vi.mock('@capgo/inappbrowser', () => ({
  ToolBarType: { COMPACT: 'compact' },
  InAppBrowser: {
    openWebView: plugin.openWebView,
    close: plugin.close,
    addListener: async (event: string, fn: () => void) => {
      if (event === 'closeEvent') plugin.closeListeners.push(fn)
      // Removing a close listener shortens the shared list, which is how tests see that the app
      // has let go of it.
      return { remove: async () => void plugin.closeListeners.splice(plugin.closeListeners.indexOf(fn), 1) }
    },
  },
}))

/**
 * Two query parameters, so comparing the iframe's address also shows that the query arrives whole.
 */
const PAY_URL = 'http://127.0.0.1:8787/pay/cashier?token=abc&x=1'
const FOREIGN_PAY_URL = 'https://pay.example.com/cashier?token=abc'
let app: AppHandle | null = null

afterEach(async () => {
  // The user closes a payment view a test left open.
  plugin.closeListeners.slice().forEach((fn) => fn())
  // Lets the app finish reacting to the closed view while it is still mounted.
  await settle()
  // The polling tests mount no app, so there may be nothing to unmount.
  app?.unmount()
  app = null
  // Forgets the recorded calls but keeps the implementation, so the next test can open a view
  // again.
  plugin.openWebView.mockClear()
  plugin.closeListeners.length = 0
})

describe('handOffPayment', () => {
  beforeEach(async () => {
    fakeServer()
    app = await mountApp('/pages/license/license')
  })

  // `handed` is the returned answer, `native` what the plugin received and `page` the page on top
  // afterwards. On iOS a hand-off succeeds with `native` null, as it does not go through this
  // plugin. A script address or one of the app's own paths is refused and leaves the page
  // unchanged.
  it.each([
    { platform: 'android', url: PAY_URL, handed: true, native: { url: PAY_URL, headers: { Referer: siteOrigin } }, page: 'pages/license/license' },
    { platform: 'android', url: 'javascript:alert(1)', handed: false, native: null, page: 'pages/license/license' },
    { platform: 'ios', url: PAY_URL, handed: true, native: null, page: 'pages/license/license' },
    { platform: 'ios', url: 'javascript:alert(1)', handed: false, native: null, page: 'pages/license/license' },
    { platform: 'web', url: PAY_URL, handed: true, native: null, page: 'pages/login/viewhtml' },
    { platform: 'web', url: 'javascript:alert(1)', handed: false, native: null, page: 'pages/license/license' },
    { platform: 'web', url: '/pages/my/my', handed: false, native: null, page: 'pages/license/license' },
    // The app's web page shows our own origins only; a payment service's page loads natively.
    { platform: 'web', url: FOREIGN_PAY_URL, handed: false, native: null, page: 'pages/license/license' },
    { platform: 'android', url: FOREIGN_PAY_URL, handed: true, native: { url: FOREIGN_PAY_URL, headers: { Referer: siteOrigin } }, page: 'pages/license/license' },
    { platform: 'android', url: undefined, handed: false, native: null, page: 'pages/license/license' },
  ])('$platform with $url', async ({ platform, url, handed, native, page }) => {
    onPlatform(platform as PlatformName)
    // Shown beforehand so that the last check proves it is taken away in every row, refusals
    // included.
    uiState.loading = { id: 1, title: '加载中', icon: 'loading', mask: false }
    expect(await handOffPayment(url, null)).toBe(handed)
    await settle()
    if (native) {
      expect(plugin.openWebView).toHaveBeenCalledTimes(1)
      // The plugin may get further options; only the address and the complete set of headers are
      // compared.
      const opened = plugin.openWebView.mock.calls[0][0] as { url: string; headers: Record<string, string> }
      // Exactly one extra header.
      expect({ url: opened.url, headers: opened.headers }).toEqual(native)
    } else {
      expect(plugin.openWebView).not.toHaveBeenCalled()
    }
    expect(app!.path()).toBe(page)
    if (page === 'pages/login/viewhtml') expect(app!.top().querySelector('iframe')?.getAttribute('src')).toBe(PAY_URL)
    expect(uiState.loading).toBeNull()
  })

  it('on the phone the payment view covers the app until the user closes it', async () => {
    onPlatform('android')
    const states: string[] = []
    const stop = watchAppState((reason, away) => states.push(`${reason}:${away ? 'away' : 'back'}`))
    await handOffPayment(PAY_URL, null)
    // The app already counts as covered when the hand-off resolves, with no further wait.
    expect(states).toEqual(['covered:away'])
    plugin.closeListeners.forEach((fn) => fn())
    await settle()
    expect(states).toEqual(['covered:away', 'covered:back'])
    expect(plugin.closeListeners).toHaveLength(0)
    // Without this the watcher would go on recording during later tests.
    stop()
  })

  it('a web view that fails to open hands nothing off', async () => {
    onPlatform('android')
    // Only the next call fails; after it the normal implementation applies again.
    plugin.openWebView.mockRejectedValueOnce(new Error('not implemented'))
    expect(await handOffPayment(PAY_URL, null)).toBe(false)
    // A listener left behind would wait for the closing of a view that never opened.
    expect(plugin.closeListeners).toHaveLength(0)
  })
})

describe('pollPayStatus', () => {
  let server: FakeServer
  // Looks up `setTimeout` at each call, so it uses the fake one installed before the test.
  const timers = { after: (ms: number, fn: () => void) => setTimeout(fn, ms) }
  // Each call gets fresh mocks unless the test passes its own, which lets two series share one.
  const poll = (state: { disabled: boolean; statusNum: number }, onPaid = vi.fn(), onStop = vi.fn()) => {
    pollPayStatus({ id: 4711, interval: 1000, limit: 5, state, flag: 'disabled', timers, onPaid, onStop })
    return { onPaid, onStop }
  }
  /** When each status call went out, in ms since the start. */
  const callTimes = (start: number) => server.callsTo('/order/getStatus').map((c) => (c as { at?: number }).at! - start)

  beforeEach(() => {
    // The date is faked along with the timers, so the times noted for the calls follow the
    // advanced clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    server = fakeServer()
  })
  afterEach(() => vi.useRealTimers())

  // `ispay` receives the number of the call, counted from 1 across all series in the test.
  const answerStatus = (ispay: (n: number) => unknown) => {
    let n = 0
    server.on('/order/getStatus', (call) => {
      // Notes the time on the server's own record of the call, where `callTimes` reads it back.
      Object.assign(call, { at: Date.now() })
      return { body: { code: 200, msg: 'ok', data: { ispay: ispay(++n) } } }
    })
  }

  it('asks six times a second apart about an unpaid order, then gives up and clears the flag', async () => {
    answerStatus(() => 0)
    const state = { disabled: true, statusNum: 0 }
    const start = Date.now()
    const { onPaid, onStop } = poll(state)
    // Twice the five seconds the series lasts, so a seventh call would show up.
    await vi.advanceTimersByTimeAsync(10000)
    // The limit of 5 counts the repeats after the first call: one at 0 ms and five more up to 5000
    // ms.
    expect(callTimes(start)).toEqual([0, 1000, 2000, 3000, 4000, 5000])
    expect(server.callsTo('/order/getStatus')[0]).toMatchObject({ method: 'GET', data: { id: 4711 } })
    expect(state).toEqual({ disabled: false, statusNum: 0 })
    expect(onStop).toHaveBeenCalledTimes(1)
    expect(onPaid).not.toHaveBeenCalled()
  })

  it.each([[1], ['1'], [true]])('a paid answer (%j) at once settles after one call', async (ispay) => {
    answerStatus(() => ispay)
    // Starts at 3 so that the reset to 0 can be seen.
    const state = { disabled: true, statusNum: 3 }
    const { onPaid, onStop } = poll(state)
    await vi.advanceTimersByTimeAsync(10000)
    expect(server.callsTo('/order/getStatus')).toHaveLength(1)
    expect(state).toEqual({ disabled: false, statusNum: 0 })
    expect(onPaid).toHaveBeenCalledTimes(1)
    expect(onStop).not.toHaveBeenCalled()
  })

  it('a failed call ends the series and leaves the flag set for the next show', async () => {
    let n = 0
    // The second call fails; a third within the ten seconds would mean the series had gone on.
    server.on('/order/getStatus', () => (++n === 2 ? 'offline' : { body: { code: 200, data: { ispay: 0 } } }))
    const state = { disabled: true, statusNum: 0 }
    const { onPaid, onStop } = poll(state)
    await vi.advanceTimersByTimeAsync(10000)
    expect(server.callsTo('/order/getStatus')).toHaveLength(2)
    // The flag still marks the payment as pending, so a later series can ask again.
    expect(state.disabled).toBe(true)
    expect([onPaid.mock.calls.length, onStop.mock.calls.length]).toEqual([0, 0])
  })

  it('two series side by side settle a payment once', async () => {
    // Both series ask at once: the first call gets 0 and its series waits a second, the second
    // gets 1, settles the payment and clears the flag. The waiting series then finds the flag
    // cleared and stops.
    answerStatus((n) => (n >= 2 ? 1 : 0))
    const state = { disabled: true, statusNum: 0 }
    const onPaid = vi.fn()
    poll(state, onPaid)
    poll(state, onPaid) // the user came back twice
    await vi.advanceTimersByTimeAsync(10000)
    expect(onPaid).toHaveBeenCalledTimes(1)
    expect(state.disabled).toBe(false)
    // The first series' next call, due a second later, never goes out.
    expect(server.callsTo('/order/getStatus')).toHaveLength(2)
  })

  it('asks nothing when no hand-off is pending', async () => {
    answerStatus(() => 1)
    // The server would answer that the order is paid, so only the cleared flag keeps the call from
    // going out.
    poll({ disabled: false, statusNum: 0 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.callsTo('/order/getStatus')).toHaveLength(0)
  })
})

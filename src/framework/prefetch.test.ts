/*
 * Checks when page code is fetched ahead of opening, by counting calls to each page's mocked
 * loader. Most tests build a small page table, start the router and the page stack on it, and turn
 * prefetching on last. They then drive its two triggers by hand: an event on a drawn link, or a
 * run of the collected idle callbacks. Router and prefetcher state outlives a test, so the hooks
 * around each one stop and reset it. The last group mounts the real app and reads the marks in its
 * markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { fakeServer, mountApp, settle, type AppHandle } from '@/test/harness'
import { configurePages, navigateTo, PageStack, switchTab } from './index'
import { PREFETCH_LIMITS, startPrefetching, stopPrefetching } from './prefetch'
import type { PageRow } from './types'

/** A page that draws one link per target, each marked as the build marks them. */
const linking = (name: string, targets: string[]): Component =>
  defineComponent({ setup: () => () => h('div', [h('p', name), ...targets.map((t) => h('button', { 'data-nav': t }, 'to ' + t))]) })

interface Fixture {
  rows: PageRow[]
  /** The loader of each page, by path. */
  load: Record<string, Mock<PageRow['load']>>
  /** Settles the pending load of a page (the code arrives, or the network fails). */
  finish: (path: string, ok?: boolean) => Promise<void>
}

/** Fresh rows each time: fetched code is remembered per row. `hold`: loads wait for `finish`. */
function fixture(hold = false): Fixture {
  // Each entry is a path, the targets drawn as buttons, and optionally the table's links. The tab
  // page leads to r, s, p and q in that order, one more than the three allowed per page; nothing
  // leads to u, so its count must stay 0.
  const pages: Array<[string, string[], string[]?]> = [
    ['pages/t/a', ['/pages/x/p', '../x/q'], ['pages/x/r', 'pages/x/s']],
    ['pages/x/p', ['./q']],
    ['pages/x/q', []],
    ['pages/x/r', []],
    ['pages/x/s', []],
    ['pages/x/u', []],
  ]
  const pending = new Map<string, { resolve: (m: { default: Component }) => void; reject: (e: Error) => void }>()
  const load: Fixture['load'] = {}
  const rows = pages.map(([path, targets, links]): PageRow => {
    const code = { default: linking(path, targets) }
    // The tab page is never held: `start` awaits `switchTab`, which resolves only once that page
    // has mounted, so a held load would leave it waiting for good.
    load[path] = vi.fn<PageRow['load']>(() =>
      hold && path !== 'pages/t/a' ? new Promise<{ default: Component }>((resolve, reject) => pending.set(path, { resolve, reject })) : Promise.resolve(code),
    )
    return { path, title: path, flags: path === 'pages/t/a' ? ['T'] : [], load: load[path], ...(links ? { links } : {}) }
  })
  const finish = async (path: string, ok = true) => {
    const p = pending.get(path)!
    // Removed before the promise settles, so a retry that follows a failure can register its own
    // promise under the same path.
    pending.delete(path)
    if (ok) p.resolve({ default: linking(path, []) })
    else p.reject(new TypeError('Failed to fetch dynamically imported module'))
    await settle()
  }
  return { rows, load, finish }
}

let idle: Array<() => void> = []
/** The browser has nothing else to do, for as long as idle callbacks keep coming. */
async function browserIdle() {
  await settle()
  // One callback at a time with a settle after each, because `pump` queues its next start from
  // inside the previous one or when a fetch ends. With two loads held, both slots are full and the
  // loop runs dry.
  while (idle.length) {
    idle.shift()!()
    await settle()
  }
}

let wrapper: VueWrapper | null = null
async function start(f: Fixture, options: { local?: boolean; firstScreenMs?: number } = {}) {
  configurePages(f.rows, ['/pages/t/a'])
  // The prefetcher listens on `document`, so the tree must be attached for a touch to reach it.
  wrapper = mount(defineComponent({ setup: () => () => h(PageStack, { home: '/pages/t/a' }) }), { attachTo: document.body })
  await switchTab('/pages/t/a')
  await settle()
  // A given option replaces the zero delay. An explicit undefined for `firstScreenMs` would
  // replace it too, and bring back the default of 1500 ms.
  startPrefetching({ firstScreenMs: 0, ...options })
}

/** A finger comes down on the link to `target` on the page on top. */
function touch(target: string, type: 'pointerdown' | 'touchstart' = 'pointerdown') {
  const link = document.querySelector(`.fw-page:not(.fw-page--hidden) [data-nav="${target}"]`)!
  link.dispatchEvent(new Event(type, { bubbles: true }))
}

const calls = (f: Fixture) => Object.fromEntries(Object.entries(f.load).map(([p, fn]) => [p, fn.mock.calls.length]))

function setConnection(connection: object | undefined, online = true) {
  // `configurable` lets the next call redefine the property. Unstubbing globals does not undo it,
  // so `beforeEach` sets it back to undefined.
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true })
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
}

beforeEach(() => {
  idle = []
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
  vi.stubGlobal('cancelIdleCallback', () => undefined)
  setConnection(undefined)
})

afterEach(() => {
  vi.useRealTimers()
  // The touch listeners sit on `document` and would outlive the unmounted wrapper.
  stopPrefetching()
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
})

describe('fetching a page ahead when a finger comes down on its link', () => {
  it('fetches the code once, and the push that follows opens it without asking again', async () => {
    const f = fixture()
    await start(f)
    touch('/pages/x/p')
    touch('/pages/x/p', 'touchstart')
    touch('/pages/x/p')
    await settle()
    expect(f.load['pages/x/p']).toHaveBeenCalledTimes(1)
    await navigateTo('/pages/x/p')
    await settle()
    expect(f.load['pages/x/p']).toHaveBeenCalledTimes(1)
    expect(document.querySelector('[data-page="pages/x/p"]:not(.fw-page--hidden)')?.textContent).toContain('pages/x/p')
  })

  it('a tap that completes while the code is on its way waits for that fetch', async () => {
    const f = fixture(true)
    await start(f)
    touch('/pages/x/p')
    const opening = navigateTo('/pages/x/p')
    await settle()
    await f.finish('pages/x/p')
    expect(await opening).not.toBeNull()
    expect(f.load['pages/x/p']).toHaveBeenCalledTimes(1)
  })

  it('reads a relative link against the page it is on', async () => {
    const f = fixture()
    await start(f)
    await navigateTo('/pages/x/p')
    await settle()
    touch('./q')
    await settle()
    // No idle callback is run here, so the one call for q comes from the touch alone. Read against
    // pages/t/a, `./q` would match no row.
    expect(calls(f)).toMatchObject({ 'pages/x/q': 1, 'pages/x/r': 0, 'pages/x/s': 0, 'pages/x/u': 0 })
  })

  it('asks again after a fetch that failed, and the page still opens', async () => {
    const f = fixture(true)
    await start(f)
    touch('/pages/x/p')
    await f.finish('pages/x/p', false)
    const opening = navigateTo('/pages/x/p')
    await settle()
    expect(f.load['pages/x/p']).toHaveBeenCalledTimes(2)
    await f.finish('pages/x/p')
    expect(await opening).not.toBeNull()
  })
})

describe('fetching ahead while the browser is idle', () => {
  it('takes the page table links first, then the links on the page, a few per page and a few at once', async () => {
    const f = fixture(true)
    await start(f)
    expect(calls(f)).toMatchObject({ 'pages/x/r': 0, 'pages/x/s': 0, 'pages/x/p': 0 })
    await browserIdle()
    // r and s are stated in the table; p is the first link drawn on the page.
    expect(calls(f)).toMatchObject({ 'pages/x/r': 1, 'pages/x/s': 1, 'pages/x/p': 0, 'pages/x/q': 0 })
    // The end of r frees one of the two slots, but `pump` only queues an idle callback for p,
    // which stays at 0 until `browserIdle` runs it.
    await f.finish('pages/x/r')
    expect(calls(f)).toMatchObject({ 'pages/x/p': 0 })
    await browserIdle()
    expect(calls(f)).toMatchObject({ 'pages/x/p': 1, 'pages/x/q': 0 })
    // Finishing every held load matters beyond this test: the count of running fetches is module
    // state that `stopPrefetching` leaves alone, so a pending load would keep its slot in later
    // tests.
    await f.finish('pages/x/s')
    await f.finish('pages/x/p')
    await browserIdle()
    // The fourth link (q) is beyond what one page fetches ahead.
    expect(PREFETCH_LIMITS).toMatchObject({ perPage: 3, atOnce: 2 })
    expect(calls(f)).toMatchObject({ 'pages/x/q': 0, 'pages/x/u': 0 })
  })

  it('leaves the network to the first screen for a while', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const f = fixture()
    await start(f, { firstScreenMs: PREFETCH_LIMITS.firstScreenMs })
    vi.advanceTimersByTime(PREFETCH_LIMITS.firstScreenMs - 1)
    await browserIdle()
    expect(calls(f)).toMatchObject({ 'pages/x/r': 0, 'pages/x/s': 0, 'pages/x/p': 0 })
    vi.advanceTimersByTime(1)
    await browserIdle()
    // Loads resolve at once in this fixture, so slots free up while `browserIdle` loops and a
    // single drain gets through all three.
    expect(calls(f)).toMatchObject({ 'pages/x/r': 1, 'pages/x/s': 1, 'pages/x/p': 1 })
  })

  it('starts afresh for the page that comes on top, and fetches nothing twice', async () => {
    const f = fixture()
    await start(f)
    await browserIdle()
    await navigateTo('/pages/x/p')
    await browserIdle()
    // q was fourth on the tab page and cut off there; it is fetched as the first link of p.
    // Opening p adds no call, since its code was already fetched ahead.
    expect(calls(f)).toEqual({ 'pages/t/a': 1, 'pages/x/p': 1, 'pages/x/q': 1, 'pages/x/r': 1, 'pages/x/s': 1, 'pages/x/u': 0 })
  })
})

describe('fetching ahead never costs a metered or missing network', () => {
  const cases: Array<{ name: string; connection?: object; online?: boolean; local?: boolean; fetches: boolean }> = [
    { name: 'offline', online: false, fetches: false },
    { name: 'asked to save data', connection: { saveData: true, type: 'wifi' }, fetches: false },
    { name: 'on a cellular network', connection: { type: 'cellular' }, fetches: false },
    { name: 'on a metered network', connection: { metered: true }, fetches: false },
    { name: 'on wifi', connection: { type: 'wifi', saveData: false }, fetches: true },
    { name: 'offline inside the native shell, whose files are on the phone', online: false, local: true, fetches: true },
  ]

  it.each(cases)('$name', async ({ connection, online = true, local, fetches }) => {
    const f = fixture()
    await start(f, { local })
    // Setting this after `start` still counts, because `networkAllows` reads the connection at
    // each touch and each idle start.
    setConnection(connection, online)
    touch('/pages/x/p')
    await browserIdle()
    // Both triggers are counted together: a refusing case fails if either one fetches, an allowing
    // case passes if one does. The tab page is left out because opening it already loaded it.
    const fetched = Object.entries(calls(f)).filter(([path, n]) => path !== 'pages/t/a' && n > 0)
    expect(fetched.length > 0).toBe(fetches)
  })
})

describe('links found by the build', () => {
  let app: AppHandle | null = null
  afterEach(() => {
    app?.unmount()
    app = null
  })

  it('marks the controls whose template opens a fixed page, so a touch fetches that page', async () => {
    fakeServer()
    app = await mountApp('/pages/login/login')
    const marked = [...app.top().querySelectorAll('[data-nav]')].map((el) => [el.textContent?.trim(), el.getAttribute('data-nav')])
    // The match is exact and in document order, so another marked control on the login page, or a
    // reworded label, fails it.
    expect(marked).toEqual([
      ['没有账号，去注册', '/pages/login/register'],
      ['忘记密码', '/pages/login/forget'],
    ])
  })
})

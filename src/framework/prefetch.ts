import { currentPage, onStackChange, rowFor, whenLoaded } from './navigator'
import { isRequested, loadPageCode } from './loader'
import { whenIdle, type Scheduled } from './frames'
import type { PageInstance, PageRow } from './types'

/**
 * Fetches the code of a page before it is opened, so that opening it costs only drawing it:
 * - when a finger (or the mouse) comes down on anything that navigates: an element with
 *   `data-nav="url"` (the build marks every control whose template opens a page by a fixed
 *   path; a control whose target is computed may carry `:data-nav` itself);
 * - when the browser is idle after a page has come on top: the first few pages it links to,
 *   the page table's `links` first (most likely first), then the `data-nav` targets on it.
 * Never more than a few at once, and never on a connection that is metered, asks to save
 * data, or is down, unless the app's files are on the device (the native shells).
 */
export const PREFETCH_LIMITS = {
  /** pages fetched ahead, when idle, for each page that comes on top */
  perPage: 3,
  /** fetches running at one time, when idle */
  atOnce: 2,
  /** the first screen has the network to itself this long (its data, its pictures) */
  firstScreenMs: 1500,
}

interface Connection {
  saveData?: boolean
  type?: string
  metered?: boolean
}

let local = false
let started = false
let queue: PageRow[] = []
let running = 0
let stopListening: Array<() => void> = []
let idleHandle: Scheduled | null = null
let starting: Scheduled | null = null

/** Whether fetching ahead may cost the user data or fail for want of a network. */
function networkAllows(): boolean {
  if (local) return true
  if (typeof navigator === 'undefined' || navigator.onLine === false) return false
  const connection = (navigator as Navigator & { connection?: Connection }).connection
  return !(connection?.saveData || connection?.metered || connection?.type === 'cellular')
}

/** Runs `fn` when the browser is next idle, `delay` ms from now at the earliest. */
const idleThen = (fn: () => void, delay = 0) => whenIdle(fn, { delay, timeout: 3000, fallbackMs: 300 })

function fetchAhead(row: PageRow): Promise<void> {
  return loadPageCode(row).then(
    () => undefined,
    // Nothing to say: opening the page tries again and tells the user if it fails.
    () => undefined,
  )
}

/**
 * Starts the next queued page, each in an idle period of its own: asking for a page's code
 * and what it needs is a task of some milliseconds, too long to do several at once.
 */
function pump() {
  if (starting || running >= PREFETCH_LIMITS.atOnce || !queue.length) return
  starting = idleThen(() => {
    starting = null
    const row = queue.shift()
    if (row && !isRequested(row) && networkAllows()) {
      running += 1
      void fetchAhead(row).finally(() => {
        running -= 1
        pump()
      })
    }
    pump()
  })
}

/** The code of the page `url` names (relative to the page at `from`), fetched now if allowed. */
export function prefetchPage(url: string, from: string | null = currentPage()?.row.path ?? null) {
  const row = rowFor(url, from)
  if (!row || isRequested(row) || !networkAllows()) return
  void fetchAhead(row)
}

/** The pages `page` links to, most likely first, without itself. */
function linksOf(page: PageInstance): PageRow[] {
  const section = typeof document === 'undefined' ? null : document.querySelector(`.fw-page[data-page="${page.row.path}"]`)
  const marked = section ? [...section.querySelectorAll('[data-nav]')].map((el) => el.getAttribute('data-nav') ?? '') : []
  const rows: PageRow[] = []
  for (const url of [...(page.row.links ?? []).map((p) => '/' + p), ...marked]) {
    const row = rowFor(url, page.row.path)
    if (row && row !== page.row && !rows.includes(row)) rows.push(row)
  }
  return rows
}

/**
 * Once `page` has loaded and the browser is idle (`delay` ms from now at the earliest),
 * queues the first few pages it links to.
 */
function aheadOf(page: PageInstance | null, delay = 0) {
  idleHandle?.cancel()
  starting?.cancel()
  idleHandle = starting = null
  queue = []
  if (!page) return
  void whenLoaded(page).then((loaded) => {
    if (!loaded || !started || currentPage() !== loaded) return
    idleHandle = idleThen(() => {
      idleHandle = null
      if (currentPage() !== loaded || !networkAllows()) return
      queue = linksOf(loaded)
        .filter((row) => !isRequested(row))
        .slice(0, PREFETCH_LIMITS.perPage)
      pump()
    }, delay)
  })
}

function onTouch(e: Event) {
  const target = e.target as Element | null
  const link = target?.closest?.('[data-nav]')
  if (!link) return
  const from = (link.closest('[data-page]') as HTMLElement | null)?.dataset.page ?? null
  prefetchPage(link.getAttribute('data-nav') ?? '', from)
}

/**
 * Starts fetching ahead: call once the first screen has drawn. `local`: the app's files are
 * on the device, so fetching ahead costs no network. `firstScreenMs`: how long the first
 * screen has the network to itself.
 */
export function startPrefetching(options: { local?: boolean; firstScreenMs?: number } = {}) {
  stopPrefetching()
  local = !!options.local
  started = true
  const listen = { capture: true, passive: true }
  for (const type of ['pointerdown', 'touchstart'] as const) {
    document.addEventListener(type, onTouch, listen)
    stopListening.push(() => document.removeEventListener(type, onTouch, listen))
  }
  const off = onStackChange(() => aheadOf(currentPage()))
  stopListening.push(() => void off())
  aheadOf(currentPage(), options.firstScreenMs ?? PREFETCH_LIMITS.firstScreenMs)
}

export function stopPrefetching() {
  started = false
  stopListening.forEach((fn) => fn())
  stopListening = []
  aheadOf(null)
}

import { computed, effect, markRaw, shallowReactive, stop } from 'vue'
import { hasFlag, type HookName, type PageInstance, type PageRow } from './types'
import { parseQuery, resolveUrl } from './url'

/**
 * The page stack. `stack` is what the user can go back through, bottom first; its bottom
 * may be a tab page. Tab pages live once each in `tabs` and stay alive while other tab
 * pages are shown, until a relaunch closes everything.
 */
interface RouterState {
  rows: Map<string, PageRow>
  tabPaths: string[]
  stack: PageInstance[]
  tabs: Map<string, PageInstance>
}

const state = shallowReactive<RouterState>({
  rows: new Map(),
  tabPaths: [],
  stack: [],
  tabs: new Map(),
})

let nextId = 1

/** Who wants to hear about stack changes (the address bar). */
type Change = { kind: 'push' | 'replace' | 'back' | 'reset'; delta?: number }
const changeListeners = new Set<(c: Change) => void>()
export const onStackChange = (fn: (c: Change) => void) => {
  changeListeners.add(fn)
  return () => changeListeners.delete(fn)
}
const changed = (c: Change) => changeListeners.forEach((fn) => fn(c))

export function configurePages(rows: readonly PageRow[], tabPaths: readonly string[]) {
  state.rows = new Map(rows.map((r) => [r.path, r]))
  state.tabPaths = tabPaths.map((p) => p.replace(/^\/+/, ''))
  state.stack = []
  state.tabs = new Map()
}

export const isTabPath = (path: string) => state.tabPaths.includes(path.replace(/^\/+/, ''))

/** Every live page, for drawing: the kept tab pages, then the stack above them. */
export const livePages = computed(() => {
  const list = [...state.tabs.values()]
  for (const p of state.stack) if (!list.includes(p)) list.push(p)
  return list
})

export const currentPage = (): PageInstance | null => state.stack[state.stack.length - 1] ?? null
export const getCurrentPages = (): readonly PageInstance[] => [...state.stack]

/** The pages that can be seen: the top one, and the one under it while an overlay lies on top. */
export const visiblePages = computed(() => {
  const top = state.stack[state.stack.length - 1]
  if (!top) return []
  const below = state.stack[state.stack.length - 2]
  return hasFlag(top.row, 'O') && below ? [below, top] : [top]
})

// ---- lifecycle --------------------------------------------------------------------------

export function callHook(page: PageInstance, name: HookName, arg?: unknown): unknown {
  let result: unknown
  for (const fn of page.hooks[name]) {
    try {
      const r = fn(arg)
      if (result === undefined) result = r
    } catch (err) {
      console.error(`[page ${page.row.path}] ${name} failed`, err)
    }
  }
  return result
}

function conceal(page: PageInstance) {
  if (page.phase === 'mounted' && page.shown) {
    page.shown = false
    callHook(page, 'hide')
  }
}

function reveal(page: PageInstance) {
  if (page.phase === 'mounted' && !page.shown) {
    page.shown = true
    callHook(page, 'show')
  }
}

/** The app went away or came back: the pages the user can see hide, or show again. */
export function setVisiblePagesShown(shown: boolean) {
  for (const page of visiblePages.value) (shown ? reveal : conceal)(page)
}

function close(page: PageInstance) {
  if (page.phase === 'mounted') callHook(page, 'unload')
  page.phase = 'unloaded'
  page.shown = false
  settle(page)
}

/** Who waits for a page to load, by page id. */
const waiting = new Map<number, Array<(p: PageInstance | null) => void>>()
function settle(page: PageInstance) {
  const waiters = waiting.get(page.id)
  if (waiters) {
    waiting.delete(page.id)
    for (const resolve of waiters) resolve(page.phase === 'mounted' ? page : null)
  }
}

/** Called by the page host when the page's code could not be loaded: its opening settles (with null). */
export function pageLoadFailed(page: PageInstance) {
  settle(page)
}

/**
 * Called by the page host once the page's setup has registered its hooks, before its
 * first render: load, then show when the page is on top. Ready follows the first render.
 */
export function pageMounted(page: PageInstance) {
  if (page.phase !== 'pending') return
  page.phase = 'mounted'
  // This runs as the page's own first render begins: what load and show read must not become
  // a reason to draw the page again (every push and back would redraw every page below).
  untracked(() => {
    callHook(page, 'load', page.query)
    if (visiblePages.value.includes(page)) {
      page.shown = true
      callHook(page, 'show')
    }
  })
  settle(page)
}

/** Runs `fn` with its reads tracked by a throwaway effect instead of whatever render is running. */
function untracked(fn: () => void) {
  stop(effect(fn, { scheduler: () => undefined }))
}

export function pageRendered(page: PageInstance) {
  if (page.phase === 'mounted') callHook(page, 'ready')
}

function create(row: PageRow, search: string): PageInstance {
  return markRaw({
    id: nextId++,
    row,
    url: '/' + row.path + (search ? '?' + search : ''),
    query: parseQuery(search),
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] },
    phase: 'pending',
    shown: false,
  } as PageInstance)
}

/** Resolves when the page has loaded (null when it never will). */
export function whenLoaded(page: PageInstance): Promise<PageInstance | null> {
  if (page.phase !== 'pending') return Promise.resolve(page.phase === 'mounted' ? page : null)
  return new Promise((resolve) => waiting.set(page.id, [...(waiting.get(page.id) ?? []), resolve]))
}

function lookup(url: string, from = currentPage()?.row.path ?? null): { row: PageRow; search: string } | null {
  const { path, search } = resolveUrl(String(url ?? ''), from)
  const row = state.rows.get(path)
  if (row) return { row, search }
  // A path handed out without its leading slash ("pages/goods/goods") names a page from the root.
  const fromRoot = resolveUrl('/' + String(url ?? '').replace(/^[./]+/, ''), null)
  const rootRow = state.rows.get(fromRoot.path)
  return rootRow ? { row: rootRow, search: fromRoot.search } : null
}

/** Whether a url names a page of the table (relative to the current page). */
export const pageExists = (url: string) => lookup(url) !== null

/** The row of the page a url names, relative to the page at `from` (a page path). */
export const rowFor = (url: string, from: string | null): PageRow | null => lookup(url, from)?.row ?? null

// ---- navigation -------------------------------------------------------------------------

/** A push of the page on top within this long is the same tap again, not a new page. */
export const REPEAT_PUSH_MS = 500
const pushedAt = new WeakMap<PageInstance, number>()

/**
 * Opens a page on top of the current one. A tab page is switched to instead. A second push
 * of the path that is still opening (a double tap) opens nothing more.
 */
export function navigateTo(url: string): Promise<PageInstance | null> {
  const target = lookup(url)
  if (!target) return Promise.resolve(null)
  if (hasFlag(target.row, 'T')) return switchTab('/' + target.row.path)
  const top = currentPage()
  if (top && top.row === target.row && (top.phase === 'pending' || Date.now() - (pushedAt.get(top) ?? 0) < REPEAT_PUSH_MS)) {
    return whenLoaded(top)
  }
  if (top && !hasFlag(target.row, 'O')) conceal(top)
  const page = create(target.row, target.search)
  pushedAt.set(page, Date.now())
  state.stack = [...state.stack, page]
  changed({ kind: 'push' })
  return whenLoaded(page)
}

/** Closes the current page and opens another in its place. */
export function redirectTo(url: string): Promise<PageInstance | null> {
  const target = lookup(url)
  if (!target) return Promise.resolve(null)
  if (hasFlag(target.row, 'T')) return switchTab('/' + target.row.path)
  const top = currentPage()
  const page = create(target.row, target.search)
  if (top) {
    if (isTabPage(top)) conceal(top)
    else close(top)
  }
  state.stack = top && !isTabPage(top) ? [...state.stack.slice(0, -1), page] : [...state.stack, page]
  changed({ kind: top && !isTabPage(top) ? 'replace' : 'push' })
  return whenLoaded(page)
}

const isTabPage = (p: PageInstance) => state.tabs.get(p.row.path) === p

/** Closes every page, the tab pages included, and opens `url` alone. */
export function reLaunch(url: string): Promise<PageInstance | null> {
  const target = lookup(url)
  if (!target) return Promise.resolve(null)
  for (const p of [...state.stack].reverse()) close(p)
  for (const p of state.tabs.values()) if (p.phase !== 'unloaded') close(p)
  const page = create(target.row, target.search)
  state.tabs = hasFlag(target.row, 'T') ? new Map([[target.row.path, page]]) : new Map()
  state.stack = [page]
  changed({ kind: 'reset' })
  return whenLoaded(page)
}

/**
 * Shows a tab page (its one instance, created on the first visit) and closes every page
 * opened above the tabs. Anything but one of the tab paths is ignored.
 */
export function switchTab(url: string): Promise<PageInstance | null> {
  const { path } = resolveUrl(String(url ?? ''), currentPage()?.row.path ?? null)
  const row = state.rows.get(path)
  if (!row || !isTabPath(path)) return Promise.resolve(null)
  const top = currentPage()
  const existing = state.tabs.get(path)
  for (const p of [...state.stack].reverse()) {
    if (isTabPage(p)) {
      if (p !== existing) conceal(p)
    } else close(p)
  }
  const page = existing ?? create(row, '')
  if (!existing) state.tabs = new Map([...state.tabs, [path, page]])
  const unchanged = top === page
  state.stack = [page]
  if (!unchanged) changed({ kind: 'reset' })
  reveal(page)
  return whenLoaded(page)
}

/** Closes the top `delta` pages; the first page of the stack is never closed. */
export function navigateBack(delta = 1): boolean {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
  if (n <= 0) return false
  const closing = state.stack.slice(-n).reverse()
  state.stack = state.stack.slice(0, -n)
  for (const p of closing) close(p)
  const top = currentPage()
  if (top) reveal(top)
  changed({ kind: 'back', delta: n })
  return true
}

/**
 * The back key or the title bar's back arrow: the top page may swallow it; otherwise go back
 * one page. Returns false when there is nothing to go back to (the caller may leave the app).
 */
export function backPress(from: 'backbutton' | 'navigateBack' = 'backbutton'): boolean {
  const top = currentPage()
  if (!top) return false
  if (callHook(top, 'backPress', { from }) === true) return true
  return navigateBack(1)
}

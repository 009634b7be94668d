import { backPress, currentPage, getCurrentPages, isTabPath, onStackChange, pageExists, reLaunch, switchTab } from './navigator'

/**
 * Keeps the browser's history in step with the page stack: one history entry per stacked
 * page, the address bar showing the top page as `#/pages/…?…`. The browser's back button
 * goes back one page unless the page keeps it. Under a tab page other than home lies one
 * more entry, for home: back from that tab page returns home, as on a phone.
 *
 * `history.go` is asynchronous, so history writes run through a queue: a write waits until
 * an earlier rewind has landed.
 */

/** The page url named by the address bar, if any (`/pages/x/y?a=1`). */
export function urlFromLocation(): string | null {
  const hash = window.location.hash.replace(/^#/, '')
  return hash.startsWith('/pages/') ? hash : null
}

/** The page an address opens, as at a fresh start: the page it names, else `home`. */
export function addressedPage(home: string): string {
  const url = urlFromLocation()
  return url && pageExists(url) ? url : home
}

/** A history entry written by this module carries the depth of its page in the stack. */
const isOurs = (state: unknown) => typeof (state as { depth?: unknown } | null)?.depth === 'number'

type Op = () => 'done' | 'wait'
const queue: Op[] = []
let waiting = false
let ignorePops = 0

function run(op: Op) {
  queue.push(op)
  pump()
}

function pump() {
  while (!waiting && queue.length) waiting = queue.shift()!() === 'wait'
}

const topHash = () => '#' + (currentPage()?.url ?? '/')

const write = (kind: 'push' | 'replace', depth: number, hash = topHash): Op => () => {
  if (kind === 'push') history.pushState({ depth }, '', hash())
  else history.replaceState({ depth }, '', hash())
  return 'done'
}

const samePath = (a: string, b: string) => a.replace(/^\/+/, '') === b.replace(/^\/+/, '')

/** The only page open is a tab page other than home (`home`, a path such as /pages/index/index). */
function awayFromHome(home: string): boolean {
  const pages = getCurrentPages()
  const path = pages.length === 1 ? pages[0].row.path : ''
  return path !== '' && isTabPath(path) && !samePath(path, home)
}

/**
 * The back key on a tab page other than home, with nothing above it: shows home instead of
 * leaving the app. True when it did.
 */
export function backToHome(home: string): boolean {
  if (!awayFromHome(home)) return false
  void switchTab(home)
  return true
}

const rewind = (n: number): Op => () => {
  if (n <= 0) return 'done'
  ignorePops += 1
  history.go(-n)
  return 'wait'
}

export function startHistorySync(onLeave: () => void, home: string) {
  let depth = 1 // history entries that belong to the stack (home's below a tab page included)
  let userPop = false // the browser has already gone back one entry
  const homeHash = () => '#/' + home.replace(/^\/+/, '')

  /** A stack of one page starts the history anew: home's entry first when that page is another tab. */
  function restart() {
    if (awayFromHome(home)) {
      run(write('replace', 1, homeHash))
      depth = 2
      run(write('push', depth))
    } else {
      depth = 1
      run(write('replace', depth))
    }
  }
  restart()

  onStackChange((change) => {
    if (change.kind === 'push') {
      depth += 1
      run(write('push', depth))
      return
    }
    if (change.kind === 'replace') {
      run(write('replace', depth))
      return
    }
    let n = change.kind === 'back' ? Math.min(change.delta ?? 1, depth - 1) : depth - 1
    if (userPop) {
      userPop = false
      depth -= 1
      n -= 1
    }
    depth -= Math.max(0, n)
    run(rewind(n))
    if (change.kind === 'reset') restart()
    else run(write('replace', depth))
  })

  window.addEventListener('popstate', (e) => {
    if (ignorePops > 0) {
      ignorePops -= 1
      waiting = false
      pump()
      return
    }
    if (!isOurs(e.state)) {
      // The address was changed in place (typed, or a link to another page of the app): the
      // browser has added an entry of its own. It joins the stack's entries, and the page it
      // names opens as it would at a fresh start.
      if ('#' + (currentPage()?.url ?? '') === window.location.hash) return
      depth += 1
      void reLaunch(addressedPage(home))
      return
    }
    const entryDepth = (e.state as { depth: number }).depth
    if (entryDepth > depth) {
      // Forward into a page that was closed: step back again.
      run(() => {
        ignorePops += 1
        history.go(depth - entryDepth)
        return 'wait'
      })
      return
    }
    userPop = true
    const handled = backPress('backbutton')
    if (!userPop) return // a page was closed and the history now matches
    userPop = false
    if (!handled && getCurrentPages().length <= 1) {
      // The browser is on home's entry now; the switch home rewrites it.
      depth = entryDepth
      if (!backToHome(home)) onLeave()
      return
    }
    // The page kept the key: put back the entry the browser took away.
    run(write('push', depth))
  })
}

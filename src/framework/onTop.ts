import { usePage } from './hooks'
import { currentPage, navigateBack, navigateTo, onStackChange, reLaunch, redirectTo, switchTab } from './navigator'
import type { PageInstance } from './types'

/**
 * What a page asks for acts only while that page is the one on top. An answer or a timer may
 * land after the user has gone back or opened another page; whatever it would open, close or
 * say then belongs to a page the user has left, and is dropped.
 */

/** Whether `page` is the one on top. Outside the page stack (a bare component) there is no page to leave: always. */
export const isOnTop = (page: PageInstance | null): boolean => !page || (page.phase !== 'unloaded' && currentPage() === page)

/** `fn`, acting only while `page` is the one on top; otherwise it does nothing and returns `dropped()`. */
export function whileOnTop<A extends unknown[], R>(page: PageInstance | null, fn: (...args: A) => R, dropped: () => R) {
  return (...args: A): R => (isOnTop(page) ? fn(...args) : dropped())
}

/** Aborts once `page` is no longer on top (for a dialog it has open); stops watching when `done` settles. */
export function abortWhenLeft(page: PageInstance | null, done: (signal: AbortSignal) => Promise<unknown>) {
  const ctrl = new AbortController()
  const stop = page ? onStackChange(() => !isOnTop(page) && ctrl.abort()) : () => false
  const result = done(ctrl.signal)
  void result.then(stop, stop)
  return result
}

const opensNothing = () => Promise.resolve(null)

/** The navigation of one page: each acts only while that page is the one on top. */
export function pageNavigation(page: PageInstance | null) {
  return {
    /** Whether the page is still the one on top. */
    onTop: () => isOnTop(page),
    navigateTo: whileOnTop(page, navigateTo, opensNothing),
    redirectTo: whileOnTop(page, redirectTo, opensNothing),
    reLaunch: whileOnTop(page, reLaunch, opensNothing),
    switchTab: whileOnTop(page, switchTab, opensNothing),
    navigateBack: whileOnTop(page, navigateBack, () => false),
  }
}

export type PageNavigation = ReturnType<typeof pageNavigation>

/** The navigation of the page the calling component belongs to (call in setup). */
export const usePageNavigation = (): PageNavigation => pageNavigation(usePage())

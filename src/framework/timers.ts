import { usePage } from './hooks'
import { isOnTop } from './onTop'

type Timer = ReturnType<typeof setTimeout>

/**
 * Timers that belong to the page that made them: every one is cleared when the page
 * unloads, and `onTop` timers act only while their page is the one on top, so a delayed
 * "go back" never closes a page the user has opened since. Call in a page's setup.
 */
export function usePageTimers() {
  const page = usePage()
  const live = new Set<Timer>()
  const intervals = new Set<ReturnType<typeof setInterval>>()

  const clearAll = () => {
    live.forEach(clearTimeout)
    live.clear()
    intervals.forEach(clearInterval)
    intervals.clear()
  }
  page?.hooks.unload.push(clearAll)

  const alive = () => !page || page.phase !== 'unloaded'

  const timers = {
    /** Runs `fn` once after `ms`, unless the page has closed by then. */
    after(ms: number, fn: () => void): Timer {
      const t = setTimeout(() => {
        live.delete(t)
        if (alive()) fn()
      }, ms)
      live.add(t)
      return t
    },
    /** As `after`, and only if the page is still the one on top: for delayed navigations. */
    onTop(ms: number, fn: () => void): Timer {
      return timers.after(ms, () => {
        if (isOnTop(page)) fn()
      })
    },
    /** Runs `fn` every `ms` until cleared or the page closes. */
    every(ms: number, fn: () => void) {
      const t = setInterval(() => (alive() ? fn() : clearInterval(t)), ms)
      intervals.add(t)
      return t
    },
    clear(t: Timer | ReturnType<typeof setInterval> | null | undefined) {
      if (t === null || t === undefined) return
      clearTimeout(t as Timer)
      clearInterval(t as ReturnType<typeof setInterval>)
      live.delete(t as Timer)
      intervals.delete(t as ReturnType<typeof setInterval>)
    },
    clearAll,
  }
  return timers
}

export type PageTimers = ReturnType<typeof usePageTimers>

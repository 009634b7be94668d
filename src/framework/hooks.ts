import { inject, type InjectionKey } from 'vue'
import type { HookName, PageInstance, Query } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page a component belongs to (null outside the page stack, e.g. in a bare component test). */
export const usePage = (): PageInstance | null => inject(PAGE_KEY, null)

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function register(name: HookName, fn: (arg: any) => unknown) {
  const page = usePage()
  if (!page) return
  page.hooks[name].push(fn as (arg?: unknown) => unknown)
}

/** Once, with the decoded query of the url the page was opened with. */
export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
/** Each time the page becomes visible, the first time included. */
export const onShow = (fn: () => unknown) => register('show', fn)
/** Once, after the first render. */
export const onReady = (fn: () => unknown) => register('ready', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
/** The pull-down gesture (pages with pull-down refresh only). */
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
/** The back key or the back arrow; return true to keep the page. */
export const onBackPress = (fn: (e: { from: string }) => boolean | void) => register('backPress', fn)

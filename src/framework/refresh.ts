import { reactive } from 'vue'
import { currentPage } from './navigator'
import type { PageInstance } from './types'

/** Pages whose pull-down animation is running, by page id. */
export const refreshing = reactive(new Set<number>())

export const startRefresh = (page: PageInstance) => refreshing.add(page.id)

/** Ends the pull-down animation of the page on top. */
export function stopPullDownRefresh() {
  const page = currentPage()
  if (page) refreshing.delete(page.id)
}

import { reactive } from 'vue'
import { currentPage } from './navigator'

/** Titles changed at run time, by page id; the page table's title otherwise. */
export const titleOverrides = reactive(new Map<number, string>())

export function setNavigationBarTitle(title: string) {
  const page = currentPage()
  if (page) titleOverrides.set(page.id, title)
}

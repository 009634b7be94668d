import type { Component } from 'vue'
import type { PageRow } from './types'

/**
 * Page code, fetched once per page: a page whose code has arrived (opened before, or fetched
 * ahead) is drawn in the same task as the tap, without a wait on the module system and
 * without a frame of empty body first. A fetch that failed is forgotten, so the next
 * attempt (a retry, a later tap) asks again.
 */
const loaded = new WeakMap<PageRow, Component>()
const loading = new WeakMap<PageRow, Promise<Component>>()

/** The page's component when its code has arrived, else null. */
export const loadedComponent = (row: PageRow): Component | null => loaded.get(row) ?? null

/** Whether the page's code has arrived or is on its way. */
export const isRequested = (row: PageRow) => loaded.has(row) || loading.has(row)

export function loadPageCode(row: PageRow): Promise<Component> {
  const known = loaded.get(row)
  if (known) return Promise.resolve(known)
  let pending = loading.get(row)
  if (!pending) {
    pending = row.load().then(
      (mod) => {
        loaded.set(row, mod.default)
        loading.delete(row)
        return mod.default
      },
      (err: unknown) => {
        loading.delete(row)
        throw err
      },
    )
    loading.set(row, pending)
  }
  return pending
}

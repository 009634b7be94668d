import { currentPage, navigateBack, navigateTo, switchTab, usePage } from '@/framework'
import { TAB_PATHS } from '@/pages'
import { device } from '@/platform/device'
import { cache, showFailure, showToast } from './index'

/**
 * Opens a page, or switches to a tab page. A tab switch carries no query, so values for a
 * tab page go through the cache for 5 seconds under their own names.
 */
export function navTo(url: string, values: Record<string, unknown> = {}) {
  if (!url) return
  const target = String(url)
  const path = target.split('?')[0]
  if ((TAB_PATHS as readonly string[]).includes(path)) {
    for (const [key, value] of Object.entries(values ?? {})) cache.put(key, value, 5)
    void switchTab(path)
  } else {
    void navigateTo(target)
  }
}

export function navBack() {
  navigateBack(1)
}

/**
 * For a page that cannot be shown without its first answer (call in its setup): the handler
 * of that answer's failure, which says why and goes back. A failure that lands after the page
 * has closed says nothing, and going back happens only while the page is still on top, so a
 * late failure never takes the page below back with it.
 */
export function useLeaveOnFailure() {
  const page = usePage()
  return async (err: unknown) => {
    if (page?.phase === 'unloaded') return
    await showFailure(err).catch(() => undefined)
    if (!page || currentPage() === page) navBack()
  }
}

/** Copies a text to the clipboard and confirms it. */
export function copy(text: string, message = '复制成功~') {
  return device
    .setClipboard(String(text ?? ''))
    .then(() => showToast({ title: message, icon: 'success' }))
    .catch(() => undefined)
}

import { navigateBack, navigateTo, switchTab } from '@/framework'
import { TAB_PATHS } from '@/pages'
import { device } from '@/platform/device'
import { cache, showToast } from './index'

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

/** Copies a text to the clipboard and confirms it. */
export function copy(text: string, message = '复制成功~') {
  return device
    .setClipboard(String(text ?? ''))
    .then(() => showToast({ title: message, icon: 'success' }))
    .catch(() => undefined)
}

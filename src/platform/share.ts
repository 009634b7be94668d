import { siteOrigin } from '@/config'
import { isNative } from './native'

/** Sharing an app page; loaded the first time something is shared. */

/** What a share offers: a title, and the app page it links to (`/pages/…?…`). */
export interface ShareContent {
  title: string
  path: string
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

/**
 * The address that opens one of the app's pages from outside: the app's own web address in a
 * browser, the maker's site inside the native shell.
 */
export function pageLink(path: string): string {
  const page = '#/' + String(path ?? '').replace(/^\/+/, '')
  if (isNative()) return siteOrigin + '/' + page
  return window.location.origin + window.location.pathname + page
}

/**
 * Offers the page's link to the phone's share sheet. Where there is none (a desktop browser)
 * the link goes to the clipboard instead, through `copy`.
 */
export async function sharePage(content: ShareContent, copy: (text: string) => Promise<void>): Promise<ShareOutcome> {
  const title = content.title
  const url = pageLink(content.path)
  try {
    if (isNative()) {
      const { Share } = await import('@capacitor/share')
      await Share.share({ title, text: title, url, dialogTitle: title })
      return 'shared'
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ title, text: title, url })
      return 'shared'
    }
  } catch {
    // The user closed the share sheet (or it would not open): nothing was shared.
    return 'cancelled'
  }
  return copy(url).then(
    () => 'copied' as const,
    () => 'cancelled' as const,
  )
}

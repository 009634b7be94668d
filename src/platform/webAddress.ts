import { altBaseUrl, serverOrigin, siteOrigin } from '@/config'

const originOf = (address: string) => {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/**
 * The origins whose pages the app shows in its own web view: the API server (agreements,
 * cashier), the maker's site, and the alternate API base. Nothing else is ever framed, so a
 * banner or a shared link cannot put a stranger's page under our title bar.
 */
export const webViewOrigins: readonly string[] = [...new Set([serverOrigin, siteOrigin, altBaseUrl].map(originOf).filter(Boolean))]

/**
 * The address as the web view loads it, or the empty text when it is not an absolute http(s)
 * address on one of our origins (a foreign host, "//host", "javascript:", a page path…).
 */
export function ourWebAddress(text: string): string {
  try {
    const url = new URL(text.trim())
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return ''
    return webViewOrigins.includes(url.origin) ? url.href : ''
  } catch {
    return ''
  }
}

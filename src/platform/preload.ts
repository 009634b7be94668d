/**
 * Asks for a picture at once, at high priority, before the element that shows it is drawn: for
 * the main picture of a screen, whose address is known before its data arrives. Asked once
 * per address; the element that later shows it takes it from the browser's cache.
 */
export function preloadPicture(url: string) {
  if (!url || typeof document === 'undefined') return
  const asked = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].some((l) => l.href === new URL(url, document.baseURI).href)
  if (asked) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

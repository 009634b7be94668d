import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { appUrl, closeBrowser, fontIconCount, logInDemo, openApp, phone, topPage } from './support/browser'

afterAll(closeBrowser)

/** The main pages as a user goes through them, the demo member logged in. */
const WALK = [
  '/pages/index/index',
  '/pages/novel/index',
  '/pages/novel/detail?id=1',
  '/pages/novel/content?id=4',
  '/pages/lukeyNumber/lukeyNumber',
  '/pages/my/my',
  '/pages/goods/goods',
  '/pages/goods/detail?id=1',
  '/pages/goods/cart',
  '/pages/submitorder/submitorder?order_type=3&id=1&num=1',
  '/pages/myorder/myorder',
  '/pages/addrlist/addrlist',
  '/pages/mycoupon/mycoupon',
  '/pages/video/my_video',
  '/pages/index/userInfo',
]

/** Every request the page makes from now on, by address. */
function recordRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r: Request) => seen.push(r.url()))
  return seen
}

async function openAndSettle(page: Page, path: string) {
  await page.goto(appUrl('?open=' + encodeURIComponent(path) + '#' + path))
  await topPage(page).waitFor()
  await page.waitForLoadState('networkidle')
  // Pictures below the fold load as they come into view.
  await page.mouse.wheel(0, 4000)
  await page.waitForLoadState('networkidle')
}

describe('nothing leaves our own origins', () => {
  it('a walk through the main pages asks the app and the API alone, and draws no font icon', async () => {
    const { context, page } = await phone()
    const requests = recordRequests(page)
    await openApp(page)
    await logInDemo(page)
    const fontIcons: string[] = []
    for (const path of WALK) {
      await openAndSettle(page, path)
      const glyphs = await fontIconCount(page)
      if (glyphs) fontIcons.push(`${path}: ${glyphs}`)
    }
    const ours = new Set([new URL(appUrl()).origin])
    const outside = requests.filter((url) => !url.startsWith('data:') && !url.startsWith('blob:') && !ours.has(new URL(url).origin))
    expect(outside).toEqual([])
    expect(fontIcons).toEqual([])
    // The walk did reach the pages: it asked the API for each.
    expect(requests.filter((url) => url.includes('/api_v3.php/mall/')).length).toBeGreaterThan(WALK.length)
    await context.close()
  })
})

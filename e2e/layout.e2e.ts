import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { appUrl, closeBrowser, logInDemo, openApp, phone, topPage } from './support/browser'

afterAll(closeBrowser)

const WAIT = { timeout: 8000 }

/** Holds back every picture the server hands out until `release()`; `held` counts those asked. */
async function holdPictures(page: Page) {
  const waiting: Route[] = []
  let released = false
  await page.route(/\/upload\//, (route) => (released ? route.continue() : void waiting.push(route)))
  return {
    held: () => waiting.length,
    release: async () => {
      released = true
      await Promise.all(waiting.splice(0).map((r) => r.continue()))
    },
  }
}

/** The sum of the layout shifts the page has seen, as the browser reports them (CLS without the windows). */
const layoutShifts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) sum += e.value
        }).observe({ type: 'layout-shift', buffered: true })
        requestAnimationFrame(() => setTimeout(() => resolve(sum), 50))
      }),
  )

const top = (page: Page, selector: string) => topPage(page).locator(selector).first().evaluate((el) => Math.round(el.getBoundingClientRect().top))

/** Every picture on the page has arrived and been drawn (or failed). */
const picturesDrawn = (page: Page) => page.evaluate(() => [...document.images].every((img) => img.complete))

describe('lists keep their place while pictures arrive', () => {
  it.each([
    { name: 'the 小说 tab', path: '/pages/novel/index', row: '.book-row', list: '.novel-home__list' },
    { name: 'the catalogue', path: '/pages/goods/goods', row: '.goods-card', list: '.shop-front__flow' },
  ])("$name: the list's top does not move between its first paint and its pictures' arrival", async ({ path, row, list }) => {
    const { context, page } = await phone()
    // As the demo member: a visitor's start goes back to home once (the server does not know them).
    await openApp(page)
    await logInDemo(page)
    const pictures = await holdPictures(page)
    await page.goto(appUrl('?open=' + encodeURIComponent(path) + '#' + path))
    await topPage(page).locator(row).first().waitFor(WAIT)
    // The carousel and the rows have asked for their pictures, none has come.
    await expect.poll(pictures.held, WAIT).toBeGreaterThan(1)
    const before = await top(page, list)

    await pictures.release()
    await expect.poll(() => picturesDrawn(page), WAIT).toBe(true)
    expect(await top(page, list)).toBe(before)
    expect(await layoutShifts(page)).toBeLessThan(0.02)
    await context.close()
  })
})

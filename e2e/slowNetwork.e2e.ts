import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { post } from './support/api'
import { appUrl, closeBrowser, phone, registerAndLogIn, topPage } from './support/browser'

afterAll(closeBrowser)

const title = (page: Page) => topPage(page).locator('.fw-titlebar__title').textContent()
const hold = (uid: number, ms: number) => post('dev/hold', { uid, ms })
const isApi = (url: string) => url.includes('/api_v3.php/') && !url.includes('/dev/')

describe('a slow network', () => {
  it('with every answer held, at most four calls are out at once and the next page still opens', async () => {
    // No offline worker: every file of the app comes over the network, as on a first visit.
    const { context, page } = await phone({ serviceWorkers: 'block' })
    await page.goto(appUrl())
    const uid = await registerAndLogIn(page, { name: '慢网' })
    await page.evaluate(() => localStorage.setItem('clj:privacy_agreed', 'true'))
    await page.goto('about:blank')
    await page.goto(appUrl('#/pages/index/index'))
    await expect.poll(() => title(page)).toBe('首页')
    await topPage(page).locator('.tab-strip__item', { hasText: '我的' }).click()
    await expect.poll(() => title(page)).toBe('我的')
    // What the first screen fetches ahead has arrived.
    await page.waitForTimeout(2500)

    let out = 0
    let most = 0
    let asked = 0
    const code: string[] = []
    page.on('request', (r) => {
      if (isApi(r.url())) {
        asked += 1
        most = Math.max(most, ++out)
      } else if (r.url().endsWith('.js')) code.push(r.url())
    })
    const done = (r: { url: () => string }) => void (isApi(r.url()) && (out -= 1))
    page.on('requestfinished', done)
    page.on('requestfailed', done)

    expect((await hold(uid, 25000)).code).toBe(200)
    // Every show of a tab page asks the server again: their answers pile up, held.
    for (const tab of ['首页', '我的', '首页', '我的']) {
      await topPage(page).locator('.tab-strip__item', { hasText: tab }).click()
      await expect.poll(() => title(page)).toBe(tab)
    }
    await expect.poll(() => out).toBe(4)

    const opened = Date.now()
    await topPage(page).getByRole('button', { name: '我的地址' }).click()
    await expect.poll(() => title(page), { timeout: 8000 }).toBe('地址列表')
    expect(Date.now() - opened).toBeLessThan(8000)
    // The page's code came over the network while the four calls were still held.
    expect(code.some((url) => /\/addrlist[-.][^/]*\.js$/.test(url))).toBe(true)
    expect(out).toBe(4)

    // Once the answers go, the calls that waited their turn go too.
    await hold(uid, 0)
    await expect.poll(() => out, { timeout: 8000 }).toBe(0)
    expect(most).toBe(4)
    expect(asked).toBeGreaterThanOrEqual(7)
    await context.close()
  })
})

/*
 * Drives the app's outer frame in a real browser: first-run consent, quitting, unknown paths,
 * tabs, going back and reloading. Every journey takes its own context from phone(), so storage
 * starts empty and the consent prompt has to be answered again. Screen changes are awaited with
 * expect.poll; the plain expect calls read the page once, so they stand after a poll that has
 * shown the new screen.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, logInDemo, openApp, phone, topPage } from './support/browser'

afterAll(closeBrowser)

describe('app shell', () => {
  it('asks for consent once, then opens the home page', async () => {
    const { context, page } = await phone()
    await page.goto(appUrl())
    await expect.poll(() => page.getByText('服务协议和隐私政策').isVisible()).toBe(true)
    await page.getByRole('button', { name: '同意并接受' }).click()
    await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent()).toBe('首页')
    await page.reload()
    await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent()).toBe('首页')
    // count() does not wait, so it comes after the title poll: before the home page is drawn, zero
    // could simply mean that nothing is on screen yet.
    expect(await page.getByText('服务协议和隐私政策').count()).toBe(0)
    await context.close()
  })

  it('refusing twice quits the app', async () => {
    const { context, page } = await phone()
    await page.goto(appUrl())
    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect.poll(() => page.getByText('确认提示').isVisible()).toBe(true)
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect.poll(() => page.getByText('您已退出澄岚境').isVisible()).toBe(true)
    // Unlike topPage, this selector also matches hidden pages, so the whole stack must be gone and
    // not just covered.
    expect(await page.locator('.fw-page').count()).toBe(0)
    await context.close()
  })

  it('a path outside the page table opens the home page', async () => {
    const { context, page } = await phone()
    await openApp(page, '#/pages/not/a-page')
    await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent()).toBe('首页')
    // Showing the home page is not enough: the address must be rewritten too, or a reload would
    // ask for the unknown path again.
    expect(page.url()).toContain('#/pages/index/index')
    await context.close()
  })

  const title = (page: Page) => topPage(page).locator('.fw-titlebar__title').textContent()

  it('switches tabs keeping the home page alive, and goes back by the arrow and the browser', async () => {
    const { context, page } = await phone()
    await openApp(page)
    await expect.poll(() => title(page)).toBe('首页')
    const strip = topPage(page).locator('.tab-strip__item')
    await expect.poll(() => strip.allTextContents()).toEqual(['首页', '小说', 'VIP', '我的'])
    // Mark the home page's element: the same instance must come back after a tab switch.
    await page.locator('[data-page="pages/index/index"]').evaluate((el) => el.setAttribute('data-seen', '1'))
    await strip.filter({ hasText: '我的' }).click()
    await expect.poll(() => title(page)).toBe('我的')
    expect(page.url()).toContain('#/pages/my/my')
    await topPage(page).locator('.tab-strip__item', { hasText: '首页' }).click()
    await expect.poll(() => title(page)).toBe('首页')
    // A home page built anew would have an element without the mark, and getAttribute would give
    // null.
    expect(await page.locator('[data-page="pages/index/index"]').getAttribute('data-seen')).toBe('1')

    await topPage(page).locator('.tab-strip__item', { hasText: '我的' }).click()
    await page.getByText('八字排盘', { exact: true }).click()
    await expect.poll(() => title(page)).toBe('八字排盘')
    expect(page.url()).toContain('#/pages/my/eightCharacterRow')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => title(page)).toBe('我的')

    await page.getByText('奇门遁甲', { exact: true }).click()
    await expect.poll(() => title(page)).toBe('起局')
    // The arrow in the title bar was tried above; this takes the browser's own history, which must
    // lead to the same tab page.
    await page.goBack()
    await expect.poll(() => title(page)).toBe('我的')
    expect(page.url()).toContain('#/pages/my/my')
    await context.close()
  })

  it('a reload reopens the page in the address bar for a logged-in user', async () => {
    const { context, page } = await phone()
    await openApp(page)
    await logInDemo(page)
    // Moving between two hashes of one address does not load the document again. Leaving for
    // about:blank first makes the next goto a full start, in which the app can read the id that
    // logInDemo put in localStorage.
    await page.goto('about:blank')
    await page.goto(appUrl('#/pages/license/license'))
    await expect.poll(() => title(page)).toBe('使用须知')
    await page.waitForTimeout(500) // the settings answer has come back and changed nothing
    await page.reload()
    await expect.poll(() => title(page)).toBe('使用须知')
    await expect.poll(() => topPage(page).textContent()).toContain('八字不准')
    await context.close()
  })
})

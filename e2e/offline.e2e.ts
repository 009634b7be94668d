import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, phone, registerAndLogIn, topPage } from './support/browser'

afterAll(closeBrowser)

describe('the installed web app without network', () => {
  it('opens offline with the last reading, says the network is gone, and loads an unseen page once back online', async () => {
    const { context, page } = await phone({ serviceWorkers: 'allow' })
    // The phone saves data: no page is fetched ahead, so 我的 has never come down below.
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ saveData: true }), configurable: true }))
    await openApp(page)
    await registerAndLogIn(page, { name: '离线用户' })
    await page.reload()
    const home = topPage(page)
    await expect.poll(() => home.locator('.home__pillars').textContent()).toMatch(/年 • .+月 • .+日 • .+时$/)
    await expect.poll(() => home.locator('.fortune-sheet').textContent()).not.toBe('')
    const pillars = await home.locator('.home__pillars').textContent()
    // The worker has taken the shell.
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), { timeout: 15000 }).toBe(true)

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => page.getByText('网络未连接，部分内容可能不是最新').isVisible()).toBe(true)
    const day = new Date(Date.now() + 8 * 3600 * 1000)
    await expect.poll(() => topPage(page).locator('.home__saved').textContent()).toBe(`以下为${day.getUTCMonth() + 1}月${day.getUTCDate()}日保存的运势`)
    expect(await topPage(page).locator('.home__pillars').textContent()).toBe(pillars)
    expect(await topPage(page).locator('.user-row__name').textContent()).toBe('离线用户先生')

    // A page never opened cannot come without network: it says so instead of staying blank.
    await topPage(page).getByText('我的', { exact: true }).click()
    await expect.poll(() => page.getByText('页面加载失败，请检查网络后重试').isVisible()).toBe(true)

    await context.setOffline(false)
    await expect.poll(() => page.getByText('网络未连接，部分内容可能不是最新').isVisible()).toBe(false)
    await page.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent()).toBe('我的')
    await expect.poll(() => topPage(page).textContent()).toContain('离线用户')
    await context.close()
  })
})

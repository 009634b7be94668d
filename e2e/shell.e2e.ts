import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, openApp, phone, topPage } from './support/browser'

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
    expect(await page.locator('.fw-page').count()).toBe(0)
    await context.close()
  })

  it('a path outside the page table opens the home page', async () => {
    const { context, page } = await phone()
    await openApp(page, '#/pages/not/a-page')
    await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent()).toBe('首页')
    expect(page.url()).toContain('#/pages/index/index')
    await context.close()
  })
})

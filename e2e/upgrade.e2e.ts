import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, openApp, phone, topPage } from './support/browser'

afterAll(closeBrowser)

const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

describe('app upgrade', () => {
  it('a newer version announced leads an Android phone browser to the upgrade page, which downloads the package', async () => {
    const { context, page } = await phone({ userAgent: ANDROID_PHONE, acceptDownloads: true })
    const announce = (app_version: number) => page.request.post(appUrl('api_v3.php/mall/dev/appset'), { data: { app_version, app_name: '1.2.3' } })
    expect((await announce(123)).status()).toBe(200)
    try {
      await openApp(page)
      const card = page.locator('.upgrade__card')
      await expect.poll(() => card.locator('.upgrade__title').textContent()).toBe('发现新版本1.2.3')
      await expect.poll(() => card.locator('.upgrade__desc').textContent()).toContain('本次更新')

      const download = page.waitForEvent('download', { timeout: 20000 })
      await card.getByRole('button', { name: '立即更新' }).click()
      // The bar moves while the package arrives.
      await expect.poll(() => card.locator('.upgrade__percent').textContent(), { timeout: 8000 }).toMatch(/^下载中\d+%$/)
      expect((await download).suggestedFilename()).toBe('chenglanjing-1.2.3.apk')
      await expect.poll(() => card.locator('.upgrade__percent').textContent()).toBe('立即安装')
      await expect.poll(() => card.textContent()).toContain('安装包已下载，请打开下载的文件完成安装')

      // Not forced: the user may postpone, and the home page is there again.
      await card.getByRole('button', { name: '以后再说' }).click()
      await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent()).toBe('首页')
    } finally {
      await announce(122)
      await context.close()
    }
  })
})

import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { post, register } from './support/api'
import { closeBrowser, openApp, phone, secureEntryNames, topPage } from './support/browser'

afterAll(closeBrowser)

/** Waits long enough for the short navigation delays after a success toast. */
const WAIT = { timeout: 6000 }

/** A square PNG of random pixels (it hardly compresses), drawn by the browser. */
async function noisyPng(page: Page, side: number): Promise<Buffer> {
  const dataUrl = await page.evaluate((n) => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = n
    const ctx = canvas.getContext('2d')!
    const img = ctx.createImageData(n, n)
    for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256)
    ctx.putImageData(img, 0, 0)
    return canvas.toDataURL('image/png')
  }, side)
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

describe('profile and account', () => {
  it('logs in, changes the avatar, edits the profile from 我的, sees the greeting follow, then deletes the account', async () => {
    const mobile = '139' + String(Date.now()).slice(-8)
    const password = 'pass_1234'
    await register({ name: '陈一', mobile, password })

    const { context, page } = await phone()
    // Nobody is logged in yet: 我的 → 退出登录 leads to the login page.
    await openApp(page)
    await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent(), WAIT).toBe('首页')
    await page.waitForLoadState('networkidle')
    await page.locator('.tab-strip__item', { hasText: '我的' }).first().click()
    await topPage(page).getByText('退出登录', { exact: true }).click()
    await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent(), WAIT).toBe('登录')
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    await page.getByPlaceholder('请输入密码,6-16位英文数字和下划线').fill(password)
    await page.getByRole('button', { name: '确认登录' }).click()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.getByRole('button', { name: '确认登录' }).click()
    await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent(), WAIT).toBe('首页')
    // The login's session and upload access values are kept, sealed, in the credential store.
    await expect.poll(() => secureEntryNames(page), WAIT).toEqual(['ossAccess', 'session'])

    await page.locator('.tab-strip__item', { hasText: '我的' }).first().click()
    const my = topPage(page)
    await expect.poll(() => my.locator('.my-page__name').textContent(), WAIT).toBe('陈一先生')

    // A new avatar: a photo far over the 2 MB the server takes goes up shrunk, and the header
    // shows the kept copy.
    const photo = await noisyPng(page, 1600)
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024)
    const chooser = page.waitForEvent('filechooser')
    await my.locator('.my-page__avatar').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo })
    await expect.poll(() => my.locator('.my-page__avatar img').getAttribute('src'), WAIT).toMatch(/\/upload\/user\/\w+\.jpg$/)

    await my.getByText('修改信息', { exact: true }).click()
    const form = topPage(page)
    await expect.poll(() => form.locator('.fw-titlebar__title').textContent(), WAIT).toBe('修改信息')
    await expect.poll(() => form.getByPlaceholder('请输入姓名').inputValue(), WAIT).toBe('陈一')
    await form.getByPlaceholder('请输入姓名').fill('王小明')

    // Pick a birth moment: one year on in the year column, then confirm and confirm the review.
    const birth = form.getByPlaceholder('请选择日期')
    const before = await birth.inputValue()
    await birth.click()
    const sheet = page.locator('.calendar-picker')
    await sheet.locator('.van-picker-column').first().locator('.van-picker-column__item--selected + li').click()
    await page.waitForTimeout(400)
    await sheet.locator('.van-picker__confirm').click()
    await sheet.locator('.calendar-picker__btn--primary').click()
    await expect.poll(() => birth.inputValue(), WAIT).toMatch(/^1991-3-7 8:5$/)
    expect(before).toBe('1990-03-07 08:05')

    await form.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.locator('.ov-toast').textContent(), WAIT).toContain('修改成功')
    await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent(), WAIT).toBe('我的')
    await expect.poll(() => topPage(page).locator('.my-page__name').textContent(), WAIT).toBe('王小明先生')

    // The saved profile is what the form loads next time.
    await topPage(page).getByText('修改信息', { exact: true }).click()
    await expect.poll(() => topPage(page).getByPlaceholder('请选择日期').inputValue(), WAIT).toBe('1991-3-7 8:5')
    await page.goBack()
    await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent(), WAIT).toBe('我的')

    await topPage(page).getByText('注销账号', { exact: true }).click()
    const dialog = page.getByRole('alertdialog', { name: '注销账户提示' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent(), WAIT).toBe('登录')
    await expect.poll(() => secureEntryNames(page), WAIT).toEqual([])

    // The account is gone: its password no longer logs in.
    const again = await post('login/login', { mobile, password, tp: 0 })
    expect(again.code).toBe(400)
    await context.close()
  })
})

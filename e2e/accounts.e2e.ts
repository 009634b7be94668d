import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { register } from './support/api'
import { agreeAndSubmit, closeBrowser, openApp, phone, topPage } from './support/browser'

afterAll(closeBrowser)

const title = (page: Page) => topPage(page).locator('.fw-titlebar__title').textContent()
const storedUid = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('clj:uid') ?? '""'))

/**
 * Opens the app as a user the server does not know yet: the launch settles on the home page,
 * and the my page's "退出登录" leads to the login page.
 */
async function openLogin(page: Page) {
  const settings = page.waitForResponse((r) => r.url().includes('goods/config'))
  await openApp(page)
  await settings
  await expect.poll(() => title(page)).toBe('首页')
  await topPage(page).getByText('我的', { exact: true }).click()
  await expect.poll(() => title(page)).toBe('我的')
  await topPage(page).getByText('退出登录', { exact: true }).click()
  await expect.poll(() => title(page)).toBe('登录')
}

/** Picks a moment in the date picker's columns, then confirms it and its review. */
async function pickMoment(page: Page, labels: string[]) {
  const sheet = page.locator('.calendar-picker')
  await expect.poll(() => sheet.isVisible()).toBe(true)
  const columns = sheet.locator('.van-picker-column')
  for (const [i, label] of labels.entries()) {
    await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) }).dispatchEvent('click')
    await page.waitForTimeout(350) // let the column glide to the option
  }
  await sheet.locator('.van-picker__confirm').click()
  await expect.poll(() => sheet.locator('.calendar-picker__solar').textContent()).toContain('1990年3月7日')
  await sheet.getByRole('button', { name: '确定', exact: true }).click()
}

describe('accounts', () => {
  const mobile = '139' + String(Date.now()).slice(-8)
  const password = 'journey_99'

  it('registers with a picked birth moment, lands home logged in, logs out and in again by password', async () => {
    const { context, page } = await phone()
    await openLogin(page)
    await topPage(page).getByText('没有账号，去注册', { exact: true }).click()
    await expect.poll(() => title(page)).toBe('注册')
    const form = topPage(page)

    await form.getByPlaceholder('请输入姓名').fill('旅程测试')
    await form.getByText('女', { exact: true }).click()
    await form.getByPlaceholder('请选择日期').click()
    await pickMoment(page, ['1990年', '3月', '7日', '8时', '5分'])
    await expect.poll(() => form.getByPlaceholder('请选择日期').inputValue()).toBe('1990-03-07 08:05')

    await form.getByPlaceholder('请输入手机号码').fill(mobile)
    await form.getByRole('button', { name: '发送', exact: true }).click()
    await expect.poll(() => page.getByText('发送成功~').isVisible()).toBe(true)
    await expect.poll(() => form.locator('.sms-code-field__send').textContent()).toMatch(/^\s*5\ds\s*$/)
    await form.getByPlaceholder('请输入验证码').fill(inject('demoCode'))
    await form.getByPlaceholder('请输入密码,6-16位英文数字和下划线').fill(password)
    await form.getByPlaceholder('请确认密码').fill(password)
    await agreeAndSubmit(page, '注册')

    await expect.poll(() => title(page), { timeout: 8000 }).toBe('首页')
    const uid = await storedUid(page)
    expect(uid).toBeGreaterThan(0)
    // The first reading was kept for the reading pages.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('clj:calcData') ?? 'null')?.wuXing?.year?.gan)).toBe('庚')

    // Logged in: the login page relaunches home.
    await page.evaluate(() => history.replaceState(history.state, '', '#/pages/login/login'))
    await page.reload()
    await expect.poll(() => title(page)).toBe('首页')
    expect(page.url()).toContain('#/pages/index/index')

    // Log out from the my page, then log in again by password.
    await topPage(page).getByText('我的', { exact: true }).click()
    await expect.poll(() => title(page)).toBe('我的')
    await topPage(page).getByText('退出登录', { exact: true }).click()
    await expect.poll(() => title(page)).toBe('登录')
    expect(await storedUid(page)).toBe(0)
    const login = topPage(page)
    await login.getByPlaceholder('请输入手机号码').fill(mobile)
    await login.getByPlaceholder('请输入密码,6-16位英文数字和下划线').fill('wrong_pass')
    await agreeAndSubmit(page, '确认登录')
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('手机号或密码错误')
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    await login.getByPlaceholder('请输入密码,6-16位英文数字和下划线').fill(password)
    await login.getByRole('button', { name: '确认登录', exact: true }).click()
    await expect.poll(() => title(page), { timeout: 5000 }).toBe('首页')
    expect(await storedUid(page)).toBe(uid)
    // The object-storage values never reach the plain store.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /oss|secret/i.test(k + localStorage.getItem(k))))).toEqual([])
    await context.close()
  })

  it('logs in by text-message code in a fresh app, and opens both agreement pages', async () => {
    const { context, page } = await phone()
    await openLogin(page)
    const login = topPage(page)

    await login.getByText('《服务协议》', { exact: true }).click()
    await expect.poll(() => topPage(page).locator('iframe').getAttribute('src')).toMatch(/\/service\.html$/)
    await page.goBack()
    await expect.poll(() => title(page)).toBe('登录')
    await login.getByText('《隐私政策》', { exact: true }).click()
    const frame = topPage(page).frameLocator('iframe')
    await expect.poll(() => frame.locator('body').textContent()).toContain('隐私')
    await page.goBack()

    const codeMobile = '137' + String(Date.now()).slice(-8)
    const { uid } = await register({ name: '验证码用户', gender: 0, birthday: '', mobile: codeMobile, password: 'journey_88' })
    await login.getByText('验证码登录', { exact: true }).click()
    await login.getByPlaceholder('请输入手机号码').fill(codeMobile)
    await login.getByPlaceholder('请输入验证码').fill(inject('demoCode'))
    await agreeAndSubmit(page, '确认登录')
    await expect.poll(() => title(page), { timeout: 5000 }).toBe('首页')
    expect(await storedUid(page)).toBe(uid)
    await context.close()
  })
})

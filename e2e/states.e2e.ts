import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { agreeAndSubmit, appUrl, closeBrowser, logInDemo, openApp, phone, topPage } from './support/browser'

afterAll(closeBrowser)

const WAIT = { timeout: 8000 }
const title = (page: Page) => topPage(page).locator('.fw-titlebar__title').textContent()

describe('no dead ends', () => {
  it('visitor → 我的订单 → "登录 / 注册" → login → back on the order list, which now lists the orders', async () => {
    const { context, page } = await phone()
    await openApp(page)
    await topPage(page).locator('.tab-strip__item', { hasText: '我的' }).click()
    await expect.poll(() => title(page), WAIT).toBe('我的')
    await topPage(page).getByRole('button', { name: '我的订单' }).click()
    await expect.poll(() => title(page), WAIT).toBe('我的订单')

    const orders = topPage(page)
    await expect.poll(() => orders.textContent(), WAIT).toContain('登录后查看您的订单')
    await orders.getByRole('button', { name: '登录 / 注册' }).click()
    await expect.poll(() => title(page), WAIT).toBe('登录')
    const login = topPage(page)
    await login.getByPlaceholder('请输入手机号码').fill('13800138000')
    await login.getByPlaceholder('请输入密码,6-16位英文数字和下划线').fill('demo1234')
    await agreeAndSubmit(page, '确认登录')

    await expect.poll(() => title(page), WAIT).toBe('我的订单')
    await expect.poll(() => topPage(page).locator('.order-card').count(), WAIT).toBeGreaterThan(0)
    expect(await topPage(page).textContent()).not.toContain('登录后查看您的订单')
    await context.close()
  })

  it('catalogue → the search field → the search page', async () => {
    const { context, page } = await phone()
    await openApp(page)
    await logInDemo(page)
    await page.goto(appUrl('?open=' + Date.now() + '#/pages/goods/goods'))
    await expect.poll(() => title(page), WAIT).toBe('商城')
    await topPage(page).getByRole('button', { name: '请输入您要搜索的商品' }).click()
    await expect.poll(() => title(page), WAIT).toBe('搜索')
    await expect.poll(() => topPage(page).locator('.search-item').count(), WAIT).toBeGreaterThan(0)
    await context.close()
  })

  it('an address changed in place opens the page it names; one that names no page opens home', async () => {
    const { context, page } = await phone()
    await openApp(page)
    await logInDemo(page)
    await page.goto(appUrl('?open=' + Date.now() + '#/pages/my/my'))
    await expect.poll(() => title(page), WAIT).toBe('我的')

    // Typed into the address bar.
    await page.evaluate(() => (location.hash = '#/pages/goods/goods'))
    await expect.poll(() => title(page), WAIT).toBe('商城')
    await expect.poll(() => topPage(page).locator('.goods-card').count(), WAIT).toBeGreaterThan(0)

    // A link of a page to another page of the app.
    await page.evaluate(() => {
      const link = document.createElement('a')
      link.href = '#/pages/license/license'
      document.body.append(link)
      link.click()
      link.remove()
    })
    await expect.poll(() => title(page), WAIT).toBe('使用须知')
    expect(page.url()).toContain('#/pages/license/license')

    await page.evaluate(() => (location.hash = '#/pages/nowhere/nothing'))
    await expect.poll(() => title(page), WAIT).toBe('首页')
    expect(page.url()).toContain('#/pages/index/index')
    await context.close()
  })

  it('the reader\'s title bar takes the reading colours, at night too', async () => {
    const { context, page } = await phone()
    await openApp(page)
    await logInDemo(page)
    await page.goto(appUrl('?open=' + Date.now() + '#/pages/novel/content?id=4'))
    const reader = topPage(page)
    await reader.locator('.reader').waitFor()
    const bar = () => reader.locator('.fw-titlebar').evaluate((el) => getComputedStyle(el).backgroundColor)
    await expect.poll(bar, WAIT).toBe('rgb(248, 244, 234)')
    await reader.getByRole('button', { name: '阅读设置' }).click()
    await reader.getByRole('button', { name: '夜间' }).click()
    await expect.poll(bar, WAIT).toBe('rgb(21, 23, 27)')
    await context.close()
  })
})

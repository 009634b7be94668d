import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './support/axe'
import { get } from './support/api'
import { appUrl, closeBrowser, openApp, phone, registerAndLogIn, topPage } from './support/browser'

afterAll(closeBrowser)

const WAIT = { timeout: 8000 }
const title = (page: Page) => topPage(page).locator('.fw-titlebar__title').textContent()
const toast = (page: Page) => page.locator('.ov-toast').textContent()

/** Checks the page on top once it has finished sliding in (it enters half transparent). */
async function checkAccessible(page: Page, where: string) {
  const sliding = () =>
    page.evaluate(() => {
      const shown = document.querySelectorAll('.fw-page:not(.fw-page--hidden)')
      return shown[shown.length - 1]?.getAnimations().length ?? 0
    })
  await expect.poll(sliding, WAIT).toBe(0)
  await expectAccessible(page, where)
}

/**
 * Opens a page by its path in a fresh load of the app, which reads the stored login afresh.
 * Each journey logs in an account of its own, so the demo account's cart stays untouched.
 */
async function openPath(page: Page, path: string) {
  await page.goto(appUrl('?open=' + Date.now() + '#' + path))
}

describe('shop', () => {
  it('我的 → 商城 → 手串 → a bracelet in 10 mm into the cart → the cart shows it with the server\'s total → 结算', async () => {
    const { context, page } = await phone()
    await openApp(page)
    const uid = await registerAndLogIn(page, { name: '林一' })
    await openPath(page, '/pages/my/my')
    await topPage(page).locator('.my-page__shortcut', { hasText: '商城' }).click()
    await expect.poll(() => title(page), WAIT).toBe('商城')

    const shop = topPage(page)
    await shop.getByRole('tab', { name: '手串' }).click()
    await expect.poll(() => shop.locator('.goods-card').count(), WAIT).toBe(10)
    await checkAccessible(page, '商城')
    await shop.locator('.goods-card', { hasText: '小叶紫檀108颗手串' }).click()
    await expect.poll(() => title(page), WAIT).toBe('商品详情')

    const detail = topPage(page)
    await expect.poll(() => detail.locator('.goods-detail__name').textContent(), WAIT).toBe('小叶紫檀108颗手串')
    await checkAccessible(page, '商品详情')
    await detail.locator('.goods-detail__reviews').click()
    await expect.poll(() => title(page), WAIT).toBe('商品评论')
    await expect.poll(() => topPage(page).locator('.review').count(), WAIT).toBe(10)
    await checkAccessible(page, '商品评论')
    await page.goBack()
    await expect.poll(() => title(page), WAIT).toBe('商品详情')
    await detail.locator('.goods-detail__add').click()
    const sheet = detail.locator('.spec-sheet')
    await sheet.getByRole('button', { name: '10mm', exact: true }).click()
    await expect.poll(() => sheet.locator('.spec-sheet__chosen').textContent(), WAIT).toBe('已选：10mm / 弹力绳')
    await page.waitForTimeout(400) // the sheet has finished sliding in
    await checkAccessible(page, 'spec sheet')
    await sheet.locator('.spec-sheet__button', { hasText: '加入购物车' }).click()
    await expect.poll(() => toast(page), WAIT).toBe('添加成功~')
    await expect.poll(() => detail.locator('.goods-detail__badge').textContent(), WAIT).toBe('1')

    await detail.locator('.goods-detail__tool', { hasText: '购物车' }).click()
    await expect.poll(() => title(page), WAIT).toBe('购物车')
    const cart = topPage(page)
    const line = cart.locator('.cart-line')
    await expect.poll(() => line.count(), WAIT).toBe(1)
    await expect.poll(() => line.textContent(), WAIT).toContain('10mm / 弹力绳')
    const server = await get('cart/myCart', { page: 1, uid })
    expect(server.data.cartPrice).toBe('368.00')
    await expect.poll(() => cart.locator('.cart-page__sum').textContent(), WAIT).toBe('￥368.00')
    await checkAccessible(page, '购物车')

    // New lines come selected: untick, then tick again, and the total follows the server.
    const box = line.locator('.cart-check')
    await box.click()
    await expect.poll(() => cart.locator('.cart-page__sum').textContent(), WAIT).toBe('￥0.00')
    await box.click()
    await expect.poll(() => box.getAttribute('aria-checked'), WAIT).toBe('true')
    await expect.poll(() => cart.locator('.cart-page__sum').textContent(), WAIT).toBe('￥368.00')
    await cart.getByRole('button', { name: '结算', exact: true }).click()
    await expect.poll(() => title(page), WAIT).toBe('提交订单')
    await context.close()
  })

  it('the search page: "沉香" → plus → 选好了 → the cart bar → 去结算', async () => {
    const { context, page } = await phone()
    await openApp(page)
    await registerAndLogIn(page, { name: '林一' })
    await openPath(page, '/pages/search/search')
    await expect.poll(() => title(page), WAIT).toBe('搜索')

    const search = topPage(page)
    await search.getByPlaceholder('请输入您要搜索的商品').fill('沉香')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    const incense = search.locator('.search-item', { hasText: '沉香线香' })
    await expect.poll(() => search.locator('.search-item').count(), WAIT).toBe(2)
    await checkAccessible(page, '搜索')
    await incense.locator('.step-button--plus').click()
    const sheet = search.locator('.spec-sheet')
    await expect.poll(() => sheet.locator('.spec-sheet__name').textContent(), WAIT).toBe('沉香线香')
    await sheet.getByRole('button', { name: '选好了' }).click()
    await expect.poll(() => toast(page), WAIT).toBe('添加成功~')
    await expect.poll(() => incense.locator('.search-item__count').textContent(), WAIT).toBe('1')

    const bar = search.locator('.cart-bar')
    await expect.poll(() => bar.locator('.cart-bar__total').textContent(), WAIT).toBe('￥49.00')
    await bar.locator('.cart-bar__left').click()
    await expect.poll(() => search.locator('.cart-sheet__line').textContent(), WAIT).toContain('30支')
    await page.waitForTimeout(400)
    await checkAccessible(page, 'cart sheet')
    await bar.getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => title(page), WAIT).toBe('提交订单')
    await context.close()
  })
})

import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMobile, get, register } from './support/api'
import { appUrl, closeBrowser, keepLoginInApp, openApp, phone, topPage } from './support/browser'

afterAll(closeBrowser)

const WAIT = { timeout: 8000 }
const title = (page: Page) => topPage(page).locator('.fw-titlebar__title').textContent()

/** A fresh account of our own (its cart, addresses and orders are nobody else's), logged in as the app keeps it. */
async function logInNewAccount(page: Page) {
  const login = await register({ name: '周宁', mobile: freshMobile('137'), password: 'buy_12345', birthday: '1991-04-12 10:00:00' })
  await keepLoginInApp(page, login)
  return login.uid
}

/** How many of a plain goods are left, as the server's refusal of far too many says. */
async function stockLeft(uid: number, gid: number) {
  const { msg } = await get('cart/ready', { uid, order_type: 3, id: gid, num: 9999, spec_key: '', shipping_way: 0 })
  return Number(/仅剩(\d+)件/.exec(msg)?.[1])
}

/** Chooses a value in a column of the open region picker. */
async function pickColumn(page: Page, column: number, name: string) {
  const item = page.locator('.van-area .van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: name }).first()
  await item.dispatchEvent('click')
  await page.waitForTimeout(350)
}

describe('checkout', () => {
  it('a new account: cart → 结算 → no address yet → the form with 广东省 深圳市 南山区 → checkout shows it → 提交订单 → the order, unpaid, stock taken', async () => {
    const { context, page } = await phone()
    await openApp(page)
    const uid = await logInNewAccount(page)
    const found = await get('index/search', { uid, keyword: '文昌符', page: 1, num: 10 })
    const gid = (found.data.goodsList as { id: number }[])[0].id
    expect((await get('/cart/addCart', { uid, gid, num: 2 })).code).toBe(200)
    const before = await stockLeft(uid, gid)

    await page.goto(appUrl('?open=' + Date.now() + '#/pages/goods/cart'))
    await topPage(page).getByRole('button', { name: '结算', exact: true }).click()
    await expect.poll(() => title(page), WAIT).toBe('提交订单')
    const checkout = topPage(page)
    await expect.poll(() => checkout.locator('.checkout__addr').textContent(), WAIT).toContain('添加收货地址')
    await expect.poll(() => checkout.locator('.checkout__count').textContent(), WAIT).toBe('共2件')

    await checkout.getByRole('button', { name: '提交订单', exact: true }).click()
    const dialog = page.getByRole('alertdialog')
    await expect.poll(() => dialog.textContent(), WAIT).toContain('您还未添加地址，去添加？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => title(page), WAIT).toBe('地址')

    const form = topPage(page)
    await form.getByPlaceholder('请输入收货人姓名').fill('周宁')
    await form.getByPlaceholder('请输入收货人手机号').fill('13712345678')
    await form.getByText('点击选择省市区', { exact: true }).click()
    await page.locator('.van-area').waitFor()
    await pickColumn(page, 0, '广东省')
    await pickColumn(page, 1, '深圳市')
    await pickColumn(page, 2, '南山区')
    await page.locator('.van-area .van-picker__confirm').click()
    await expect.poll(() => form.locator('.region-picker__text').textContent(), WAIT).toBe('广东省 深圳市 南山区')
    await form.getByPlaceholder('请输入详细地址').fill('粤海街道科技南路18号')
    await form.getByRole('button', { name: '保存地址' }).click()
    await expect.poll(() => dialog.textContent(), WAIT).toContain('保存成功~')
    await dialog.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => title(page), WAIT).toBe('提交订单')
    await expect.poll(() => checkout.locator('.checkout__region').textContent(), WAIT).toBe('广东省 深圳市 南山区')
    expect(await checkout.locator('.checkout__street').textContent()).toBe('粤海街道科技南路18号')
    expect(await checkout.locator('.checkout__person').textContent()).toBe('周宁 13712345678')
    const due = await checkout.locator('.checkout__due-sum').textContent()

    await checkout.getByRole('button', { name: '提交订单', exact: true }).click()
    // The order list opens with the order's detail, and the cashier is handed the payment on top.
    await expect.poll(() => page.url(), WAIT).toContain('#/pages/login/viewhtml?src=')
    const cashier = topPage(page).frameLocator('iframe')
    await expect.poll(() => cashier.locator('h1').textContent(), WAIT).toBe('澄岚境收银台')
    expect(await cashier.locator('dl').textContent()).toContain(due!.replace('￥', '¥'))
    const orderSn = (await cashier.locator('dl div', { hasText: '订单号' }).locator('dd').textContent())!.trim()
    expect(orderSn).toMatch(/^CL\d{14}$/)
    // Under the cashier, the list shows the new order's detail over itself.
    await page.goBack()
    await expect.poll(() => title(page), WAIT).toBe('订单详情')
    const orderId = /#\/pages\/myorder\/orderdetail\?id=(\d+)&tp=1$/.exec(page.url())![1]
    await expect.poll(() => topPage(page).locator('.order-detail__info').textContent(), WAIT).toContain(orderSn)
    await page.goBack()
    await expect.poll(() => title(page), WAIT).toBe('我的订单')
    expect(page.url()).toContain('#/pages/myorder/myorder?id=' + orderId)

    expect((await get('/order/getStatus', { id: orderId })).data.ispay).toBe(0)
    expect(await stockLeft(uid, gid)).toBe(before - 2)
    expect((await get('cart/myCart', { uid })).data.cartCount).toBe(0)
    await context.close()
  })
})

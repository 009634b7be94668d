import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, logInDemo, openApp, phone, registerAndLogIn, topPage } from './support/browser'
import { expectAccessible } from './support/axe'
import { openPage, PICTURE, placeOrder } from './support/orders'

afterAll(closeBrowser)

const WAIT = { timeout: 8000 }
const title = (page: Page) => topPage(page).locator('.fw-titlebar__title').textContent()
const toast = (page: Page) => page.locator('.ov-toast').textContent()
const card = (page: Page, text: string) => topPage(page).locator('.order-card', { hasText: text })

/** Opens 我的订单 from the my page. */
async function openOrderList(page: Page) {
  await page.goto(appUrl('?open=' + Date.now() + '#/pages/my/my'))
  await topPage(page).getByRole('button', { name: '我的订单' }).click()
  await expect.poll(() => title(page), WAIT).toBe('我的订单')
}

describe('orders', () => {
  it('我的订单 → 待收货 → 确认收货 → 待评价 → 去评论 with four stars and a picture → the next goods → 已完成', async () => {
    const { context, page } = await phone()
    await openApp(page)
    await registerAndLogIn(page, { name: '郑禾' })
    const order = await placeOrder(page, 2, ['艾草香薰锥', '倒流香塔香'])
    await openOrderList(page)

    await topPage(page).getByRole('tab', { name: '待收货' }).click()
    await card(page, '待收货').getByRole('button', { name: '确认收货' }).click()
    const dialog = page.getByRole('alertdialog')
    await expect.poll(() => dialog.textContent(), WAIT).toContain('温馨提示确认已收到商品？')
    await dialog.getByRole('button', { name: '确认收货' }).click()
    await expect.poll(() => topPage(page).locator('.order-card').count(), WAIT).toBe(0)

    await topPage(page).getByRole('tab', { name: '待评价' }).click()
    await card(page, '待评价').getByRole('button', { name: '去评论' }).click()
    await expect.poll(() => title(page), WAIT).toBe('评价')
    const review = topPage(page)
    const first = await review.locator('.review__name').textContent()
    await review.getByRole('radio', { name: '4星' }).click()
    await review.getByPlaceholder('评价一下宝贝吧~').fill('香味清雅，包装也很用心')
    await review.locator('input[type="file"]').setInputFiles(PICTURE)
    await expect.poll(() => review.locator('.van-uploader__preview').count(), WAIT).toBe(1)
    await expect.poll(() => review.locator('.van-uploader__mask').count(), WAIT).toBe(0)
    await expectAccessible(page, 'review with a picture')
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => toast(page), WAIT).toContain('评价成功')

    // The order's next goods, on a page of its own.
    await expect.poll(() => topPage(page).locator('.review__name').textContent(), WAIT).not.toBe(first)
    await topPage(page).getByRole('radio', { name: '5星' }).click()
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => title(page), WAIT).toBe('我的订单')
    await expect.poll(() => card(page, '订单号').locator('.order-card__state').textContent(), WAIT).toBe('已完成')
    expect(page.url()).toContain('#/pages/myorder/myorder')

    await openPage(page, '/pages/myorder/orderdetail?id=' + order.id)
    await expect.poll(() => topPage(page).locator('.order-detail__state-text').textContent(), WAIT).toBe('已完成')
    await context.close()
  })

  it('a received order\'s goods: 申请售后 → 我要退货退款 → 提交 → 售后详情, awaiting review', async () => {
    const { context, page } = await phone()
    await openApp(page)
    await registerAndLogIn(page, { name: '许安' })
    const order = await placeOrder(page, 3, ['五帝钱挂件'])
    await openPage(page, '/pages/myorder/orderdetail?id=' + order.id)
    await topPage(page).getByRole('button', { name: '申请售后' }).click()
    await expect.poll(() => title(page), WAIT).toBe('申请退货')
    await topPage(page).getByRole('button', { name: /我要退货退款/ }).click()
    await expect.poll(() => title(page), WAIT).toBe('售后')
    const form = topPage(page)
    await expect.poll(() => form.locator('.refund-form__money').textContent(), WAIT).toBe('￥88.00')
    expect(await form.locator('.refund-form__line').first().textContent()).toContain('退货退款')
    await form.getByPlaceholder('补充描述,有助于商家更好的处理售后问题').fill('铜钱有一枚掉色')
    await form.getByRole('button', { name: '提交', exact: true }).click()
    await expect.poll(() => toast(page), WAIT).toContain('提交成功')
    await expect.poll(() => title(page), WAIT).toBe('售后详情')
    const detail = topPage(page)
    await expect.poll(() => detail.locator('.after-detail__state').textContent(), WAIT).toBe('待审核')
    expect(await detail.locator('.after-detail__facts').textContent()).toContain('退货退款')
    await context.close()
  })

  it('the demo account\'s return waiting for its parcel: the parcel is named and "提交成功"', async () => {
    const { context, page } = await phone()
    await openApp(page)
    await logInDemo(page)
    await openOrderList(page)
    await card(page, '已完成').locator('.order-card__body').click()
    await expect.poll(() => title(page), WAIT).toBe('订单详情')
    await topPage(page).getByRole('button', { name: '显示全部商品' }).click()
    await topPage(page).getByRole('button', { name: '待寄回' }).click()
    await expect.poll(() => title(page), WAIT).toBe('售后详情')
    const detail = topPage(page)
    await detail.getByPlaceholder('请填写快递公司').fill('顺丰速运')
    await detail.getByPlaceholder('请填写快递单号').fill('SF1402938475610')
    await detail.getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => toast(page), WAIT).toContain('提交成功')
    await expect.poll(() => detail.locator('.after-detail__state').textContent(), WAIT).toBe('待商家收货')
    expect(await detail.locator('.after-detail__facts').textContent()).toContain('顺丰速运 SF1402938475610')
    await context.close()
  })
})

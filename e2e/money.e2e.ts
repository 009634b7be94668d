import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMobile, get, post, register } from './support/api'
import { appUrl, closeBrowser, keepLoginInApp, openApp, phone, topPage } from './support/browser'
import { openPage, placeOrder } from './support/orders'

afterAll(closeBrowser)

const WAIT = { timeout: 8000 }
const title = (page: Page) => topPage(page).locator('.fw-titlebar__title').textContent()
const squeezed = (text: string | null) => (text ?? '').replace(/\s+/g, '')
const rows = (page: Page, selector: string) => topPage(page).locator(selector).allTextContents().then((all) => all.map(squeezed))

/** A fresh account of the journey's own with a delivery address and a coupon of 20.00 off 100.00; its id. */
async function buyerWithCoupon(page: Page) {
  const mobile = freshMobile('139')
  const login = await register({ name: '秦简', mobile, password: 'money_123' })
  await keepLoginInApp(page, login)
  const detail = { code: '440305', consignee: '秦简', mobile: '13912345678', address: '粤海街道科技南路18号', is_default: true, gender: 1 }
  expect((await post('Member/addrsave', { id: '', uid: login.uid, detail })).code).toBe(200)
  expect((await post('dev/coupon', { mobile, price: '20', full: '100' })).code).toBe(200)
  return login.uid
}

async function addToCart(uid: number, keyword: string, num: number) {
  const found = await get('index/search', { uid, keyword, page: 1, num: 10 })
  expect((await get('/cart/addCart', { uid, gid: found.data.goodsList[0].id, num })).code).toBe(200)
}

describe('money screens', () => {
  it('buy with a coupon → pay → the list and the detail show unit prices and the discount → one goods refunded → 已退款 on both', async () => {
    const { context, page } = await phone()
    await openApp(page)
    const uid = await buyerWithCoupon(page)
    // The cart lists the newest first, and the order keeps the cart's order.
    await addToCart(uid, '五帝钱挂件', 1)
    await addToCart(uid, '朱砂手串', 2)

    await page.goto(appUrl('?open=' + Date.now() + '#/pages/goods/cart'))
    await topPage(page).getByRole('button', { name: '结算', exact: true }).click()
    await expect.poll(() => title(page), WAIT).toBe('提交订单')
    const checkout = topPage(page)
    await expect.poll(() => checkout.locator('.checkout__coupon').textContent(), WAIT).toBe('-￥20.00')
    await checkout.getByRole('button', { name: '提交订单', exact: true }).click()

    // The cashier names the order by its number and takes the amount after the coupon.
    await expect.poll(() => page.url(), WAIT).toContain('#/pages/login/viewhtml?src=')
    const cashier = topPage(page).frameLocator('iframe')
    await expect.poll(() => cashier.locator('h1').textContent(), WAIT).toBe('澄岚境收银台')
    await topPage(page).locator('.web-view__bar').waitFor({ state: 'detached' })
    const facts = squeezed(await cashier.locator('dl').textContent())
    expect(facts).toContain('支付金额¥404.00')
    const orderSn = /订单号(CL\d{14})/.exec(facts)![1]
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => cashier.locator('h2').textContent(), WAIT).toMatch(/^(支付成功|支付已提交)$/)
    await topPage(page).getByRole('button', { name: '返回' }).click()

    // Back on the order's detail, which learns it was paid.
    await expect.poll(() => title(page), WAIT).toBe('订单详情')
    await expect.poll(() => topPage(page).locator('.order-detail__state-text').textContent(), WAIT).toBe('待发货')
    expect(squeezed(await topPage(page).locator('.order-detail__info').textContent())).toContain('订单号：' + orderSn)
    expect(await rows(page, '.order-goods-item')).toEqual(['朱砂手串·平安守护￥168.00x2', '五帝钱挂件￥88.00x1'])
    expect(await rows(page, '.order-detail__amount')).toEqual(['商品总价￥424.00', '优惠券-￥20.00', '实付￥404.00'])

    await page.goBack()
    await expect.poll(() => title(page), WAIT).toBe('我的订单')
    const card = topPage(page).locator('.order-card', { hasText: orderSn })
    await expect.poll(() => card.locator('.order-card__state').textContent(), WAIT).toBe('待发货')
    expect((await card.locator('.order-goods-item').allTextContents()).map(squeezed)).toEqual(['朱砂手串·平安守护￥168.00x2', '五帝钱挂件￥88.00x1'])
    expect(squeezed(await card.locator('.order-card__sum').textContent())).toBe('共3件实付￥404.00')
    expect(await card.locator('.order-card__refund').count()).toBe(0)

    // The 五帝钱挂件 back: what it cost after its share of the coupon, 88.00 − 4.15.
    await card.locator('.order-card__body').click()
    await expect.poll(() => title(page), WAIT).toBe('订单详情')
    await topPage(page).locator('.order-detail__goods', { hasText: '五帝钱挂件' }).getByRole('button', { name: '申请售后' }).click()
    await expect.poll(() => title(page), WAIT).toBe('申请退货')
    expect(squeezed(await topPage(page).locator('.order-goods-item').textContent())).toBe('五帝钱挂件￥88.00x1')
    await topPage(page).getByRole('button', { name: /我要退款/ }).click()
    await expect.poll(() => title(page), WAIT).toBe('售后')
    await expect.poll(() => topPage(page).locator('.refund-form__money').textContent(), WAIT).toBe('￥83.85')
    await topPage(page).getByRole('button', { name: '提交', exact: true }).click()
    await expect.poll(() => title(page), WAIT).toBe('售后详情')
    const no = (await topPage(page).locator('.after-detail__facts dd').first().textContent())!.trim()
    expect((await post('dev/refund', { no, to: 4 })).code).toBe(200)

    await openPage(page, '/pages/myorder/myorder')
    const refunded = topPage(page).locator('.order-card', { hasText: orderSn })
    await expect.poll(() => refunded.locator('.order-card__refund').textContent(), WAIT).toBe('已退款 ￥83.85')
    expect(squeezed(await refunded.locator('.order-card__sum').textContent())).toBe('共3件实付￥404.00')
    await refunded.locator('.order-card__body').click()
    await expect.poll(() => rows(page, '.order-detail__amount'), WAIT).toEqual(['商品总价￥424.00', '优惠券-￥20.00', '实付￥404.00', '已退款￥83.85'])
    expect(await rows(page, '.order-detail__label')).toEqual(['申请售后', '已退款'])
    await context.close()
  })

  it('a paid order is cancelled only after "确定取消", which says what comes back', async () => {
    const { context, page } = await phone()
    await openApp(page)
    const login = await register({ mobile: freshMobile('139'), password: 'money_123' })
    await keepLoginInApp(page, login)
    const order = await placeOrder(page, 1, ['五帝钱挂件'])
    await openPage(page, '/pages/myorder/orderdetail?id=' + order.id)
    const detail = topPage(page)
    await expect.poll(() => detail.locator('.order-detail__state-text').textContent(), WAIT).toBe('待发货')

    const dialog = page.getByRole('alertdialog')
    await detail.getByRole('button', { name: '取消订单' }).click()
    await expect.poll(() => dialog.textContent(), WAIT).toContain('确定取消订单吗？\n已支付的￥88.00将原路退回')
    await dialog.getByRole('button', { name: '暂不取消' }).click()
    await page.waitForTimeout(500)
    expect((await get('order/orderDetail', { uid: login.uid, id: order.id })).data.detail.order_status).toBe(1)

    await detail.getByRole('button', { name: '取消订单' }).click()
    await dialog.getByRole('button', { name: '确定取消' }).click()
    await expect.poll(() => dialog.textContent(), WAIT).toContain('订单已取消，款项将原路退回')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => detail.locator('.order-detail__state-text').textContent(), WAIT).toBe('已关闭')
    await expect.poll(() => rows(page, '.order-detail__amount'), WAIT).toEqual(['商品总价￥88.00', '实付￥88.00', '已退款￥88.00'])
    await context.close()
  })
})

import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { get, post } from './support/api'
import { appUrl, closeBrowser, phone, registerAndLogIn, topPage } from './support/browser'

afterAll(closeBrowser)

// An impatient user on a phone: double taps, going back while an answer is on its way, answers
// that come late or fail. What the user taps must act on the page the user sees.

const WAIT = { timeout: 8000 }
const title = (page: Page) => topPage(page).locator('.fw-titlebar__title').textContent()

/** An account of the journey's own with a delivery address, on the app's first page. */
async function shopper() {
  const { context, page } = await phone()
  await page.goto(appUrl())
  const uid = await registerAndLogIn(page, { name: '急性子' })
  await page.evaluate(() => localStorage.setItem('clj:privacy_agreed', 'true'))
  const detail = { code: '440305', consignee: '周宁', mobile: '13712345678', address: '粤海街道科技南路18号', is_default: true, gender: 1 }
  expect((await post('Member/addrsave', { id: '', uid, detail })).code).toBe(200)
  const gid = ((await get('index/search', { uid, keyword: '车挂平安扣', page: 1, num: 10 })).data.goodsList as { id: number }[])[0].id
  return { context, page, uid, gid }
}

/** The orders of an account, of every state. */
const orders = async (uid: number) => Number((await get('/order/orderList', { uid, status: 0, page: 1 })).data.count)

/** Holds every answer to the calls whose address matches, until `release` lets them go (or `fail` answers them 500). */
async function holdCalls(page: Page, pattern: string) {
  const held: Route[] = []
  await page.route(pattern, (route) => void held.push(route))
  return {
    held,
    release: async () => {
      for (const r of held.splice(0)) await r.continue()
      await page.unroute(pattern)
    },
    fail: async (msg: string) => {
      for (const r of held.splice(0)) await r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg, data: null }) })
      await page.unroute(pattern)
    },
  }
}

/** Two taps of a finger on the middle of a control, `gap` ms apart. */
async function doubleTap(page: Page, label: string, gap: number) {
  const box = (await topPage(page).getByRole('button', { name: label, exact: true }).boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForTimeout(gap)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

describe('double taps that would buy', () => {
  it.each([
    { name: '购物车「结算」', open: () => '#/pages/goods/cart', control: '结算', gap: 200, slow: false },
    { name: '购物车「结算」 on a slow network', open: () => '#/pages/goods/cart', control: '结算', gap: 300, slow: true },
    { name: '商品详情「立即购买」', open: (gid: number) => `#/pages/goods/detail?id=${gid}`, control: '立即购买', gap: 150, slow: false },
    { name: '商品详情「立即购买」 on a slow network', open: (gid: number) => `#/pages/goods/detail?id=${gid}`, control: '立即购买', gap: 350, slow: true },
  ])('$name: the second tap lands on 提交订单 and does nothing', async ({ open, control, gap, slow }) => {
    const { context, page, uid, gid } = await shopper()
    expect((await get('/cart/addCart', { uid, gid, num: 1 })).code).toBe(200)
    const submits: string[] = []
    page.on('request', (r) => r.url().includes('submitOrder') && submits.push(r.url()))
    await page.goto(appUrl('?open=' + Date.now() + open(gid)))
    await topPage(page).getByRole('button', { name: control, exact: true }).waitFor()
    await page.waitForTimeout(600)
    const prepare = slow ? await holdCalls(page, '**/cart/ready*') : null

    await doubleTap(page, control, gap)
    await expect.poll(() => title(page), WAIT).toBe('提交订单')
    await prepare?.release()
    const checkout = topPage(page)
    await expect.poll(() => checkout.locator('.checkout__street').textContent(), WAIT).toBe('粤海街道科技南路18号')
    await page.waitForTimeout(800)
    // Nothing was asked or sent: the user has not seen the checkout yet.
    expect(await page.getByRole('alertdialog').count()).toBe(0)
    expect(submits).toEqual([])
    expect(await orders(uid)).toBe(0)
    expect(await title(page)).toBe('提交订单')
    await context.close()
  })
})

describe('going back while an answer is on its way', () => {
  it('back during 提交订单: the goods page returned to stays, with no order list or cashier over it', async () => {
    const { context, page, uid, gid } = await shopper()
    await page.goto(appUrl('?open=' + Date.now() + `#/pages/goods/detail?id=${gid}`))
    await topPage(page).getByRole('button', { name: '立即购买', exact: true }).click()
    await expect.poll(() => title(page), WAIT).toBe('提交订单')
    const checkout = topPage(page)
    await expect.poll(() => checkout.locator('.checkout__street').textContent(), WAIT).toBe('粤海街道科技南路18号')

    const submitting = await holdCalls(page, '**/cart/submitOrder*')
    await checkout.getByRole('button', { name: '提交订单', exact: true }).click()
    await expect.poll(() => submitting.held.length, WAIT).toBe(1)
    await page.goBack()
    await expect.poll(() => title(page), WAIT).toBe('商品详情')
    await submitting.release()
    // The order was made (it waits, unpaid, in 我的订单), and the page the user went back to stays.
    await expect.poll(() => orders(uid), WAIT).toBe(1)
    await page.waitForTimeout(1500)
    expect(await title(page)).toBe('商品详情')
    expect(page.url()).toContain('#/pages/goods/detail?id=' + gid)
    expect(await page.getByRole('alertdialog').count()).toBe(0)
    await context.close()
  })

  it('a reader whose chapter fails after the user went back says nothing on the shelf and leaves it open', async () => {
    const { context, page } = await phone()
    await page.goto(appUrl())
    const uid = await registerAndLogIn(page, { name: '书虫' })
    await page.evaluate(() => localStorage.setItem('clj:privacy_agreed', 'true'))
    const novel = ((await get('/novel/index', { uid, page: 1, num: 10 })).data.list as { id: number; title: string }[])[0]
    expect((await get('novel/collect', { uid, id: novel.id })).code).toBe(200)
    await page.goto(appUrl('?open=' + Date.now() + '#/pages/novel/mynovel'))
    await expect.poll(() => title(page), WAIT).toBe('书架')
    const shelf = topPage(page)

    const chapter = await holdCalls(page, '**/novel/content*')
    await shelf.locator('.book-row', { hasText: novel.title }).getByRole('button').first().click()
    await expect.poll(() => title(page), WAIT).toBe('内容')
    await expect.poll(() => chapter.held.length, WAIT).toBe(1)
    await page.goBack()
    await expect.poll(() => title(page), WAIT).toBe('书架')
    await chapter.fail('章节不存在')
    await page.waitForTimeout(1200)
    expect(await title(page)).toBe('书架')
    expect(await page.getByRole('alertdialog').count()).toBe(0)
    expect(await shelf.textContent()).toContain(novel.title)
    await context.close()
  })
})

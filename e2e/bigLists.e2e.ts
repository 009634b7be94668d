import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { get } from './support/api'
import { appUrl, closeBrowser, phone, registerAndLogIn, topPage, touchable } from './support/browser'

afterAll(closeBrowser)

// Answers of 5,000 entries, on a phone four times slower than this machine: the answer comes
// in, and the page scrolls and swipes, without any task of more than 50 ms. Each page is opened
// once with its real answer first, so what is measured is the list, not the first run of the
// page's code; and the answer comes once the page is open (opening a page is timed apart).

const WAIT = { timeout: 15000 }
const BUDGET_MS = 50
const title = (page: Page) => topPage(page).locator('.fw-titlebar__title').textContent()
const ok = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data }) })
const many = <T>(make: (i: number) => T) => Array.from({ length: 5000 }, (_, i) => make(i))

/** A phone with the CPU slowed down 4×, noting every task longer than 50 ms. */
async function slowPhone() {
  const { context, page } = await phone()
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: number[] }
    w.longTasks = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(Math.round(e.duration)))).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(appUrl())
  const uid = await registerAndLogIn(page, { name: '长列表' })
  await page.evaluate(() => localStorage.setItem('clj:privacy_agreed', 'true'))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  /** A finger swiping from right to left across the middle of a box. */
  const swipeLeft = async (box: { x: number; y: number; width: number; height: number }) => {
    const y = box.y + box.height / 2
    const at = (x: number) => [{ x, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 30) })
    for (let x = box.x + box.width - 60; x > box.x + 30; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  return { context, page, uid, swipeLeft }
}

/** The tasks over 50 ms while `act` runs and the page settles after it. */
async function longTasksOf(page: Page, act: () => Promise<void>) {
  await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0))
  await act()
  await page.waitForTimeout(1500)
  return page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0))
}

/** Scrolls the page on top (or the sheet open over it) a screen at a time. */
async function scrollDown(page: Page, scroller = '.fw-page:not(.fw-page--hidden) .fw-page__body', screens = 8) {
  for (let i = 0; i < screens; i++) {
    await page.evaluate((sel) => {
      const all = document.querySelectorAll<HTMLElement>(sel)
      const el = all[all.length - 1]
      if (el) el.scrollTop += el.clientHeight
    }, scroller)
    await page.waitForTimeout(300)
  }
}

const drawn = (page: Page, selector: string) => page.locator(selector).count()

/**
 * Answers the calls to `pattern` with `data`, each once `release` is called: the page the call
 * belongs to opens first (its own opening is timed elsewhere), then the answer comes.
 */
async function heldAnswer(page: Page, pattern: string, data: unknown) {
  let release = () => undefined as void
  const released = new Promise<void>((go) => (release = go))
  await page.route(pattern, async (route) => {
    await released
    await route.fulfill(ok(data))
  })
  return release
}

// These time the page's tasks while other journeys run beside them on the same processor: a run
// that another worker's burst slowed down is tried once more before it counts as a failure.
describe('answers of 5,000 entries', { retry: 1 }, () => {
  it('coupons for an order: the list opens and scrolls with no long task, drawing what is near', async () => {
    const { context, page, uid } = await slowPhone()
    const found = await get('index/search', { uid, keyword: '车挂平安扣', page: 1, num: 10 })
    expect((await get('cart/addCart', { uid, gid: found.data.goodsList[0].id, num: 1 })).code).toBe(200)
    await page.goto(appUrl('?open=' + Date.now() + '#/pages/submitorder/submitorder?order_type=2'))
    await expect.poll(() => title(page), WAIT).toBe('提交订单')
    const openCoupons = async () => {
      await topPage(page).getByText('优惠券', { exact: true }).click()
      await expect.poll(() => title(page), WAIT).toBe('优惠券')
    }
    await openCoupons()
    await page.goBack()
    await expect.poll(() => title(page), WAIT).toBe('提交订单')

    const release = await heldAnswer(page, '**/Member/selCoupon*', { couponList: many((i) => ({ id: i + 1, price: '10', full: '99', valid_text: '2024.05.01-2024.06.01' })), couponList1: [] })
    await openCoupons()
    const tasks = await longTasksOf(page, async () => {
      release()
      await expect.poll(() => drawn(page, '.coupon-page__choice'), WAIT).toBeGreaterThan(5)
      await scrollDown(page)
    })
    expect(tasks.filter((t) => t > BUDGET_MS)).toEqual([])
    const shown = await drawn(page, '.coupon-page__choice')
    expect(shown).toBeGreaterThan(20)
    expect(shown).toBeLessThan(500)
    await context.close()
  })

  it('the novel library: a category of 5,000 novels opens and scrolls with no long task', async () => {
    const { context, page } = await slowPhone()
    await page.goto(appUrl('?open=' + Date.now() + '#/pages/novel/index'))
    await expect.poll(() => title(page), WAIT).toBe('小说')
    const library = topPage(page)
    await library.getByRole('tab', { name: '悬疑推理' }).click()
    await expect.poll(() => library.locator('.book-row').count(), WAIT).toBeGreaterThan(0)

    await page.route('**/novel/search*', (route) => route.fulfill(ok({ list: many((i) => ({ id: i + 1, title: '长夜' + i, author: '佚名', image_text: '', intro: '一个很长的故事', tips_text: ['悬疑'] })) })))
    const tasks = await longTasksOf(page, async () => {
      await library.getByRole('tab', { name: '都市生活' }).click()
      await expect.poll(() => library.locator('.book-row__title').first().textContent(), WAIT).toBe('长夜0')
      await scrollDown(page)
    })
    expect(tasks.filter((t) => t > BUDGET_MS)).toEqual([])
    expect(await library.locator('.book-row').count()).toBeLessThan(500)
    await context.close()
  })

  it('goods detail with 5,000 pictures: the answer comes in and the gallery swipes on with no long task', async () => {
    const { context, page, swipeLeft } = await slowPhone()
    await page.goto(appUrl('?open=' + Date.now() + '#/pages/goods/goods'))
    await expect.poll(() => title(page), WAIT).toBe('商城')
    await topPage(page).locator('.goods-card').first().click()
    await expect.poll(() => title(page), WAIT).toBe('商品详情')
    await page.goBack()
    await expect.poll(() => title(page), WAIT).toBe('商城')

    const detail = { id: 90001, name: '五千张图的商品', price: '88.00', images_text: many((i) => `/upload/sys/image/none-${i}.png`), content: '<p>说明</p>', use_attr: 0 }
    const release = await heldAnswer(page, '**/goods/goodsdetail*', { detail, canattr: [], goals: null, cartCount: 0, commentCount: 0 })
    await topPage(page).locator('.goods-card').nth(1).click()
    await expect.poll(() => title(page), WAIT).toBe('商品详情')
    await touchable(page)
    const tasks = await longTasksOf(page, async () => {
      release()
      const index = () => topPage(page).locator('.goods-detail__index').textContent()
      await expect.poll(index, WAIT).toBe('1/5000')
      const box = (await topPage(page).locator('.goods-detail__swipe').boundingBox())!
      for (let i = 0; i < 6; i++) {
        await swipeLeft(box)
        await page.waitForTimeout(500)
      }
      await expect.poll(index, WAIT).toBe('7/5000')
    })
    expect(tasks.filter((t) => t > BUDGET_MS)).toEqual([])
    // The slides drawn are those near the one shown.
    expect(await topPage(page).locator('.goods-detail__swipe .van-swipe-item').count()).toBeLessThan(30)
    await context.close()
  })
})

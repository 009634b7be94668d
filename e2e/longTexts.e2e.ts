import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { get, post } from './support/api'
import { appUrl, closeBrowser, logInDemo, phone, topPage } from './support/browser'

afterAll(closeBrowser)

// Every text the server sends made long, with words that have no place to break (a name, an
// address, an order or parcel number, an amount): each page wraps them, and nothing on it
// reaches past the screen's edge or scrolls sideways.

const WORD = 'SupercalifragilisticexpialidociousPneumonoultramicroscopicsilicovolcanoconiosis'
const isAddress = (s: string) => /^(https?:|\/|data:)/.test(s) || /\.(png|jpe?g|svg|gif|webp|mp4)(\?|$)/i.test(s)
/** Fields that name things rather than say them: left as they came. */
const KEPT = /^(id|uid|pid|oid|mid|gid|no|refund_no|.*_id|status|code|type|tp|way|click|ispay|is_.*|date|.*time.*)$/i

/** The answer with every text made long: words appended, amounts and long numbers padded with digits. */
function lengthened(v: unknown, key = ''): unknown {
  if (Array.isArray(v)) return v.map((x) => lengthened(x, key))
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, lengthened(x, k)]))
  if (typeof v !== 'string' || !v || isAddress(v) || KEPT.test(key)) return v
  if (/^\d+(\.\d+)?$/.test(v)) return '1234567890123456' + v
  if (/^[\d.\-:\s]+$/.test(v)) return v
  return v.includes('<') ? v + '<p>' + WORD + '</p>' : v + WORD
}

/** What reaches past the right edge of the page on top, or is cut off sideways without an ellipsis. */
const overflowing = (page: Page) =>
  page.evaluate(() => {
    const top = [...document.querySelectorAll('.fw-page:not(.fw-page--hidden)')].pop()!
    const body = top.querySelector<HTMLElement>('.fw-page__body')!
    const edge = window.innerWidth
    // Rows meant to scroll sideways (tab strips) are left alone.
    const inScroller = (el: Element) => {
      for (let p = el.parentElement; p && p !== body; p = p.parentElement) if (['auto', 'scroll'].includes(getComputedStyle(p).overflowX)) return true
      return false
    }
    const what = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.getAttribute('class') ?? '').split(' ')[0]}`
    const found: string[] = []
    if (body.scrollWidth > body.clientWidth) found.push(`the page scrolls sideways (${body.scrollWidth} > ${body.clientWidth})`)
    for (const el of top.querySelectorAll('*')) {
      const cs = getComputedStyle(el)
      if (cs.display === 'none' || cs.visibility === 'hidden' || cs.position === 'fixed' || inScroller(el)) continue
      const box = el.getBoundingClientRect()
      if (!box.width) continue
      const clamped = cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none'
      if (box.right > edge + 1) found.push(`${what(el)} reaches ${Math.round(box.right)}`)
      else if (['hidden', 'clip'].includes(cs.overflowX) && el.scrollWidth > el.clientWidth + 1 && !clamped && !['IMG', 'svg', 'VIDEO', 'IFRAME'].includes(el.tagName)) found.push(`${what(el)} cuts ${el.scrollWidth} to ${el.clientWidth}`)
    }
    return found
  })

describe('long texts', () => {
  it('wrap on the day page, search, the order and after-sale pages, the distribution centre and the wallet', async () => {
    const { context, page } = await phone({ viewport: { width: 390, height: 844 } })
    await page.goto(appUrl())
    // The demo account is only looked at here: its orders, after-sale request and team are read, never changed.
    const uid = await logInDemo(page)
    await page.evaluate(() => localStorage.setItem('clj:privacy_agreed', 'true'))
    const read = async (path: string, fields: Record<string, unknown>) => (await get(path, { uid, ...fields })).data
    const day = ((await post('index/getMonthYunshi', { uid })).data.yunshi as { mid: string; date: string; click: number }[]).find((d) => d.click === 1)!
    const orders = (await read('/order/orderList', { status: 0, page: 1 })).orderList as { id: string; order_status: number; shipping_no: string }[]
    const shipped = orders.find((o) => o.shipping_no)!
    const done = orders.find((o) => Number(o.order_status) === 4)!
    const goods = (await read('order/orderdetail', { id: done.id })).detail.goodsList as { id: string; refund_no: string }[]
    const refundNo = goods.find((g) => g.refund_no)!.refund_no

    await page.route('**/api_v3.php/mall/**', async (route) => {
      const res = await route.fetch()
      const text = await res.text()
      let body = text
      try {
        body = JSON.stringify(lengthened(JSON.parse(text)))
      } catch {
        // not JSON: as it came
      }
      await route.fulfill({ response: res, body })
    })

    const pages: Array<[string, string]> = [
      ['本月运程', `#/pages/index/yunshiDetail?current=${day.mid}&date=${day.date}`],
      ['搜索', '#/pages/search/search'],
      ['我的订单', '#/pages/myorder/myorder'],
      ['订单详情', `#/pages/myorder/orderdetail?id=${shipped.id}`],
      ['快递物流', `#/pages/myorder/logistics?id=${shipped.id}`],
      ['申请退货', `#/pages/myorder/aftersale?id=${goods[0].id}&oid=${done.id}`],
      ['选择退款商品', `#/pages/myorder/chooseafter?id=${goods[0].id}&oid=${done.id}`],
      ['售后详情', `#/pages/myorder/afterdetail?no=${refundNo}`],
      ['分销', '#/pages/distribution/distribution'],
      ['我的下级', '#/pages/distribution/subordinate'],
      ['分销明细', '#/pages/distribution/distributionDetails'],
      ['我的钱包', '#/pages/distribution/myMallet'],
      ['提现明细', '#/pages/distribution/moneyDetail'],
      ['我的优惠券', '#/pages/mycoupon/mycoupon'],
    ]
    const problems: Record<string, string[]> = {}
    for (const [name, hash] of pages) {
      await page.goto(appUrl('?open=' + Date.now() + hash))
      await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent()).toBe(name)
      if (name === '搜索') {
        await topPage(page).getByRole('searchbox').fill('手串')
        await topPage(page).getByRole('searchbox').press('Enter')
      }
      // The long texts (or amounts) are on the page.
      await expect.poll(() => topPage(page).textContent(), { timeout: 8000 }).toMatch(new RegExp(WORD.slice(0, 20) + '|1234567890123456'))
      await page.waitForTimeout(300)
      const found = await overflowing(page)
      if (found.length) problems[name] = found.slice(0, 4)
    }
    expect(problems).toEqual({})
    await context.close()
  })
})

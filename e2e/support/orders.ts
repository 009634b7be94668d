import type { Page } from 'playwright-core'
import { get, post, type Body } from './api'
import { appUrl } from './browser'

/**
 * Orders for a journey's own account, made straight through the stand-in as the app and the
 * cashier would make them, and brought on with the demo switches.
 */

function must(body: Body, what: string): Body {
  if (body.code !== 200) throw new Error(`${what}: ${body.code} ${body.msg}`)
  return body
}

/** The account logged in on the page. */
export const uidOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('clj:uid') ?? '0') as number)

/** A goods of the catalogue by a word of its name. */
async function goodsId(uid: number, keyword: string): Promise<number> {
  const found = must(await get('index/search', { uid, keyword, page: 1, num: 10 }), 'search')
  return found.data.goodsList[0].id
}

async function ensureAddress(uid: number) {
  const list = must(await get('Member/myAddress', { uid, page: 1, num: 10 }), 'addresses')
  if (list.data.addrList.length) return
  const detail = { code: '440305', consignee: '周宁', mobile: '13712345678', address: '粤海街道科技南路18号', is_default: true, gender: 1 }
  must(await post('Member/addrsave', { id: '', uid, detail }), 'address')
}

/** Pays an order at the stand-in's cashier, as "确认支付" does. */
async function payAtCashier(uid: number, id: number) {
  const start = must(await post('cart/payment', { uid, id }), 'payment')
  const token = new URL(start.data.url).searchParams.get('token')!
  const res = await fetch(new URL('pay/cashier', appUrl()).href, { method: 'POST', body: new URLSearchParams({ token, act: 'pay' }) })
  if (!res.ok) throw new Error('cashier: ' + res.status)
}

/**
 * An order of the plain goods named (one of each) for the page's account, brought to `state`:
 * 0 unpaid, 1 paid, 2 shipped, 3 received. Returns its id and its goods' ids.
 */
export async function placeOrder(page: Page, state: 0 | 1 | 2 | 3, goods: string[] = ['车挂平安扣']) {
  const uid = await uidOf(page)
  await ensureAddress(uid)
  for (const name of goods) must(await get('/cart/addCart', { uid, gid: await goodsId(uid, name), num: 1 }), 'cart')
  const ready = must(await get('cart/ready', { uid, order_type: 2, id: 0, num: 0, spec_key: '', shipping_way: 0 }), 'ready')
  const submitted = must(
    await get('cart/submitOrder', {
      uid,
      addr_id: ready.data.addr_id,
      user_note: '',
      shipping_way: 0,
      coupon_id: ready.data.coupon_id,
      integral: '',
      order_amount: ready.data.order_amount,
      order_type: 2,
      id: 0,
      num: 0,
    }),
    'submit',
  )
  const id = submitted.data.id as number
  if (state >= 1) await payAtCashier(uid, id)
  if (state >= 2) must(await post('dev/shiporder', { id }), 'ship')
  if (state >= 3) must(await get('order/confirmOrder', { uid, id }), 'receive')
  const detail = must(await get('order/orderDetail', { uid, id }), 'detail').data.detail
  return { id, goods: (detail.goodsList as { id: number }[]).map((g) => g.id) }
}

/** An after-sale request on goods of an order; `sendBack` moves it on to the return parcel (a return). */
export async function askRefund(page: Page, order: { id: number; goods: number[] }, sendBack = false) {
  const uid = await uidOf(page)
  const asked = must(await post('/order/submitRefund', { uid, oid: order.id, id: order.goods.join('_'), type: sendBack ? 1 : 0, images: [], content: '收到时外包装破损' }), 'refund')
  if (sendBack) must(await post('dev/refund', { no: asked.data.no, to: 2 }), 'approve')
  return asked.data.no as string
}

/** Opens an app page afresh at its address. */
export async function openPage(page: Page, path: string) {
  await page.goto('about:blank')
  await page.goto(appUrl('#' + path))
}

/** A one-pixel PNG, as a picture to upload. */
export const PICTURE = {
  name: 'parcel.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64'),
}

/**
 * An order screen for the accessibility check: an order of the page's account in `state`, and
 * the page `pathFor` names for it, opened and settled.
 */
export async function orderScreen(page: Page, state: 0 | 1 | 2 | 3, pathFor: (order: { id: number; goods: number[] }) => string | Promise<string>, goods?: string[]) {
  const order = await placeOrder(page, state, goods)
  await openPage(page, await pathFor(order))
  await page.locator('.fw-page:not(.fw-page--hidden) .fw-titlebar').last().waitFor()
  await page.waitForLoadState('networkidle')
}

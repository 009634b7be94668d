import { absoluteUrl } from '../accounts'
import { ok, Refusal, type Ctx, type Reply } from '../http'
import { centsOf } from '../money'
import { closeExpired, orderRecord, findShopOrder } from '../orders/lifecycle'
import { ADDR_BACK, buyNowLine, cartOrderLines, checkoutTotals, ORDER_TYPE, orderToConfirm, payShopOrder, placeOrder, type OrderLine } from '../orders/checkout'
import { cancelShopOrder, confirmShopOrder, countOrders, deleteShopOrder, detailOf, markPaid, orderPage, ordersAgain, parcelOf, shipNamedOrder, stillPayable } from '../orders/pages'
import { lineToReview, nextToReview, receivedOrder, reviewTarget, saveReview } from '../orders/reviews'
import { ORDER } from '../orders/states'
import type { Router } from '../router'
import { megabytes, pictureKind } from '../storage/files'
import { keepPicture } from '../storage/stored'
import { idField, idsField, intField, pageParams, picturesField, requireUser, textField } from '../validate'
import { onOrderPaid, onPayable } from '../payments/settle'
import { goodsOnShelf, specGroups } from '../shop/goods'

/**
 * Shop orders: checkout prepares an order from the cart's selected lines or from one goods
 * bought at once, creates it in one transaction and starts its payment; then the order pages,
 * the reviews and the parcel. The tables and the rules: orders/.
 */
export { schema, seed } from '../orders/schema'

const NOTE_MAX = 200

/** What a checkout asks to buy: the cart's selected lines, or one goods bought at once. */
function orderLines(ctx: Ctx, uid: number, orderType: number): OrderLine[] {
  const db = ctx.db
  if (orderType === ORDER_TYPE.buyNow) {
    const goods = goodsOnShelf(db, idField(ctx, 'id', { label: '商品' }))
    const num = intField(ctx, 'num', { label: '数量', min: 1, max: 9999, msg: '数量不正确' })
    // Plain goods have the one unit whatever key is sent; goods with options need a SKU of theirs.
    const specKey = specGroups(db, goods.id).length ? textField(ctx, 'spec_key', { label: '规格', max: 100 }) : ''
    return [buyNowLine(db, goods, specKey, num)]
  }
  return cartOrderLines(db, uid)
}

const orderTypeOf = (ctx: Ctx) => intField(ctx, 'order_type', { label: '订单类型', min: 2, max: 3, fallback: ORDER_TYPE.cart, msg: '参数不正确' })
const shippingWayOf = (ctx: Ctx) => intField(ctx, 'shipping_way', { label: '配送方式', min: 0, max: 9, fallback: 0, msg: '参数不正确' })

/** `cart/ready`: the order to confirm, priced now, with the default address and the best coupon it can use. */
function prepareOrder(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  shippingWayOf(ctx)
  return ok(orderToConfirm(ctx.db, ctx.origin, uid, orderLines(ctx, uid, orderTypeOf(ctx))))
}

/**
 * `member/getAddr1`: the address checkout shows (the one chosen, else the default) and the
 * amount due for the goods total with the coupon in use, when the coupon still applies to it.
 */
function checkoutAddress(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  shippingWayOf(ctx)
  const total = ctx.fields.totalprice === undefined || ctx.fields.totalprice === '' ? 0 : centsOf(ctx.fields.totalprice)
  if (total === null) throw new Refusal('订单金额不正确')
  const addrId = idField(ctx, 'id', { label: '收货地址' })
  const couponId = idField(ctx, 'coupon_id', { label: '优惠券' })
  return ok(checkoutTotals(ctx.db, ctx.origin, uid, { total, addrId, couponId }))
}

/** `cart/submitOrder`: places the order the app confirmed (the rules: `placeOrder`). */
function submitOrder(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const orderType = orderTypeOf(ctx)
  const shippingWay = shippingWayOf(ctx)
  const note = textField(ctx, 'user_note', { label: '订单留言', max: NOTE_MAX })
  textField(ctx, 'integral', { label: '积分', max: 20 })
  const sent = centsOf(ctx.fields.order_amount)
  if (sent === null) throw new Refusal('订单金额有变化，请重新确认')
  const created = placeOrder(ctx.db, uid, {
    orderType,
    shippingWay,
    note,
    sent,
    lines: () => orderLines(ctx, uid, orderType),
    addrId: () => idField(ctx, 'addr_id', { label: '收货地址' }),
    couponId: () => idField(ctx, 'coupon_id', { label: '优惠券' }),
  })
  return ok(created, '订单提交成功')
}

/**
 * `cart/payment`: starts paying one of the user's unpaid orders at our cashier. An order with
 * nothing left to pay (a coupon covered it) is settled at once and answers `isPay` 1.
 */
function payOrder(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const id = idField(ctx, 'id', { label: '订单', required: true })
  const start = payShopOrder(ctx.db, ctx.origin, uid, id)
  if ('url' in start) return ok({ isPay: 0, url: start.url })
  return ok({ isPay: 1 }, start.paid === 'before' ? '订单已支付' : '支付成功')
}

// ---- after checkout: the order pages ---------------------------------------------------------

const orderIdOf = (ctx: Ctx) => idField(ctx, 'id', { label: '订单', required: true })

/** The order list's tabs: 0 every order, 1 to 4 the orders in state 0 to 3. */
function tabState(ctx: Ctx): number | null {
  const tab = intField(ctx, 'status', { label: '订单状态', min: 0, max: 4, fallback: 0, msg: '订单状态不正确' })
  return tab === 0 ? null : tab - 1
}

/** `/order/orderList`: a page of the user's shop orders in a tab, newest first, with the tab's count. */
function orderList(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  closeExpired(ctx.db, { uid })
  const state = tabState(ctx)
  const { num, offset } = pageParams(ctx, { num: 10, maxNum: 50 })
  return ok({ orderList: orderPage(ctx.db, ctx.origin, uid, state, num, offset), count: countOrders(ctx.db, uid, state) })
}

/**
 * `order/refresh`: the listed orders again as they are now, in the order asked (a deleted one
 * drops out), with the count of the list's tab (`status`, every order when absent).
 */
function refreshOrders(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  closeExpired(ctx.db, { uid })
  const state = tabState(ctx)
  const orders = ordersAgain(ctx.db, ctx.origin, uid, idsField(ctx, 'ids', 200))
  return ok({ orderList: orders, count: countOrders(ctx.db, uid, state) })
}

const detailAnswer = (ctx: Ctx, id: number) => detailOf(ctx.db, ctx.origin, id)

function orderDetail(ctx: Ctx): Reply {
  const order = findShopOrder(ctx.db, requireUser(ctx), orderIdOf(ctx))
  return ok({ detail: orderRecord(ctx.db, order, ctx.origin), addr_back: absoluteUrl(ctx.origin, ADDR_BACK) })
}

/**
 * `order/cancle`: an unpaid order is cancelled (stock and coupon back); a paid one not yet
 * shipped is closed with its payment refunded, unless an after-sale request already runs.
 */
function cancelOrder(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const id = orderIdOf(ctx)
  const was = cancelShopOrder(ctx.db, uid, id)
  return ok({ detail: detailAnswer(ctx, id) }, was === ORDER.unpaid ? '订单已取消' : '订单已取消，款项将原路退回')
}

/** `order/confirmOrder`: a shipped order is received (it then awaits reviews); a received one is done. */
function confirmOrder(ctx: Ctx): Reply {
  const id = confirmShopOrder(ctx.db, requireUser(ctx), orderIdOf(ctx))
  return ok({ detail: detailAnswer(ctx, id) }, '确认成功')
}

/** Deletes (hides) an order that is unpaid, done, cancelled or closed; an unpaid one is cancelled first. Gives the order as it was left. */
function deleteOrder(ctx: Ctx) {
  return detailAnswer(ctx, deleteShopOrder(ctx.db, requireUser(ctx), orderIdOf(ctx)))
}

// ---- reviews --------------------------------------------------------------------------------

const COMMENT_MAX = 300
const REVIEW_PICTURES = 10

/** `/order/comment`: the next goods of a received order to review. */
function reviewNext(ctx: Ctx): Reply {
  const next = nextToReview(ctx.db, requireUser(ctx), orderIdOf(ctx))
  return ok({ detail: reviewTarget(next, ctx.origin) })
}

/**
 * `/order/docomment`: one goods' review (0 to 5 stars, up to 300 characters, up to 10 of the
 * user's own pictures), also published among the goods' comments. Answers the next goods to
 * review with its `ogid`, or, after the last one, the order done and no `ogid`.
 */
function postReview(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const order = receivedOrder(ctx.db, uid, orderIdOf(ctx))
  const line = lineToReview(ctx.db, order, idField(ctx, 'ogid', { label: '商品', required: true }))
  const star = intField(ctx, 'star', { label: '评分', min: 0, max: 5, fallback: 0, msg: '评分应为0到5星' })
  const text = textField(ctx, 'com_info', { label: '评价内容', max: COMMENT_MAX })
  const images = picturesField(ctx, 'images', uid, REVIEW_PICTURES)
  const next = saveReview(ctx.db, { uid, order, line, star, text, images })
  if (next) return ok({ detail: reviewTarget(next, ctx.origin), ogid: next.id }, '评价成功')
  return ok({ detail: reviewTarget(line, ctx.origin) }, '评价成功')
}

/**
 * `order/uploadImage`: one picture (field `file`, recognised from its bytes); answers its
 * reference as `data`: its path on this stand-in (`oss/img/<yyyymm>/<uid>_<hex>.<ext>`).
 */
async function uploadImage(ctx: Ctx): Promise<Reply> {
  const uid = requireUser(ctx)
  const file = ctx.files.find((f) => f.field === 'file')
  if (!file || file.data.length === 0) throw new Refusal('请选择图片')
  if (file.truncated) throw new Refusal(`图片不能超过${megabytes(ctx.options.maxUpload)}MB`, 413)
  const kind = pictureKind(file.data)
  if (!kind) throw new Refusal('只能上传 JPG、PNG、GIF 或 WEBP 格式的图片', 415)
  const full = ctx.upload?.fits(ctx.db, 'img', Math.floor(Date.now() / 1000))
  if (full) throw new Refusal(full, 429)
  return ok(await keepPicture(ctx.db, ctx.options.ossDir!, uid, file.data, kind.ext), '上传成功')
}

// ---- shipping -------------------------------------------------------------------------------

/** `/order/getShipper`: the parcel's events, newest first (none before the order is shipped). */
function shipper(ctx: Ctx): Reply {
  return ok(parcelOf(ctx.db, requireUser(ctx), orderIdOf(ctx)))
}

/** Demo switch: ships the paid order named by `id` (or its `order_sn`). */
function devShipOrder(ctx: Ctx): Reply {
  const id = idField(ctx, 'id', { label: '订单' })
  const sn = textField(ctx, 'order_sn', { label: '订单号', max: 30 })
  const shipped = shipNamedOrder(ctx.db, id, sn)
  return ok({ detail: detailAnswer(ctx, shipped) }, '已发货')
}

export function register(r: Router) {
  // A paid order waits for shipment.
  onOrderPaid('shop', markPaid)
  // An order unpaid for too long closes, also while its cashier page is open.
  onPayable('shop', stillPayable)
  // Checkout: the order to confirm, creating it, and paying it.
  r.get('cart/ready', prepareOrder)
  r.get('cart/submitOrder', submitOrder)
  r.post('cart/payment', payOrder)
  r.get('member/getAddr1', checkoutAddress)
  r.get('/order/orderList', orderList)
  r.post('order/refresh', refreshOrders)
  r.get('/order/delorder', (ctx) => (deleteOrder(ctx), ok(null, '删除成功')))
  r.get('order/del', (ctx) => ok({ detail: deleteOrder(ctx) }, '删除成功'))
  r.get('order/orderDetail', orderDetail)
  r.get('order/cancle', cancelOrder)
  r.get('order/confirmOrder', confirmOrder)
  r.get('/order/comment', reviewNext)
  r.post('/order/docomment', postReview)
  r.get('/order/getShipper', shipper)
  r.post('order/uploadImage', uploadImage, { multipart: { files: 1 } })
  r.dev('dev/shiporder', devShipOrder)
}

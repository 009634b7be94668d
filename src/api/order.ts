import { apiConfig } from '@/config'
import { parseBody } from '@/platform/http'
import { store } from '@/platform/store'
import { rawUpload, request } from '@/utils'
import { envelopeOf, failOnRefusal, isAbsent, isRecord, recordOf, recordsOf, textOf } from './read'
import { uidOrZero } from './uid'

/** The delivery address an order goes to; a missing field is "". */
export interface OrderAddress {
  id: string
  province: string
  city: string
  county: string
  /** the street address */
  address: string
  consignee: string
  gender: string
  mobile: string
}

/** An answer's address record, or null when it carries none. */
export function readOrderAddress(v: unknown): OrderAddress | null {
  if (!isRecord(v)) return null
  return {
    id: textOf(v.id),
    province: textOf(v.province),
    city: textOf(v.city),
    county: textOf(v.county),
    address: textOf(v.address),
    consignee: textOf(v.consignee),
    gender: textOf(v.gender),
    mobile: textOf(v.mobile),
  }
}

/** One goods of an order being confirmed. */
export interface OrderGoods {
  /** the goods id */
  id: string
  goods_image: string
  goods_name: string
  spec_name: string
  /** the unit price as the server writes it ("33.30") */
  price: string
  goods_num: string
}

export const readOrderGoods = (v: unknown): OrderGoods[] =>
  recordsOf(v).map((g) => ({
    id: textOf(g.id),
    goods_image: textOf(g.goods_image),
    goods_name: textOf(g.goods_name),
    spec_name: textOf(g.spec_name),
    price: textOf(g.price),
    goods_num: textOf(g.goods_num),
  }))

/** What checkout shows again at each show: the address and the amount due. */
export interface CheckoutAddress {
  addr: OrderAddress | null
  addr_id: string
  /** the amount due ("" when the answer has none) */
  order_amount: string
  /** what the coupon takes off ("" when the answer says nothing) */
  coupon_price: string
  userInfo: Record<string, unknown> | null
}

/**
 * The address checkout shows and the amount due with the coupon in use: GET `member/getAddr1`
 * with `uid`, `id` (the address), `coupon_id`, `totalprice`, `integral_price`, `shipping_way`,
 * indicator shown.
 */
export async function fetchCheckoutAddress(p: { id: unknown; coupon_id: unknown; totalprice: unknown; integral_price: number; shipping_way: number }): Promise<CheckoutAddress> {
  const res = await request({
    url: 'member/getAddr1',
    data: { uid: uidOrZero(), id: p.id, coupon_id: p.coupon_id, totalprice: p.totalprice, integral_price: p.integral_price, shipping_way: p.shipping_way },
  })
  return readCheckoutAddress(recordOf(res.data.data))
}

/** The address and amount fields that `member/getAddr1` and `cart/ready` both answer with. */
export function readCheckoutAddress(d: Record<string, unknown>): CheckoutAddress {
  return {
    addr: readOrderAddress(d.addr),
    addr_id: textOf(d.addr_id),
    order_amount: textOf(d.order_amount),
    coupon_price: textOf(d.coupon_price),
    userInfo: isRecord(d.userInfo) ? d.userInfo : null,
  }
}

// ---- after checkout: the order pages ---------------------------------------------------------

/** An order's state (0 to 7, see the order pages), or -1 when the answer carries none. */
const stateOf = (v: unknown): number => {
  const n = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN
  return Number.isInteger(n) && n >= 0 && n <= 7 ? n : -1
}

/** A goods of an order; a missing field is "" (`refund_status` 0: no after-sale request). */
export interface OrderItem {
  /** the order-goods id, which the after-sale pages address it by */
  id: string
  goods_id: string
  image_text: string
  goods_name: string
  spec_key_name: string
  /** the unit price it was bought at ("100.00"), shown as "￥100.00 x2" */
  final_price: string
  goods_num: string
  refund_status: number
  /** its after-sale label as the server words it */
  status_text: string
  refund_no: string
}

/** An order as the list and the detail show it. */
export interface OrderRecord {
  id: string
  order_sn: string
  order_status: number
  wx_status_text: string
  goodsList: OrderItem[]
  goods_num: string
  /** the goods total before the coupon ("" when the answer has none) */
  goods_amount: string
  /** what the coupon took off */
  coupon_price: string
  /** what was paid: the goods total less the coupon */
  order_amount: string
  /** what has been refunded so far */
  refund_amount: string
  consignee: string
  mobile: string
  address: string
  add_time: string
  shipping_no: string
  shipping_name: string
  shipping_time: string
}

const readOrderItem = (g: Record<string, unknown>): OrderItem => ({
  id: textOf(g.id),
  goods_id: textOf(g.goods_id),
  image_text: textOf(g.image_text),
  goods_name: textOf(g.goods_name),
  spec_key_name: textOf(g.spec_key_name),
  final_price: textOf(g.final_price),
  goods_num: textOf(g.goods_num),
  refund_status: Number(g.refund_status) || 0,
  status_text: textOf(g.status_text),
  refund_no: textOf(g.refund_no),
})

export function readOrderRecord(v: unknown): OrderRecord {
  const o = recordOf(v)
  return {
    id: textOf(o.id),
    order_sn: textOf(o.order_sn),
    order_status: stateOf(o.order_status),
    wx_status_text: textOf(o.wx_status_text),
    goodsList: recordsOf(o.goodsList).map(readOrderItem),
    goods_num: textOf(o.goods_num),
    goods_amount: textOf(o.goods_amount),
    coupon_price: textOf(o.coupon_price),
    order_amount: textOf(o.order_amount),
    refund_amount: textOf(o.refund_amount),
    consignee: textOf(o.consignee),
    mobile: textOf(o.mobile),
    address: textOf(o.address),
    add_time: textOf(o.add_time),
    shipping_no: textOf(o.shipping_no),
    shipping_name: textOf(o.shipping_name),
    shipping_time: textOf(o.shipping_time),
  }
}

/** A page of orders and how many the server counts for the tab. */
export interface OrderPage {
  orderList: OrderRecord[]
  count: number
}

const readOrderPage = (data: unknown): OrderPage => {
  const d = recordOf(data)
  return { orderList: recordsOf(d.orderList).map(readOrderRecord), count: Number(d.count) || 0 }
}

/**
 * A page of the user's orders in a tab (`status` 0 every order, 1 to 4 the orders awaiting
 * payment, shipment, receipt, review): GET `/order/orderList` with `page`, `status`, `uid`, and
 * `num` when given (the next pages), indicator shown.
 */
export async function fetchOrders(p: { page: number; status: number; num?: number }): Promise<OrderPage> {
  const data: Record<string, unknown> = { page: p.page, status: p.status, uid: uidOrZero() }
  if (p.num !== undefined) data.num = p.num
  const res = await request({ url: '/order/orderList', data }).then(failOnRefusal)
  return readOrderPage(res.data.data)
}

/**
 * The listed orders as they are now: POST `order/refresh` with `ids` (in list order), `uid` and
 * the list's tab `status` (for the count), indicator shown.
 */
export async function refreshOrders(ids: string[], status: number): Promise<OrderPage> {
  const res = await request({ url: 'order/refresh', method: 'POST', data: { ids, uid: uidOrZero(), status } })
  return readOrderPage(res.data.data)
}

/** Deletes an order from the list: GET `/order/delorder` with `id`, `uid`, indicator shown. */
export async function deleteListedOrder(id: string): Promise<void> {
  await request({ url: '/order/delorder', data: { id, uid: uidOrZero() } })
}

/** One order with the strip picture under its address: GET `order/orderDetail` with `uid`, `id`, indicator shown. */
export async function fetchOrderDetail(id: string): Promise<{ detail: OrderRecord; addr_back: string }> {
  const res = await request({ url: 'order/orderDetail', data: { uid: uidOrZero(), id } }).then(failOnRefusal)
  const d = recordOf(res.data.data)
  return { detail: readOrderRecord(d.detail), addr_back: textOf(d.addr_back) }
}

/** What an order action answers: the order as it is now and the server's words. */
export interface OrderAction {
  detail: OrderRecord
  msg: string
}

async function orderAction(url: string, id: string, hideing = false): Promise<OrderAction> {
  const res = await request({ url, data: { uid: uidOrZero(), id }, hideing })
  return { detail: readOrderRecord(recordOf(res.data.data).detail), msg: textOf(res.data.msg) }
}

/** Cancels an order: GET `order/cancle` with `uid`, `id`, indicator shown. */
export const cancelOrder = (id: string) => orderAction('order/cancle', id)

/** Confirms receipt: GET `order/confirmOrder` with `uid`, `id`, indicator shown. */
export const confirmOrder = (id: string) => orderAction('order/confirmOrder', id)

/** Deletes an order from its detail: GET `order/del` with `uid`, `id`, indicator suppressed. */
export const deleteOrder = (id: string) => orderAction('order/del', id, true)

/** The goods of an order being reviewed. */
export interface ReviewTarget {
  /** the order-goods id */
  id: string
  goods_image: string
  goods_name: string
  spec_key_name: string
}

const readReviewTarget = (v: unknown): ReviewTarget => {
  const t = recordOf(v)
  return { id: textOf(t.id), goods_image: textOf(t.goods_image), goods_name: textOf(t.goods_name), spec_key_name: textOf(t.spec_key_name) }
}

/** The next goods of an order to review: GET `/order/comment` with `id`, `uid`, indicator shown. */
export async function fetchReviewTarget(id: string): Promise<ReviewTarget> {
  const res = await request({ url: '/order/comment', data: { id, uid: uidOrZero() } }).then(failOnRefusal)
  return readReviewTarget(recordOf(res.data.data).detail)
}

/**
 * Publishes a goods' review: POST `/order/docomment` with `id` (the order), `star`, `ogid`,
 * `images`, `com_info` and `uid`, indicator shown. `ogid` is the next goods awaiting a review
 * ("" after the last).
 */
export async function postReview(p: { id: string; star: unknown; ogid: string; images: string[]; com_info: string }): Promise<{ detail: ReviewTarget; ogid: string; msg: string }> {
  const res = await request({
    url: '/order/docomment',
    method: 'POST',
    data: { id: p.id, star: p.star, ogid: p.ogid, images: p.images, com_info: p.com_info, uid: uidOrZero() },
  })
  const d = recordOf(res.data.data)
  return { detail: readReviewTarget(d.detail), ogid: isAbsent(d.ogid) ? '' : textOf(d.ogid), msg: textOf(res.data.msg) }
}

/** One event of a parcel's journey. */
export interface TrackingEntry {
  AcceptStation: string
  AcceptTime: string
}

/**
 * The parcel of an order: GET `/order/getShipper` with `id`, `uid`, indicator shown. Its events
 * in the order sent, with the carrier and number where the answer names them.
 */
export async function fetchTracking(id: string): Promise<{ traces: TrackingEntry[]; shipping_name: string; shipping_no: string }> {
  const res = await request({ url: '/order/getShipper', data: { id, uid: uidOrZero() } }).then(failOnRefusal)
  const d = recordOf(res.data.data)
  return {
    traces: recordsOf(d.traces).map((t) => ({ AcceptStation: textOf(t.AcceptStation), AcceptTime: textOf(t.AcceptTime) })),
    shipping_name: textOf(d.shipping_name),
    shipping_no: textOf(d.shipping_no),
  }
}

/**
 * Uploads a picture for a review or an after-sale request: a raw multipart POST to `$host` +
 * "order/uploadImage", file field `file`, form field `uid` (store). `ok` with the stored
 * picture's reference when the JSON reply has `code` 200 and a `data`; otherwise the reply's
 * `msg`. Rejects only without an answer.
 */
export async function uploadOrderImage(file: Blob, fileName: string): Promise<{ ok: true; data: string } | { ok: false; msg: string }> {
  const res = await rawUpload({ url: apiConfig.$host + 'order/uploadImage', file, fileName, name: 'file', formData: { uid: textOf(store.get('uid')) } })
  const body = envelopeOf(parseBody(res.data))
  const data = textOf(body.data)
  return body.code === 200 && data ? { ok: true, data } : { ok: false, msg: body.msg }
}

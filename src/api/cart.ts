import { request } from '@/utils'
import { failOnRefusal, isRecord, isYes, recordOf, recordsOf, textOf } from './read'
import { readCheckoutAddress, readOrderGoods, type CheckoutAddress, type OrderGoods } from './order'
import type { PaymentParams } from '@/platform/payment'
import { uidOrZero } from './uid'

/** A whole count from a number or a numeric text; anything else is 0. */
export const countOf = (v: unknown): number => {
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** One line of the user's cart, as the server keeps it. */
export interface CartLine {
  /** The line's id: `cart/updCart` and `cart/updFlag` address a line by it. */
  id: string
  goods_id: string
  goods_name: string
  goods_image: string
  spec_name: string
  /** The unit price as the server writes it ("368.00"). */
  goods_price: string
  goods_num: number
  /** Chosen for checkout. */
  selected: boolean
}

/**
 * What every cart call answers: the lines, the count of all units, the server's total of the
 * selected lines (shown as sent), and, where the reply carries them, the selection counters.
 */
export interface CartReply {
  cartList: CartLine[]
  cartCount: number
  cartPrice: string
  /** Absent when the reply does not carry it. */
  selectNum?: number
  selectAll?: boolean
}

export function readCartLine(v: Record<string, unknown>): CartLine {
  return {
    id: textOf(v.id),
    goods_id: textOf(v.goods_id),
    goods_name: textOf(v.goods_name),
    goods_image: textOf(v.goods_image),
    spec_name: textOf(v.spec_name),
    goods_price: textOf(v.goods_price),
    goods_num: countOf(v.goods_num),
    selected: isYes(v.selected),
  }
}

export function readCartReply(data: unknown): CartReply {
  const d = recordOf(data)
  const reply: CartReply = {
    cartList: recordsOf(d.cartList).map(readCartLine),
    cartCount: countOf(d.cartCount),
    cartPrice: textOf(d.cartPrice),
  }
  if (d.selectNum !== undefined && d.selectNum !== null) reply.selectNum = countOf(d.selectNum)
  if (d.selectAll !== undefined && d.selectAll !== null) reply.selectAll = isYes(d.selectAll)
  return reply
}

const cartCall = async (url: string, data: Record<string, unknown>, hideing = false): Promise<CartReply> => {
  const res = await request({ url, data, hideing }).then(failOnRefusal)
  return readCartReply(isRecord(res.data) ? res.data.data : null)
}

/**
 * The user's cart: GET `cart/myCart`. The search page sends `uid` with the indicator; the cart
 * page sends `page` 1 and `uid` without it (`{ page: 1, hideing: true }`).
 */
export function fetchCart(opts: { page?: number; hideing?: boolean } = {}): Promise<CartReply> {
  const data = opts.page === undefined ? { uid: uidOrZero() } : { page: opts.page, uid: uidOrZero() }
  return cartCall('cart/myCart', data, opts.hideing)
}

/**
 * Puts a goods into the cart: GET `/cart/addCart` with `uid`, `gid` and, as given, `spec_key`
 * (the chosen SKU's key, "" when none) and `num`. The server merges it into the line of the
 * same goods and key.
 */
export function addToCart(item: { gid: string | number; spec_key?: string; num?: number }): Promise<CartReply> {
  const data: Record<string, unknown> = { uid: uidOrZero(), gid: item.gid }
  if (item.spec_key !== undefined) data.spec_key = item.spec_key
  if (item.num !== undefined) data.num = item.num
  return cartCall('/cart/addCart', data)
}

/**
 * Sets a line's quantity: GET `cart/updCart` with `uid`, the line (`{ id }`, or a plain goods'
 * line by `{ gid }`) and `num` (0 removes the line).
 */
export function updateCart(line: { id: string | number } | { gid: string | number }, num: number, opts: { hideing?: boolean } = {}): Promise<CartReply> {
  const data = 'id' in line ? { uid: uidOrZero(), id: line.id, num } : { uid: uidOrZero(), gid: line.gid, num }
  return cartCall('cart/updCart', data, opts.hideing)
}

/** Removes the selected lines: GET `/cart/delCart` with `uid` (the server knows which lines are selected). */
export function deleteSelected(): Promise<CartReply> {
  return cartCall('/cart/delCart', { uid: uidOrZero() })
}

/**
 * Selects (`flag` 1) or unselects (0) one line by its `id`, or every line when no id is given:
 * GET `cart/updFlag`.
 */
export function setSelected(flag: 0 | 1, id?: string | number): Promise<CartReply> {
  const data = id === undefined ? { flag, uid: uidOrZero() } : { id, flag, uid: uidOrZero() }
  return cartCall('cart/updFlag', data)
}

// ---- checkout ------------------------------------------------------------------------------

/** What checkout asks to buy: the cart order (type 2), or one goods bought at once (type 3). */
export interface OrderRequest {
  order_type: unknown
  /** the goods id (buy now; 0 for a cart order) */
  id: unknown
  num: unknown
  spec_key: unknown
  shipping_way: number
}

/** The order as the server prepares it for confirming, with its address ("" when the user has none) and amount due. */
export interface PreparedOrder extends CheckoutAddress {
  goodsList: OrderGoods[]
  /** how many goods, shown between "共" and "件" */
  count: number
  /** the goods total */
  totalprice: string
  /** the decorative strip under the address block */
  addr_back: string
  /** the coupon the server chose ("" for none) */
  coupon_id: string
}

/**
 * Prepares an order: GET `cart/ready` with `id`, `num`, `uid`, `shipping_way`, `order_type`,
 * `spec_key`, indicator shown.
 */
export async function prepareOrder(o: OrderRequest): Promise<PreparedOrder> {
  const res = await request({
    url: 'cart/ready',
    data: { id: o.id, num: o.num, uid: uidOrZero(), shipping_way: o.shipping_way, order_type: o.order_type, spec_key: o.spec_key },
  }).then(failOnRefusal)
  const d = recordOf(res.data.data)
  return {
    ...readCheckoutAddress(d),
    goodsList: readOrderGoods(d.goodsList),
    count: countOf(d.count),
    totalprice: textOf(d.totalprice),
    addr_back: textOf(d.addr_back),
    coupon_id: textOf(d.coupon_id),
  }
}

/**
 * Creates the order: GET `cart/submitOrder` with `uid`, `addr_id`, `user_note`, `shipping_way`,
 * `coupon_id`, `integral`, `order_amount`, `order_type`, `id`, `num` and `spec_key` (the SKU of a
 * goods bought at once), indicator shown. Gives the new order's id.
 */
export async function submitOrder(o: OrderRequest & { addr_id: unknown; user_note: string; coupon_id: unknown; integral: string; order_amount: unknown }): Promise<string> {
  const res = await request({
    url: 'cart/submitOrder',
    data: {
      uid: uidOrZero(),
      addr_id: o.addr_id,
      user_note: o.user_note,
      shipping_way: o.shipping_way,
      coupon_id: o.coupon_id,
      integral: o.integral,
      order_amount: o.order_amount,
      order_type: o.order_type,
      id: o.id,
      num: o.num,
      spec_key: o.spec_key,
    },
  })
  return textOf(recordOf(res.data.data).id)
}

/**
 * How an order's payment starts: settled at once (`isPay`), at the payment page `url`, or by
 * the platform's payment sheet with the signed WeChat Pay parameters (each "" when absent).
 */
export interface OrderPayment {
  isPay: boolean
  url: string
  params: PaymentParams
}

/** Starts paying an order: POST `cart/payment` with `uid` and the order `id`, indicator shown. */
export async function startOrderPayment(id: string): Promise<OrderPayment> {
  const res = await request({ url: 'cart/payment', method: 'POST', data: { uid: uidOrZero(), id } })
  const d = recordOf(res.data.data)
  return {
    isPay: Number(d.isPay) === 1,
    url: textOf(d.url),
    params: {
      appId: textOf(d.appId),
      package: textOf(d.package),
      paySign: textOf(d.paySign),
      nonceStr: textOf(d.nonceStr),
      signType: textOf(d.signType),
      timeStamp: textOf(d.timeStamp),
    },
  }
}

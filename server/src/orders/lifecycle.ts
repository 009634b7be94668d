import type { Database } from 'better-sqlite3'
import { absoluteUrl } from '../accounts'
import { Refusal } from '../http'
import { yuan } from '../money'
import { fullAddress } from '../routes/address'
import { reverseCommission } from '../distribution/commissions'
import { chinaTimeText } from '../routes/share'
import { NO_REQUEST_TEXT, ORDER, ORDER_GONE, ORDER_TEXT, REFUND, REFUND_TEXT, STATE_FORBIDS, UNPAID_LIFETIME } from './states'

/**
 * A shop order through its life after checkout: finding the user's own, closing what waited
 * too long for its payment, cancelling and closing with stock and coupon given back, the
 * goods still to review, and the record the order pages show.
 */

export interface ShopOrder {
  id: number
  uid: number
  amount: number
  ispay: number
  status: number
  order_sn: string
  goods_amount: number
  coupon_id: number | null
  coupon_amount: number
  consignee: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  created_at: number
  refund_amount: number
}

export interface OrderGoodsRow {
  id: number
  order_id: number
  gid: number | null
  spec_key: string
  goods_name: string
  spec_name: string
  goods_image: string
  price: number
  goods_num: number
  final_price: number
}

const now = () => Math.floor(Date.now() / 1000)

export const linesOf = (db: Database, orderId: number) =>
  db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderGoodsRow[]

/**
 * Closes the user's orders (or the one order) that are still unpaid half an hour after they
 * were made: each as a cancellation, once.
 */
export function closeExpired(db: Database, which: { uid: number } | { orderId: number }, at = now()) {
  const column = 'uid' in which ? 'uid' : 'id'
  const value = 'uid' in which ? which.uid : which.orderId
  const due = db
    .prepare(`SELECT id FROM orders WHERE ${column} = ? AND kind = 'shop' AND status = ? AND ispay = 0 AND created_at <= ?`)
    .all(value, ORDER.unpaid, at - UNPAID_LIFETIME) as { id: number }[]
  for (const { id } of due) releaseOrder(db, id, ORDER.unpaid, at)
}

/**
 * Ends an order that was never shipped, in one transaction and only from the state `from`:
 * unpaid (0) it is cancelled (6); paid (1) it is closed (7) with the whole amount refunded and
 * the inviter's commission taken back. Either way the stock comes back, the coupon is
 * the user's to use again, and any payment still open is void. False when the order was no
 * longer in `from` (another request ended it first).
 */
export function releaseOrder(db: Database, orderId: number, from: typeof ORDER.unpaid | typeof ORDER.paid, at = now()): boolean {
  return db.transaction(() => {
    const to = from === ORDER.unpaid ? ORDER.cancelled : ORDER.closed
    const changed = db.prepare('UPDATE orders SET status = ?, closed_at = ? WHERE id = ? AND status = ?').run(to, at, orderId, from).changes
    if (!changed) return false
    const order = db.prepare('SELECT id, amount, coupon_id, refund_amount FROM orders WHERE id = ?').get(orderId) as Pick<ShopOrder, 'id' | 'amount' | 'coupon_id' | 'refund_amount'>
    const toSku = db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE gid = ? AND spec_key = ?')
    const toGoods = db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?')
    const unsold = db.prepare('UPDATE goods SET sales = MAX(0, sales - ?) WHERE id = ?')
    for (const l of linesOf(db, orderId)) {
      if (l.gid === null) continue
      if (l.spec_key) toSku.run(l.goods_num, l.gid, l.spec_key)
      else toGoods.run(l.goods_num, l.gid)
      unsold.run(l.goods_num, l.gid)
    }
    if (order.coupon_id) db.prepare('UPDATE user_coupons SET state = 0, order_id = NULL, used_at = NULL WHERE id = ? AND order_id = ?').run(order.coupon_id, orderId)
    db.prepare("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE order_id = ? AND status = 'open'").run(at, orderId)
    if (to === ORDER.closed) refundOrder(db, order, order.amount - order.refund_amount, at)
    return true
  })()
}

/** Books a refund of `cents` on an order and takes the matching part of the inviter's commission back. */
export function refundOrder(db: Database, order: Pick<ShopOrder, 'id' | 'amount' | 'refund_amount'>, cents: number, at = now()) {
  if (cents <= 0) return
  reverseCommission(db, order.id, cents, order.amount - order.refund_amount)
  db.prepare('UPDATE orders SET refund_amount = refund_amount + ?, refunded_at = ? WHERE id = ?').run(cents, at, order.id)
}

/**
 * One of the user's shop orders, not deleted; an unpaid one past its time is closed first.
 * Anybody else's, a membership order or none at all: 404 "订单不存在".
 */
export function findShopOrder(db: Database, uid: number, id: number): ShopOrder {
  if (id) closeExpired(db, { orderId: id })
  const row = id ? (db.prepare("SELECT * FROM orders WHERE id = ? AND uid = ? AND kind = 'shop' AND deleted_at IS NULL").get(id, uid) as ShopOrder | undefined) : undefined
  if (!row) throw new Refusal(ORDER_GONE, 404)
  return row
}

/** Refuses an action the order's state does not allow. */
export function requireState(order: ShopOrder, states: readonly number[]) {
  if (!states.includes(order.status)) throw new Refusal(STATE_FORBIDS)
}

/**
 * The goods of a received order still to review, in the order's order: neither reviewed nor
 * refunded.
 */
export function reviewTargets(db: Database, orderId: number): OrderGoodsRow[] {
  return db
    .prepare(
      `SELECT og.* FROM order_goods og
       WHERE og.order_id = ?
         AND NOT EXISTS (SELECT 1 FROM reviews r WHERE r.og_id = og.id)
         AND NOT EXISTS (SELECT 1 FROM refund_goods rg JOIN refunds f ON f.id = rg.refund_id WHERE rg.og_id = og.id AND f.status = ?)
       ORDER BY og.id`,
    )
    .all(orderId, REFUND.refunded) as OrderGoodsRow[]
}

/** A received order whose goods are all reviewed (or refunded) is done. */
export function finishIfReviewed(db: Database, orderId: number, at = now()) {
  if (reviewTargets(db, orderId).length) return
  db.prepare('UPDATE orders SET status = ?, finished_at = ? WHERE id = ? AND status = ?').run(ORDER.done, at, orderId, ORDER.received)
}

interface RequestMark {
  og_id: number
  refund_no: string
  status: number
}

/** The after-sale request of each goods of an order that has one. */
export function requestsOf(db: Database, orderId: number): Map<number, RequestMark> {
  const rows = db
    .prepare('SELECT rg.og_id, f.refund_no, f.status FROM refund_goods rg JOIN refunds f ON f.id = rg.refund_id WHERE f.order_id = ?')
    .all(orderId) as RequestMark[]
  return new Map(rows.map((r) => [r.og_id, r]))
}

/**
 * A goods of an order as every order and after-sale page shows it. `final_price` is the unit
 * price it was bought at ("￥X x2" reads as X each); the line's share of the amount paid, which
 * refunds go by, stays ours.
 */
export const goodsEntry = (l: OrderGoodsRow, origin: string) => ({
  id: l.id,
  goods_id: l.gid ?? '',
  image_text: absoluteUrl(origin, l.goods_image),
  goods_image: absoluteUrl(origin, l.goods_image),
  goods_name: l.goods_name,
  spec_key_name: l.spec_name,
  final_price: yuan(l.price),
  goods_num: l.goods_num,
})

interface Shipment {
  carrier: string
  number: string
  shipped_at: number
}

export const shipmentOf = (db: Database, orderId: number) =>
  (db.prepare('SELECT carrier, number, shipped_at FROM shipments WHERE order_id = ?').get(orderId) as Shipment | undefined) ?? null

/**
 * An order as the list and the detail show it, each goods with its after-sale mark, and its
 * amounts: the goods total (`goods_amount`), what the coupon took off (`coupon_price`), what was
 * paid (`order_amount` = goods_amount - coupon_price) and what has been refunded so far
 * (`refund_amount`).
 */
export function orderRecord(db: Database, order: ShopOrder, origin: string) {
  const lines = linesOf(db, order.id)
  const requests = requestsOf(db, order.id)
  const shipment = shipmentOf(db, order.id)
  return {
    id: order.id,
    order_sn: order.order_sn,
    order_status: order.status,
    wx_status_text: ORDER_TEXT[order.status] ?? '',
    goodsList: lines.map((l) => {
      const request = requests.get(l.id)
      return {
        ...goodsEntry(l, origin),
        refund_status: request ? request.status : 0,
        status_text: request ? (REFUND_TEXT[request.status] ?? '') : NO_REQUEST_TEXT,
        refund_no: request ? request.refund_no : '',
      }
    }),
    goods_num: lines.reduce((n, l) => n + l.goods_num, 0),
    goods_amount: yuan(order.goods_amount),
    coupon_price: yuan(order.coupon_amount),
    order_amount: yuan(order.amount),
    refund_amount: yuan(order.refund_amount),
    consignee: order.consignee,
    mobile: order.mobile,
    address: order.address ? fullAddress(order) : '',
    add_time: chinaTimeText(order.created_at),
    shipping_no: shipment?.number ?? '',
    shipping_name: shipment?.carrier ?? '',
    shipping_time: shipment ? chinaTimeText(shipment.shipped_at) : '',
  }
}

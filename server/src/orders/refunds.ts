import type { Database } from 'better-sqlite3'
import { absoluteUrl } from '../accounts'
import { chinaTimeText } from '../chinaTime'
import { insertWithId } from '../ids'
import { yuan } from '../money'
import { Refusal } from '../refusal'
import { setting } from '../settings'
import { findShopOrder, finishIfReviewed, goodsEntry, linesOf, refundOrder, requestsOf, requireState, type OrderGoodsRow, type ShopOrder } from './lifecycle'
import { dayNumber } from './numbers'
import { keepPictures } from './pictures'
import { AFTER_SALE_STATES, ORDER, ORDER_GONE, REFUND, REFUND_TEXT, REFUND_TYPE_TEXT } from './states'

/**
 * After-sales: a buyer asks for the money back on goods of an order, with or without sending
 * them back. A request (`refunds`, numbered "RF" + date + serial) covers one or more goods of
 * one order (`refund_goods`; a goods is in one request at most) and is worth what was paid for
 * them. Its states are in states.ts; the merchant's steps (`moveRequest`) are a demo switch. When every
 * goods of an order is under request the order is "售后中"; once all of it is refunded the
 * order is closed.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY,
  refund_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 5),
  refund_money INTEGER NOT NULL CHECK (refund_money >= 0),
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  shipping_name TEXT NOT NULL DEFAULT '',
  shipping_no TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refunds_order ON refunds(order_id);
CREATE TABLE IF NOT EXISTS refund_goods (
  refund_id INTEGER NOT NULL REFERENCES refunds(id) ON DELETE CASCADE,
  og_id INTEGER NOT NULL UNIQUE REFERENCES order_goods(id) ON DELETE CASCADE,
  PRIMARY KEY (refund_id, og_id)
);
`

export interface RefundRow {
  id: number
  refund_no: string
  order_id: number
  uid: number
  type: number
  status: number
  refund_money: number
  content: string
  images: string
  shipping_name: string
  shipping_no: string
  remark: string
  created_at: number
}

const ALREADY_ASKED = '该商品已申请售后'

const now = () => Math.floor(Date.now() / 1000)

/** The user's order, in a state whose goods may get a request. */
export function afterSaleOrder(db: Database, uid: number, id: number): ShopOrder {
  const order = findShopOrder(db, uid, id)
  requireState(order, AFTER_SALE_STATES)
  return order
}

/** The goods of an order that no request covers yet. */
const freeGoods = (db: Database, orderId: number): OrderGoodsRow[] => {
  const asked = requestsOf(db, orderId)
  return linesOf(db, orderId).filter((l) => !asked.has(l.id))
}

/**
 * The goods `ids` among the order's goods without a request. A goods of another order (or
 * user) is unknown: 404; one already under a request: "该商品已申请售后".
 */
function chosenGoods(db: Database, order: ShopOrder, ids: readonly number[]): OrderGoodsRow[] {
  if (!ids.length) throw new Refusal('请选择售后商品')
  const lines = new Map(linesOf(db, order.id).map((l) => [l.id, l]))
  const asked = requestsOf(db, order.id)
  return ids.map((id) => {
    const line = lines.get(id)
    if (!line) throw new Refusal(ORDER_GONE, 404)
    if (asked.has(id)) throw new Refusal(ALREADY_ASKED)
    return line
  })
}

/** What was paid for some goods of an order: their shares of the amount, coupon taken off. */
const paidFor = (goods: OrderGoodsRow[]) => goods.reduce((sum, g) => sum + g.final_price, 0)

/** One goods of the user's order, for the service choice: an order whose goods may get a request, and no request yet. */
export function serviceLine(db: Database, origin: string, uid: number, ogid: number) {
  const row = db.prepare('SELECT order_id FROM order_goods WHERE id = ?').get(ogid) as { order_id: number } | undefined
  if (!row) throw new Refusal(ORDER_GONE, 404)
  const order = findShopOrder(db, uid, row.order_id)
  requireState(order, AFTER_SALE_STATES)
  const line = linesOf(db, order.id).find((l) => l.id === ogid)!
  if (requestsOf(db, order.id).has(ogid)) throw new Refusal(ALREADY_ASKED)
  return goodsEntry(line, origin)
}

/** The goods a request would cover, what it refunds, and how many more could join. */
export function requestForm(db: Database, origin: string, order: ShopOrder, ids: readonly number[]) {
  const goods = chosenGoods(db, order, ids)
  return {
    goods: goods.map((g) => goodsEntry(g, origin)),
    can_refund_num: freeGoods(db, order.id).length - goods.length,
    refund_money: yuan(paidFor(goods)),
  }
}

/** The order's goods without a request, those of `chosen` selected. */
export function requestChoices(db: Database, origin: string, order: ShopOrder, chosen: ReadonlySet<number>) {
  const goods = freeGoods(db, order.id).map((g) => ({ ...goodsEntry(g, origin), selected: chosen.has(g.id) }))
  return { goods, selectAll: goods.length > 0 && goods.every((g) => g.selected) }
}

/** Refuses a return (`type` 1) of an order that has not shipped yet. */
export function checkServiceType(order: ShopOrder, type: number) {
  if (type === 1 && order.status === ORDER.paid) throw new Refusal('商品未发货，请选择仅退款')
}

/** A request as the buyer sends it: the goods, the service type, the words and the user's own pictures. */
export interface NewRequest {
  uid: number
  order: ShopOrder
  ids: readonly number[]
  type: number
  content: string
  images: string[]
}

/** Files a request for the chosen goods; the order is "售后中" once all its goods are under request. Gives the request's number. */
export function submitRequest(db: Database, r: NewRequest): string {
  const { uid, order, type, content, images } = r
  const at = now()
  return db.transaction(() => {
    const goods = chosenGoods(db, order, r.ids)
    const refundNo = dayNumber(db, 'RF', new Date(at * 1000))
    const id = insertWithId((newId) =>
      db
        .prepare(
          `INSERT INTO refunds (id, refund_no, order_id, uid, type, status, refund_money, content, images, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(newId, refundNo, order.id, uid, type, REFUND.review, paidFor(goods), content, JSON.stringify(images), at, at),
    )
    keepPictures(db, images)
    const cover = db.prepare('INSERT INTO refund_goods (refund_id, og_id) VALUES (?, ?)')
    for (const g of goods) cover.run(id, g.id)
    if (!freeGoods(db, order.id).length) db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(ORDER.afterSale, order.id)
    return refundNo
  })()
}

/** The user's request by its number, or 404 "订单不存在". */
export function findRequest(db: Database, uid: number, no: string): RefundRow {
  const row = no ? (db.prepare('SELECT * FROM refunds WHERE refund_no = ? AND uid = ?').get(no, uid) as RefundRow | undefined) : undefined
  // A request of an order the user deleted goes with it.
  if (!row || !db.prepare('SELECT 1 FROM orders WHERE id = ? AND deleted_at IS NULL').get(row.order_id)) throw new Refusal(ORDER_GONE, 404)
  return row
}

const picturesOf = (json: string, origin: string): string[] => {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string').map((p) => absoluteUrl(origin, p)) : []
  } catch {
    return []
  }
}

/** The request as its page shows it, its goods and the merchant's number. */
export function requestDetail(db: Database, origin: string, r: RefundRow) {
  const goods = db
    .prepare('SELECT og.* FROM refund_goods rg JOIN order_goods og ON og.id = rg.og_id WHERE rg.refund_id = ? ORDER BY og.id')
    .all(r.id) as OrderGoodsRow[]
  return {
    detail: {
      refund_no: r.refund_no,
      refund_status: r.status,
      status_text: REFUND_TEXT[r.status] ?? '',
      type: r.type,
      type_text: REFUND_TYPE_TEXT[r.type] ?? '',
      refund_money: yuan(r.refund_money),
      content: r.content,
      images: picturesOf(r.images, origin),
      add_time: chinaTimeText(r.created_at),
      shipping_name: r.shipping_name,
      shipping_no: r.shipping_no,
      remark: r.remark,
    },
    goods: goods.map((g) => goodsEntry(g, origin)),
    setting: { mobile: setting(db).mobile },
  }
}

/** The return parcel of a request whose goods are to be sent back; the request then waits for the merchant. False when its state does not allow it. */
export function writeReturnParcel(db: Database, r: RefundRow, parcel: { name: string; number: string; remark: string }): boolean {
  return (
    db
      .prepare('UPDATE refunds SET status = ?, shipping_name = ?, shipping_no = ?, remark = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(REFUND.returning, parcel.name, parcel.number, parcel.remark, now(), r.id, REFUND.sendBack).changes > 0
  )
}

/** Where the merchant may move a request: the return step only for a return, nothing out of a refund. */
function allowedMove(r: RefundRow, to: number): boolean {
  if (r.status === REFUND.refunded || r.status === to) return false
  switch (to) {
    case REFUND.review:
      return r.status === REFUND.callUs
    case REFUND.sendBack:
      return r.type === 1 && r.status === REFUND.review
    case REFUND.returning:
      return r.type === 1 && r.status === REFUND.sendBack
    case REFUND.refunded:
      return r.type === 0 ? r.status !== REFUND.sendBack : r.status === REFUND.returning || r.status === REFUND.callUs
    case REFUND.callUs:
      return true
    default:
      return false
  }
}

/**
 * Moves a request as the merchant would. Refunded: the money is booked on the order (and the
 * inviter's frozen commission shrinks with it); an order refunded whole is closed, a received
 * one with nothing left to review is done.
 */
export function moveRequest(db: Database, refundNo: string, to: number, at = now()): RefundRow {
  return db.transaction(() => {
    const r = db.prepare('SELECT * FROM refunds WHERE refund_no = ?').get(refundNo) as RefundRow | undefined
    if (!r) throw new Refusal(ORDER_GONE, 404)
    if (!allowedMove(r, to)) throw new Refusal('当前售后状态不可操作')
    db.prepare('UPDATE refunds SET status = ?, updated_at = ? WHERE id = ?').run(to, at, r.id)
    if (to === REFUND.refunded) {
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(r.order_id) as ShopOrder
      refundOrder(db, order, r.refund_money, at)
      const left = db
        .prepare(
          `SELECT COUNT(*) AS n FROM order_goods og WHERE og.order_id = ? AND NOT EXISTS
             (SELECT 1 FROM refund_goods rg JOIN refunds f ON f.id = rg.refund_id WHERE rg.og_id = og.id AND f.status = ?)`,
        )
        .get(r.order_id, REFUND.refunded) as { n: number }
      if (left.n === 0) db.prepare('UPDATE orders SET status = ?, closed_at = ? WHERE id = ?').run(ORDER.closed, at, r.order_id)
      else finishIfReviewed(db, r.order_id, at)
    }
    return { ...r, status: to }
  })()
}

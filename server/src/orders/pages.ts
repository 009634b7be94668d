import type { Database } from 'better-sqlite3'
import { chinaTimeText } from '../chinaTime'
import { Refusal } from '../refusal'
import { closeExpired, findShopOrder, orderRecord, releaseOrder, requireState, type ShopOrder } from './lifecycle'
import { shipOrder } from './shipping'
import { DELETABLE_STATES, ORDER, ORDER_GONE, STATE_FORBIDS } from './states'
import type { TrackingEntry } from './tracking'

/**
 * The order pages after checkout: the list by tab, the detail, and the buyer's own steps
 * (cancelling, confirming receipt, deleting), each allowed only from the states that permit it.
 */

const nowSeconds = () => Math.floor(Date.now() / 1000)

const LISTED = "uid = @uid AND kind = 'shop' AND deleted_at IS NULL"

/** How many of the user's orders a tab lists: every order (`state` null) or the orders in one state. */
export function countOrders(db: Database, uid: number, state: number | null) {
  const where = LISTED + (state === null ? '' : ' AND status = @state')
  return (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get({ uid, state }) as { n: number }).n
}

/** A page of the user's shop orders in a tab, newest first, as the list shows them (its caller closes the expired ones first). */
export function orderPage(db: Database, origin: string, uid: number, state: number | null, num: number, offset: number) {
  const where = LISTED + (state === null ? '' : ' AND status = @state')
  const rows = db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @num OFFSET @offset`).all({ uid, state, num, offset }) as ShopOrder[]
  return rows.map((o) => orderRecord(db, o, origin))
}

/** The listed orders again as they are now, in the order asked; a deleted one drops out (its caller closes the expired ones first). */
export function ordersAgain(db: Database, origin: string, uid: number, ids: readonly number[]) {
  const one = db.prepare(`SELECT * FROM orders WHERE id = @id AND ${LISTED}`)
  const rows = ids.map((id) => one.get({ id, uid }) as ShopOrder | undefined).filter((o): o is ShopOrder => !!o)
  return rows.map((o) => orderRecord(db, o, origin))
}

const orderRow = (db: Database, id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as ShopOrder

/** The order as the detail shows it now. */
export const detailOf = (db: Database, origin: string, id: number) => orderRecord(db, orderRow(db, id), origin)

/** Whether any goods of the order is under an after-sale request (or was refunded through one). */
const hasRequests = (db: Database, orderId: number) => !!db.prepare('SELECT 1 FROM refunds WHERE order_id = ? LIMIT 1').get(orderId)

/**
 * An unpaid order is cancelled (stock and coupon back); a paid one not yet shipped is closed
 * with its payment refunded, unless an after-sale request already runs. Gives the state it left.
 */
export function cancelShopOrder(db: Database, uid: number, id: number): number {
  const order = findShopOrder(db, uid, id)
  requireState(order, [ORDER.unpaid, ORDER.paid])
  if (order.status === ORDER.paid && hasRequests(db, order.id)) throw new Refusal('订单已申请售后，请在售后中处理')
  if (!releaseOrder(db, order.id, order.status as typeof ORDER.unpaid | typeof ORDER.paid)) throw new Refusal(STATE_FORBIDS)
  return order.status
}

/** A shipped order is received (it then awaits reviews); a received one is done. Gives the order's id. */
export function confirmShopOrder(db: Database, uid: number, id: number): number {
  const order = findShopOrder(db, uid, id)
  requireState(order, [ORDER.shipped, ORDER.received])
  const [to, column] = order.status === ORDER.shipped ? [ORDER.received, 'received_at'] : [ORDER.done, 'finished_at']
  const moved = db.prepare(`UPDATE orders SET status = ?, ${column} = ? WHERE id = ? AND status = ?`).run(to, nowSeconds(), order.id, order.status).changes
  if (!moved) throw new Refusal(STATE_FORBIDS)
  return order.id
}

/** Deletes (hides) an order that is unpaid, done, cancelled or closed; an unpaid one is cancelled first. Gives the order's id. */
export function deleteShopOrder(db: Database, uid: number, id: number): number {
  const order = findShopOrder(db, uid, id)
  requireState(order, DELETABLE_STATES)
  db.transaction(() => {
    if (order.status === ORDER.unpaid && !releaseOrder(db, order.id, ORDER.unpaid)) throw new Refusal(STATE_FORBIDS)
    db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(nowSeconds(), order.id)
  })()
  return order.id
}

/** The parcel of the user's order: carrier, number and its events, newest first (none before the order is shipped). */
export function parcelOf(db: Database, uid: number, id: number) {
  const order = findShopOrder(db, uid, id)
  const row = db.prepare('SELECT carrier, number, traces FROM shipments WHERE order_id = ?').get(order.id) as { carrier: string; number: string; traces: string } | undefined
  let traces: TrackingEntry[] = []
  try {
    const parsed: unknown = JSON.parse(row?.traces ?? '[]')
    if (Array.isArray(parsed)) traces = parsed as TrackingEntry[]
  } catch {
    traces = []
  }
  return {
    shipping_name: row?.carrier ?? '',
    shipping_no: row?.number ?? '',
    traces: traces
      .slice()
      .reverse()
      .map((t) => ({ AcceptStation: t.AcceptStation, AcceptTime: chinaTimeText(t.at) })),
  }
}

/** Ships the paid shop order with this id (or, without one, this `order_sn`), as the merchant would; gives its id. */
export function shipNamedOrder(db: Database, id: number, sn: string): number {
  const row = (id ? db.prepare("SELECT id FROM orders WHERE id = ? AND kind = 'shop'").get(id) : db.prepare("SELECT id FROM orders WHERE order_sn = ? AND kind = 'shop'").get(sn)) as
    | { id: number }
    | undefined
  if (!row) throw new Refusal(ORDER_GONE, 404)
  shipOrder(db, row.id)
  return row.id
}

/** A paid order waits for shipment. */
export const markPaid = (db: Database, orderId: number) => void db.prepare('UPDATE orders SET status = 1 WHERE id = ? AND status = 0').run(orderId)

/** Whether the order may still be paid: an order unpaid for too long closes, also while its cashier page is open. */
export function stillPayable(db: Database, orderId: number): boolean {
  closeExpired(db, { orderId })
  return (db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number } | undefined)?.status === ORDER.unpaid
}

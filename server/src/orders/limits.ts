import type { Database } from 'better-sqlite3'
import { Refusal } from '../refusal'
import { ORDER } from './states'

/**
 * What one account may hold of the shop's stock: an unpaid order keeps its stock for half an
 * hour, so the unpaid orders of an account and the units of each line are capped.
 */

/** The most unpaid shop orders an account has at once. */
export const UNPAID_LIMIT = 3
/** The most units of one goods (one option) a cart line or an order line holds. */
export const LINE_LIMIT = 10

/** Refuses a line of more units than one order may take. */
export function checkLineQuantity(num: number) {
  if (num > LINE_LIMIT) throw new Refusal(`每件商品每单最多购买${LINE_LIMIT}件`)
}

/** Refuses a new order while the account already waits to pay `UNPAID_LIMIT` of them. */
export function checkUnpaidOrders(db: Database, uid: number) {
  const { n } = db.prepare("SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND kind = 'shop' AND status = ? AND ispay = 0 AND deleted_at IS NULL").get(uid, ORDER.unpaid) as { n: number }
  if (n >= UNPAID_LIMIT) throw new Refusal(`您有${n}笔待付款订单，请先支付或取消后再下单`)
}

import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/**
 * Payments. A sale (a membership, a shop order) is an unpaid row of `orders`; starting its
 * payment adds a row of `payments` with a one-time token and hands the app the address of our
 * cashier page. "确认支付" settles the token once: the order is marked paid and the seller's
 * fulfilment runs (a membership starts or grows). "取消支付" spends the token and leaves the
 * order unpaid. The app learns the outcome from `/order/getStatus`.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('vip', 'shop')),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  ispay INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_uid ON orders(uid);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('vip', 'shop')),
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  title TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_order ON payments(order_id);
`

export type OrderKind = 'vip' | 'shop'

const now = () => Math.floor(Date.now() / 1000)

/** What each kind of sale does once its order is paid; run inside the settling transaction. */
const fulfil = new Map<OrderKind, (db: Database, orderId: number) => void>()

/** Registers the fulfilment of a kind of sale (the membership for 'vip'). */
export function onOrderPaid(kind: OrderKind, fn: (db: Database, orderId: number) => void) {
  fulfil.set(kind, fn)
}

/** Whether an order of a kind may still be paid (a shop order closes when unpaid too long); yes unless a kind says no. */
const payable = new Map<OrderKind, (db: Database, orderId: number) => boolean>()

/** Registers the check a kind of sale makes before its order is shown at the cashier or settled there. */
export function onPayable(kind: OrderKind, fn: (db: Database, orderId: number) => boolean) {
  payable.set(kind, fn)
}

/** A paid order as every listener hears of it: who paid how much for what. */
export interface PaidOrder {
  kind: OrderKind
  orderId: number
  uid: number
  amount: number
  title: string
}

/** What runs after any order is paid, whatever was sold (the inviter's commission); one entry per function. */
const paidListeners = new Set<(db: Database, order: PaidOrder) => void>()
export const onAnyOrderPaid = (fn: (db: Database, order: PaidOrder) => void) => void paidListeners.add(fn)

/** The cashier is a page of its own, outside the API: the app frames it, and a frame may have no origin to send. */
export const CASHIER_PATH = 'pay/cashier'

/**
 * Starts the payment of an unpaid order and returns the cashier's address on our own origin,
 * carrying a fresh one-time token.
 */
export function startPayment(db: Database, origin: string, p: { kind: OrderKind; orderId: number; amount: number; title: string }): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO payments (kind, order_id, amount, title, token) VALUES (?, ?, ?, ?, ?)').run(p.kind, p.orderId, p.amount, p.title, token)
  return `${origin}/${CASHIER_PATH}?token=${token}`
}

export interface PaymentRow {
  id: number
  kind: OrderKind
  order_id: number
  /** the order's number as the buyer knows it ("CL…"); null for an order made before orders were numbered */
  order_sn: string | null
  amount: number
  title: string
  status: 'open' | 'paid' | 'cancelled'
}

export const SPENT = '订单不存在或已失效'

/** An open payment for a token whose order is still unpaid, or null. */
export function openPayment(db: Database, token: string): PaymentRow | null {
  if (!/^[0-9a-f]{48}$/.test(token)) return null
  const row = db
    .prepare(
      `SELECT p.id, p.kind, p.order_id, o.order_sn, p.amount, p.title, p.status FROM payments p JOIN orders o ON o.id = p.order_id
       WHERE p.token = ? AND p.status = 'open' AND o.ispay = 0`,
    )
    .get(token) as PaymentRow | undefined
  if (!row || payable.get(row.kind)?.(db, row.order_id) === false) return null
  return row
}

/** Whether an order is paid; null when there is no such order. */
export function orderPaid(db: Database, id: number | null): boolean | null {
  const row = id !== null && id > 0 ? (db.prepare('SELECT ispay FROM orders WHERE id = ?').get(id) as { ispay: number } | undefined) : undefined
  return row ? !!row.ispay : null
}

/** Settles a payment once; null when the token was wrong or already spent. */
export function settlePayment(db: Database, token: string, act: 'pay' | 'cancel'): PaymentRow | null {
  return db.transaction((): PaymentRow | null => {
    const p = openPayment(db, token)
    if (!p) return null
    const status = act === 'pay' ? 'paid' : 'cancelled'
    db.prepare("UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = 'open'").run(status, now(), p.id)
    if (act === 'pay') {
      const changed = db.prepare('UPDATE orders SET ispay = 1, paid_at = ? WHERE id = ? AND ispay = 0').run(now(), p.order_id).changes
      if (changed === 1) {
        fulfil.get(p.kind)?.(db, p.order_id)
        const { uid } = db.prepare('SELECT uid FROM orders WHERE id = ?').get(p.order_id) as { uid: number }
        for (const fn of paidListeners) fn(db, { kind: p.kind, orderId: p.order_id, uid, amount: p.amount, title: p.title })
      }
      // Any other open payment of this order is void now.
      db.prepare("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE order_id = ? AND status = 'open'").run(now(), p.order_id)
    }
    return { ...p, status }
  })()
}

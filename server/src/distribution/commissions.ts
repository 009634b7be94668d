import type { Database } from 'better-sqlite3'
import { findUser } from '../accounts'
import { getKv } from '../db'
import { insertWithId } from '../ids'

/**
 * Commissions and the wallet they collect in. Every amount is integer cents.
 *
 * - A commission is frozen for seven days after the purchase, then it can be withdrawn.
 * - A refund of the order takes its commission back in proportion, frozen or not. What was
 *   already withdrawn (under review or paid out) is then owed: it is netted against the
 *   commissions that come later, and nothing can be withdrawn while anything is owed.
 * - The wallet's figures always add up: 总资产 = 可提现 + 冻结 + 审核中; money owed is shown
 *   beside them, never inside them.
 */

const DAY = 86400
export const FROZEN_DAYS = 7
/** The commission on a purchase, in basis points of what was paid (kept in `kv`). */
export const DEFAULT_RATE_BP = 1000

const now = () => Math.floor(Date.now() / 1000)

/**
 * Credits the inviter of `buyerUid` with a commission on a payment of `cents`, rounded down
 * to the cent and frozen for seven days. Payment paths call it once per paid order (`orderId`);
 * a buyer nobody invited earns nobody anything.
 */
export function addCommission(db: Database, buyerUid: number, content: string, cents: number, at = now(), orderId: number | null = null) {
  const buyer = findUser(db, buyerUid)
  if (!buyer?.pid || !findUser(db, buyer.pid)) return null
  const rate = getKv(db, 'commission_rate_bp', DEFAULT_RATE_BP)
  const commission = Math.floor((Math.max(0, Math.trunc(cents)) * rate) / 10000)
  if (commission <= 0) return null
  return insertWithId((id) =>
    db
      .prepare(
        'INSERT INTO commissions (id, distributor_uid, buyer_uid, buyer_name, content, cents, frozen_until, created_at, order_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, buyer.pid, buyer.id, buyer.username || buyer.nick, content.slice(0, 60), commission, at + FROZEN_DAYS * DAY, at, orderId),
  )
}

/**
 * An order's refund takes its commission back in proportion: `refunded` of the `remaining`
 * cents still paid before this refund (all of it when the two are equal), whether the
 * commission is still frozen or already free. Free money already withdrawn becomes owed.
 */
export function reverseCommission(db: Database, orderId: number, refunded: number, remaining: number) {
  if (refunded <= 0 || remaining <= 0) return
  const rows = db.prepare('SELECT id, cents FROM commissions WHERE order_id = ?').all(orderId) as { id: number; cents: number }[]
  for (const c of rows) {
    const kept = Math.floor((c.cents * Math.max(0, remaining - refunded)) / remaining)
    if (kept > 0) db.prepare('UPDATE commissions SET cents = ? WHERE id = ?').run(kept, c.id)
    else db.prepare('DELETE FROM commissions WHERE id = ?').run(c.id)
  }
}

export interface Wallet {
  /** 总资产: available + frozen + underReview. */
  total: number
  /** 可提现 */
  available: number
  /** 冻结: the frozen commissions, less what they will cover of money owed. */
  frozen: number
  /** 审核中: withdrawals waiting for review. */
  underReview: number
  /** Commissions taken back after they were withdrawn, not yet netted against later ones. */
  owed: number
}

/**
 * The wallet at `at`. Its balance is everything earned less what was withdrawn (under review
 * or paid); frozen commissions stay frozen out of it. A balance below the frozen part means a
 * refund took back money already withdrawn: the frozen commissions will cover it as they free,
 * so only what they leave over counts as frozen, and a balance below zero is owed.
 */
export function wallet(db: Database, uid: number, at = now()): Wallet {
  const sum = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { s: number | null }).s ?? 0
  const earned = sum('SELECT SUM(cents) AS s FROM commissions WHERE distributor_uid = ?', uid)
  const frozenEarned = sum('SELECT SUM(cents) AS s FROM commissions WHERE distributor_uid = ? AND frozen_until > ?', uid, at)
  const underReview = sum('SELECT SUM(cents) AS s FROM withdrawals WHERE uid = ? AND status = 0', uid)
  const paid = sum('SELECT SUM(cents) AS s FROM withdrawals WHERE uid = ? AND status = 1', uid)
  const balance = earned - underReview - paid
  const frozen = Math.min(frozenEarned, Math.max(0, balance))
  const available = Math.max(0, balance - frozenEarned)
  return { total: available + frozen + underReview, available, frozen, underReview, owed: Math.max(0, -balance) }
}

import type { Database } from 'better-sqlite3'
import { chinaMoment } from '../readings'

/**
 * Numbers shown to the user for orders and after-sale requests: a prefix, the China date and
 * a six-digit serial of that day, "CL20240510000123" or "RF20240510000012".
 */
export function dayNumber(db: Database, prefix: 'CL' | 'RF', at: Date): string {
  const m = chinaMoment(at)
  const day = `${prefix}${m.year}${String(m.month).padStart(2, '0')}${String(m.day).padStart(2, '0')}`
  const [table, column] = prefix === 'CL' ? ['orders', 'order_sn'] : ['refunds', 'refund_no']
  const last = db.prepare(`SELECT MAX(${column}) AS n FROM ${table} WHERE ${column} LIKE ?`).get(day + '%') as { n: string | null }
  const serial = last.n ? Number(last.n.slice(day.length)) + 1 : 1
  return day + String(serial).padStart(6, '0')
}

/**
 * Shares a discount out over line totals in proportion to their value, in whole cents: each
 * line gets its exact share rounded down, and the cents left over go one each to the lines
 * with the largest remainders (the earlier line on a tie). The shares add up to the discount
 * exactly and no share is above its line's total.
 */
export function discountShares(totals: readonly number[], discount: number): number[] {
  const sum = totals.reduce((a, b) => a + b, 0)
  if (!sum || discount <= 0) return totals.map(() => 0)
  // Integer arithmetic throughout, so large amounts stay exact.
  const whole = BigInt(sum)
  const take = BigInt(Math.min(discount, sum))
  const parts = totals.map((t, i) => ({ i, share: (take * BigInt(t)) / whole, rest: (take * BigInt(t)) % whole }))
  let left = take - parts.reduce((a, p) => a + p.share, 0n)
  for (const p of [...parts].sort((a, b) => (b.rest > a.rest ? 1 : b.rest < a.rest ? -1 : a.i - b.i))) {
    if (left <= 0n) break
    p.share += 1n
    left -= 1n
  }
  return parts.map((p) => Number(p.share))
}

import type { Database } from 'better-sqlite3'
import { chinaTimeText } from '../chinaTime'
import { insertWithId } from '../ids'
import { yuan } from '../money'
import { Refusal } from '../refusal'
import { wallet } from './commissions'

/**
 * Withdrawals from the wallet: where the money goes, booking one for review (checked and booked
 * in one transaction, so the balance never goes below zero), the records, and the review.
 */

/** The smallest withdrawal, in cents. */
export const MIN_WITHDRAWAL = 500
const STATUS_TEXT = ['审核中', '已到账', '已驳回']

const MOBILE = /^1\d{10}$/
const EMAIL = /^[\w.+-]{1,64}@[\w-]{1,63}(\.[\w-]{1,63})+$/

const now = () => Math.floor(Date.now() / 1000)

/** A withdrawal as it is booked: how much, which way (0 a bank card, 1 Alipay), whose and where to. */
export interface WithdrawalForm {
  cents: number
  way: number
  holder: string
  target: string
}

/** Refuses an amount below the smallest withdrawal. */
export function checkWithdrawalAmount(cents: number) {
  if (cents < MIN_WITHDRAWAL) throw new Refusal(`提现金额不能小于${yuan(MIN_WITHDRAWAL).replace(/\.00$/, '')}元`)
}

/** A bank card as the records show it: the bank and the card's last four digits. */
export function bankTarget(bank: string, cardNo: string): string {
  if (!/^\d{12,19}$/.test(cardNo)) throw new Refusal('请输入正确的银行卡号')
  return `${bank}(尾号${cardNo.slice(-4)})`
}

/** An Alipay account (a mobile number or an email address) as the records show it: masked. */
export function alipayTarget(account: string): string {
  if (MOBILE.test(account)) return `支付宝(${account.slice(0, 3)}****${account.slice(7)})`
  if (EMAIL.test(account)) {
    const [name, domain] = account.split('@')
    return `支付宝(${name.slice(0, 2)}***@${domain})`
  }
  throw new Refusal('请输入正确的支付宝账号')
}

/**
 * Books a withdrawal for review; gives why it cannot be booked, or '' once it is.
 * Balance check and booking in one transaction: two requests at once can't both spend it.
 */
export function bookWithdrawal(db: Database, uid: number, form: WithdrawalForm, at = now()): string {
  return db.transaction(() => {
    const w = wallet(db, uid)
    if (w.owed > 0) return `订单退款扣回的佣金尚有${yuan(w.owed)}元未抵扣，将从之后的佣金中扣除，暂不能提现`
    if (form.cents > w.available) return '可提现金额不足'
    insertWithId((id) =>
      db
        .prepare('INSERT INTO withdrawals (id, uid, cents, way, holder, target, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, uid, form.cents, form.way, form.holder, form.target, at),
    )
    return ''
  }).immediate()
}

/** The account's withdrawals, newest first, as the records show them. */
export function withdrawalRecords(db: Database, uid: number) {
  const rows = db
    .prepare('SELECT target, cents, status, reason, created_at FROM withdrawals WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT 200')
    .all(uid) as { target: string; cents: number; status: number; reason: string; created_at: number }[]
  return rows.map((w) => ({
    bank_name: w.target,
    ctime: chinaTimeText(w.created_at),
    price: yuan(w.cents),
    withdraw_status: w.status,
    withdraw_status_text: STATUS_TEXT[w.status] ?? '',
    reason: w.reason,
  }))
}

/** The withdrawal under review with this id, or the newest one of the account with `mobile`; null when there is none. */
export function withdrawalUnderReview(db: Database, which: { id: number } | { mobile: string }): number | null {
  const row = (
    'id' in which
      ? db.prepare('SELECT id FROM withdrawals WHERE id = ? AND status = 0').get(which.id)
      : db
          .prepare('SELECT w.id FROM withdrawals w JOIN users u ON u.id = w.uid WHERE u.mobile = ? AND w.status = 0 ORDER BY w.created_at DESC, w.id DESC')
          .get(which.mobile)
  ) as { id: number } | undefined
  return row ? row.id : null
}

/** The review's outcome: paid out (`to` 1), or refused (2) with a reason, which returns the money. */
export function settleWithdrawal(db: Database, id: number, to: number, reason: string) {
  db.prepare('UPDATE withdrawals SET status = ?, reason = ? WHERE id = ?').run(to, reason, id)
}

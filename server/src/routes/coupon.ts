import type { Database } from 'better-sqlite3'
import { absoluteUrl } from '../accounts'
import { ok, Refusal, type Ctx, type Reply } from '../http'
import { insertWithId } from '../ids'
import { centsOf, yuan } from '../money'
import { chinaMoment } from '../readings'
import type { Router } from '../router'
import { pageParams, textField } from '../validate'
import { demoAccountId } from './account'
import { requireUser } from './shop'

/**
 * Coupons. `coupons` holds each kind of coupon: its value and the goods total it applies from
 * (both in cents) and the window it can be used in, [valid_from, valid_to) in unix seconds.
 * `user_coupons` holds the coupons a user has: `state` 0 while unused, 1 once an order used
 * it, with that order in `order_id`. Whether a coupon is expired follows from its window.
 * The app names a user's coupon by the id of its `user_coupons` row.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  value INTEGER NOT NULL CHECK (value > 0),
  threshold INTEGER NOT NULL CHECK (threshold >= 0),
  valid_from INTEGER NOT NULL,
  valid_to INTEGER NOT NULL CHECK (valid_to > valid_from)
);
CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  order_id INTEGER,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS user_coupons_uid ON user_coupons(uid, state);
`

/** A user's coupon with its kind's terms. */
export interface UserCoupon {
  id: number
  uid: number
  state: number
  order_id: number | null
  title: string
  value: number
  threshold: number
  valid_from: number
  valid_to: number
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

const DAY = 86400
const CHINA_OFFSET = 8 * 3600

/** The unix second at which a China calendar day begins (month and day may run over: 13 → next year). */
const chinaDayStart = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day) / 1000 - CHINA_OFFSET

/** An amount of yuan as a coupon states it: whole yuan without decimals ("10", "99"), else two ("9.90"). */
export const couponYuan = (cents: number) => yuan(cents).replace(/\.00$/, '')

/** "2025.05.01-2025.05.31": the window's first and last day, China time. */
function windowText(from: number, to: number) {
  const day = (t: number) => {
    const m = chinaMoment(new Date(t * 1000))
    return `${m.year}.${String(m.month).padStart(2, '0')}.${String(m.day).padStart(2, '0')}`
  }
  return `${day(from)}-${day(to - 1)}`
}

/** "05月20日起可用": when a coupon not yet in its window becomes usable. */
function startsText(from: number) {
  const m = chinaMoment(new Date(from * 1000))
  return `${String(m.month).padStart(2, '0')}月${String(m.day).padStart(2, '0')}日起可用`
}

const COUPON_ROW = `SELECT uc.id, uc.uid, uc.state, uc.order_id, c.title, c.value, c.threshold, c.valid_from, c.valid_to
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`

/** One of the user's coupons, or null when the id names none of theirs. */
export function findUserCoupon(db: Database, uid: number, id: number): UserCoupon | null {
  if (!id) return null
  return (db.prepare(`${COUPON_ROW} WHERE uc.id = ? AND uc.uid = ?`).get(id, uid) as UserCoupon | undefined) ?? null
}

/** The user's unused coupons that have not expired, best first (largest value, then the soonest to end). */
function unusedCoupons(db: Database, uid: number, now: number): UserCoupon[] {
  return db
    .prepare(`${COUPON_ROW} WHERE uc.uid = ? AND uc.state = 0 AND c.valid_to > ? ORDER BY c.value DESC, c.valid_to, uc.id`)
    .all(uid, now) as UserCoupon[]
}

/** Why a coupon cannot take off from a goods total, or "" when it can. */
export function unusableReason(c: UserCoupon, goodsTotal: number, now = nowSeconds()): string {
  if (c.state !== 0) return '优惠券已使用'
  if (c.valid_to <= now) return '优惠券已过期'
  if (c.valid_from > now) return startsText(c.valid_from)
  if (goodsTotal < c.threshold) return `订单金额不满${couponYuan(c.threshold)}元`
  return ''
}

/** The coupon that takes off the most from a goods total, or null when none can be used. */
export function bestCoupon(db: Database, uid: number, goodsTotal: number, now = nowSeconds()): UserCoupon | null {
  return unusedCoupons(db, uid, now).find((c) => !unusableReason(c, goodsTotal, now)) ?? null
}

/** What a coupon takes off: its value, never more than the goods total. */
export const couponDiscount = (c: UserCoupon | null, goodsTotal: number) => (c ? Math.min(c.value, goodsTotal) : 0)

/** Marks a coupon used by an order, once: false when it was used already. */
export function takeCoupon(db: Database, couponId: number, orderId: number, now = nowSeconds()): boolean {
  return db.prepare('UPDATE user_coupons SET state = 1, order_id = ?, used_at = ? WHERE id = ? AND state = 0').run(orderId, now, couponId).changes === 1
}

const choiceEntry = (c: UserCoupon, reason: string) => ({
  id: c.id,
  price: couponYuan(c.value),
  full: couponYuan(c.threshold),
  title: c.title,
  valid_text: windowText(c.valid_from, c.valid_to),
  disabled: reason !== '',
  // The amount reason is the app's own text; only a coupon waiting for its window says why.
  ...(reason && reason.endsWith('起可用') ? { reason } : {}),
})

/** The coupons for an order of `price`: those it can use, and those it cannot yet. */
function selCoupon(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const { num, offset } = pageParams(ctx, { num: 10, maxNum: 50 })
  const price = ctx.fields.price === undefined || ctx.fields.price === '' ? 0 : centsOf(ctx.fields.price)
  if (price === null) throw new Refusal('订单金额不正确')
  const now = nowSeconds()
  const usable: ReturnType<typeof choiceEntry>[] = []
  const unusable: ReturnType<typeof choiceEntry>[] = []
  for (const c of unusedCoupons(ctx.db, uid, now)) {
    const reason = unusableReason(c, price, now)
    ;(reason ? unusable : usable).push(choiceEntry(c, reason))
  }
  unusable.sort((a, b) => Number(a.full) - Number(b.full))
  return ok({ couponList: usable.slice(offset, offset + num), couponList1: unusable.slice(offset, offset + num) })
}

const STATUS_TEXT = ['去使用', '已使用', '已过期'] as const

/** Every coupon of the user with its state: 0 usable (or soon), 1 used, 2 expired; usable first. */
function myCoupon(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const { num, offset } = pageParams(ctx, { num: 10, maxNum: 50 })
  const now = nowSeconds()
  const rows = ctx.db
    .prepare(
      `SELECT * FROM (${COUPON_ROW} WHERE uc.uid = ?)
       ORDER BY CASE WHEN state = 1 THEN 1 WHEN valid_to <= ? THEN 2 ELSE 0 END, valid_to, id LIMIT ? OFFSET ?`,
    )
    .all(uid, now, num, offset) as UserCoupon[]
  const couponList = rows.map((c) => {
    const status = c.state === 1 ? 1 : c.valid_to <= now ? 2 : 0
    return {
      id: c.id,
      price: couponYuan(c.value),
      full: couponYuan(c.threshold),
      title: c.title,
      valid_text: windowText(c.valid_from, c.valid_to),
      status,
      status_text: STATUS_TEXT[status],
    }
  })
  return ok({ couponList, invite_title: '邀请好友来逛', invite_img: absoluteUrl(ctx.origin, INVITE_IMAGE) })
}

const INVITE_IMAGE = 'upload/sys/image/standin/coupon-share.png'

/** Gives a user a coupon of a kind (already used at `usedAt`, for the demo); returns the user's coupon id. */
export function grantCoupon(db: Database, uid: number, couponId: number, usedAt?: number): number {
  return insertWithId((id) =>
    db.prepare('INSERT INTO user_coupons (id, uid, coupon_id, state, used_at) VALUES (?, ?, ?, ?, ?)').run(id, uid, couponId, usedAt ? 1 : 0, usedAt ?? null),
  )
}

/** Adds a kind of coupon; returns its id. */
export function addCoupon(db: Database, c: { title: string; value: number; threshold: number; valid_from: number; valid_to: number }): number {
  return Number(db.prepare('INSERT INTO coupons (title, value, threshold, valid_from, valid_to) VALUES (@title, @value, @threshold, @valid_from, @valid_to)').run(c).lastInsertRowid)
}

/**
 * The demo account's coupons: 满99减10 and 满299减30 for this month, 满500减60 until the end of
 * next month, one used, one that expired yesterday and one that starts next week.
 */
export function seed(db: Database) {
  const uid = demoAccountId(db)
  if (uid === null || db.prepare('SELECT 1 FROM user_coupons WHERE uid = ? LIMIT 1').get(uid)) return
  const t = chinaMoment(new Date())
  const today = chinaDayStart(t.year, t.month, t.day)
  const monthStart = chinaDayStart(t.year, t.month, 1)
  const nextMonth = chinaDayStart(t.year, t.month + 1, 1)
  const afterNext = chinaDayStart(t.year, t.month + 2, 1)
  const kinds = [
    { title: '新人专享券', value: 1000, threshold: 9900, valid_from: monthStart, valid_to: nextMonth },
    { title: '店铺满减券', value: 3000, threshold: 29900, valid_from: monthStart, valid_to: nextMonth },
    { title: '开运大额券', value: 6000, threshold: 50000, valid_from: monthStart, valid_to: afterNext },
    { title: '节气好礼券', value: 2000, threshold: 19900, valid_from: monthStart, valid_to: nextMonth },
    { title: '限时满减券', value: 1500, threshold: 15000, valid_from: today - 30 * DAY, valid_to: today },
    { title: '下周福利券', value: 500, threshold: 5000, valid_from: today + 7 * DAY, valid_to: today + 37 * DAY },
  ]
  db.transaction(() => {
    kinds.forEach((k, i) => {
      const couponId = addCoupon(db, k)
      // The fourth was used three days ago.
      grantCoupon(db, uid, couponId, i === 3 ? today - 3 * DAY : undefined)
    })
  })()
}

/**
 * Demo switch: gives the account with `mobile` a coupon of `price` yuan off a goods total of
 * `full` yuan or more, usable for 30 days from now; answers the user's coupon id.
 */
function devGrantCoupon(ctx: Ctx): Reply {
  const mobile = textField(ctx, 'mobile', { label: '手机号', max: 11, required: true })
  const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!user) throw new Refusal('用户不存在', 404)
  const value = centsOf(ctx.fields.price)
  const threshold = ctx.fields.full === undefined || ctx.fields.full === '' ? 0 : centsOf(ctx.fields.full)
  if (!value || threshold === null) throw new Refusal('优惠券金额不正确')
  const now = nowSeconds()
  const couponId = addCoupon(ctx.db, { title: `满${couponYuan(threshold)}减${couponYuan(value)}`, value, threshold, valid_from: now - 60, valid_to: now + 30 * DAY })
  return ok({ id: grantCoupon(ctx.db, user.id, couponId) })
}

export function register(r: Router) {
  r.get('Member/selCoupon', selCoupon)
  r.get('Member/myCoupon', myCoupon)
  r.dev('dev/coupon', devGrantCoupon)
}

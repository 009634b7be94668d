import { absoluteUrl, userByMobile } from '../accounts'
import { ok, Refusal, type Ctx, type Reply } from '../http'
import { centsOf } from '../money'
import type { Router } from '../router'
import { addCoupon, couponsOf, couponYuan, grantCoupon, unusableReason, unusedCoupons, windowText, type UserCoupon } from '../shop/coupons'
import { pageParams, requireUser, textField } from '../validate'

/** The coupons' endpoints: the choice at checkout, the user's coupons, and the demo switch. */

export { schema, seed } from '../shop/coupons'

const nowSeconds = () => Math.floor(Date.now() / 1000)

const DAY = 86400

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
  const rows = couponsOf(ctx.db, uid, now, num, offset)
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

/**
 * Demo switch: gives the account with `mobile` a coupon of `price` yuan off a goods total of
 * `full` yuan or more, usable for 30 days from now; answers the user's coupon id.
 */
function devGrantCoupon(ctx: Ctx): Reply {
  const mobile = textField(ctx, 'mobile', { label: '手机号', max: 11, required: true })
  const user = userByMobile(ctx.db, mobile)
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

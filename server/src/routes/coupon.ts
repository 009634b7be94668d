import { absoluteUrl, userByMobile } from '../accounts'
import { ok, Refusal, type Ctx, type Reply } from '../http'
import { centsOf } from '../money'
import type { Router } from '../router'
import { couponChoice, couponPage, giveCoupon } from '../shop/coupons'
import { pageParams, requireUser, textField } from '../validate'

/** The coupons' endpoints: the choice at checkout, the user's coupons, and the demo switch (the rules: shop/coupons.ts). */

export { schema, seed } from '../shop/coupons'

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** The coupons for an order of `price`: those it can use, and those it cannot yet. */
function selCoupon(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const { num, offset } = pageParams(ctx, { num: 10, maxNum: 50 })
  const price = ctx.fields.price === undefined || ctx.fields.price === '' ? 0 : centsOf(ctx.fields.price)
  if (price === null) throw new Refusal('订单金额不正确')
  const { usable, unusable } = couponChoice(ctx.db, uid, price, nowSeconds())
  return ok({ couponList: usable.slice(offset, offset + num), couponList1: unusable.slice(offset, offset + num) })
}

/** Every coupon of the user with its state: 0 usable (or soon), 1 used, 2 expired; usable first. */
function myCoupon(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const { num, offset } = pageParams(ctx, { num: 10, maxNum: 50 })
  const couponList = couponPage(ctx.db, uid, nowSeconds(), num, offset)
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
  return ok({ id: giveCoupon(ctx.db, user.id, { value, threshold }, nowSeconds()) })
}

export function register(r: Router) {
  r.get('Member/selCoupon', selCoupon)
  r.get('Member/myCoupon', myCoupon)
  r.dev('dev/coupon', devGrantCoupon)
}

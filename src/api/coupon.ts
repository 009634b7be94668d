import { request } from '@/utils'
import { failOnRefusal, isYes, recordOf, recordsOf, textOf } from './read'
import { uidOrZero } from './uid'

/** What every coupon shows; a missing field is "". */
interface CouponFace {
  /** the coupon's value in yuan, shown after "￥" */
  price: string
  /** the goods total it applies from, shown between "满" and "元可用" */
  full: string
  /** the days it can be used in */
  valid_text: string
}


/** A coupon offered for an order. */
export interface CouponChoice extends CouponFace {
  id: string
  /** it cannot be chosen for this amount */
  disabled: boolean
  /** why not, where the server says (a coupon not in its window yet); else the amount is the reason */
  reason: string
}

export interface CouponChoices {
  /** the coupons the order can use */
  couponList: CouponChoice[]
  /** those it cannot */
  couponList1: CouponChoice[]
}

// The fields are written out in each reader rather than spread from a shared one: a list of
// thousands is read in half the time.
const choicesOf = (v: unknown): CouponChoice[] =>
  recordsOf(v).map((c) => ({ id: textOf(c.id), price: textOf(c.price), full: textOf(c.full), valid_text: textOf(c.valid_text), disabled: isYes(c.disabled), reason: textOf(c.reason) }))

/**
 * The user's coupons for an order amount: GET `Member/selCoupon` with `uid`, `page`, `num`,
 * `price` (as it came) and `id` (the coupon in use, 0 for none), indicator shown.
 */
export async function fetchCouponChoices(p: { page: number; num: number; price: string; id: unknown }): Promise<CouponChoices> {
  const res = await request({ url: 'Member/selCoupon', data: { uid: uidOrZero(), page: p.page, num: p.num, price: p.price, id: p.id } }).then(failOnRefusal)
  const d = recordOf(res.data.data)
  return { couponList: choicesOf(d.couponList), couponList1: choicesOf(d.couponList1) }
}

/** A coupon of the user's own. */
export interface MyCoupon extends CouponFace {
  /** 0 usable; anything else used or expired */
  status: number
  /** the state's label, as the server words it */
  status_text: string
}

export interface MyCoupons {
  couponList: MyCoupon[]
  /** the share's title and picture */
  invite_title: string
  invite_img: string
}

/** A page of the user's coupons: GET `Member/myCoupon` with `uid`, `page`, `num`, indicator shown. */
export async function fetchMyCoupons(p: { page: number; num: number }): Promise<MyCoupons> {
  const res = await request({ url: 'Member/myCoupon', data: { uid: uidOrZero(), page: p.page, num: p.num } }).then(failOnRefusal)
  const d = recordOf(res.data.data)
  return {
    couponList: recordsOf(d.couponList).map((c) => ({ price: textOf(c.price), full: textOf(c.full), valid_text: textOf(c.valid_text), status: Number(c.status) || 0, status_text: textOf(c.status_text) })),
    invite_title: textOf(d.invite_title),
    invite_img: textOf(d.invite_img),
  }
}

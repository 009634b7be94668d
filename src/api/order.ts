import { request } from '@/utils'
import { isRecord, recordOf, recordsOf, textOf } from './read'
import { uidOrZero } from './uid'

/** The delivery address an order goes to; a missing field is "". */
export interface OrderAddress {
  id: string
  province: string
  city: string
  county: string
  /** the street address */
  address: string
  consignee: string
  gender: string
  mobile: string
}

/** An answer's address record, or null when it carries none. */
export function readOrderAddress(v: unknown): OrderAddress | null {
  if (!isRecord(v)) return null
  return {
    id: textOf(v.id),
    province: textOf(v.province),
    city: textOf(v.city),
    county: textOf(v.county),
    address: textOf(v.address),
    consignee: textOf(v.consignee),
    gender: textOf(v.gender),
    mobile: textOf(v.mobile),
  }
}

/** One goods of an order being confirmed. */
export interface OrderGoods {
  /** the goods id */
  id: string
  goods_image: string
  goods_name: string
  spec_name: string
  /** the unit price as the server writes it ("33.30") */
  price: string
  goods_num: string
}

export const readOrderGoods = (v: unknown): OrderGoods[] =>
  recordsOf(v).map((g) => ({
    id: textOf(g.id),
    goods_image: textOf(g.goods_image),
    goods_name: textOf(g.goods_name),
    spec_name: textOf(g.spec_name),
    price: textOf(g.price),
    goods_num: textOf(g.goods_num),
  }))

/** What checkout shows again at each show: the address and the amount due. */
export interface CheckoutAddress {
  addr: OrderAddress | null
  addr_id: string
  /** the amount due ("" when the answer has none) */
  order_amount: string
  /** what the coupon takes off ("" when the answer says nothing) */
  coupon_price: string
  userInfo: Record<string, unknown> | null
}

/**
 * The address checkout shows and the amount due with the coupon in use: GET `member/getAddr1`
 * with `uid`, `id` (the address), `coupon_id`, `totalprice`, `integral_price`, `shipping_way`,
 * indicator shown.
 */
export async function fetchCheckoutAddress(p: { id: unknown; coupon_id: unknown; totalprice: unknown; integral_price: number; shipping_way: number }): Promise<CheckoutAddress> {
  const res = await request({
    url: 'member/getAddr1',
    data: { uid: uidOrZero(), id: p.id, coupon_id: p.coupon_id, totalprice: p.totalprice, integral_price: p.integral_price, shipping_way: p.shipping_way },
  })
  return readCheckoutAddress(recordOf(res.data.data))
}

/** The address and amount fields that `member/getAddr1` and `cart/ready` both answer with. */
export function readCheckoutAddress(d: Record<string, unknown>): CheckoutAddress {
  return {
    addr: readOrderAddress(d.addr),
    addr_id: textOf(d.addr_id),
    order_amount: textOf(d.order_amount),
    coupon_price: textOf(d.coupon_price),
    userInfo: isRecord(d.userInfo) ? d.userInfo : null,
  }
}

import type { Database } from 'better-sqlite3'
import type { AddressRow } from '../addresses'
import { insertWithId } from '../ids'
import { Refusal } from '../refusal'
import { takeCoupon, type UserCoupon } from '../shop/coupons'
import { checkLineQuantity } from './limits'
import { dayNumber, discountShares } from './numbers'

/**
 * Checkout's rules: the lines of an order being prepared, their stock and totals, and the
 * unpaid order made from them (its caller runs it inside the transaction that checked them).
 */

/** One line of an order being prepared, priced from the server's rows. */
export interface OrderLine {
  gid: number
  spec_key: string
  goods_name: string
  goods_image: string
  spec_name: string
  /** unit price, cents */
  price: number
  num: number
  stock: number
  /** the cart line it comes from (cart orders) */
  cartId: number | null
}

const lineName = (l: OrderLine) => (l.spec_name ? `${l.goods_name}（${l.spec_name}）` : l.goods_name)
const shortage = (l: OrderLine, left: number) => new Refusal(`库存不足，${lineName(l)}仅剩${Math.max(0, left)}件`)

/** Refuses lines of more than is left, or of more than one order may take. */
export function checkStock(lines: OrderLine[]) {
  for (const l of lines) {
    if (l.num > l.stock) throw shortage(l, l.stock)
    checkLineQuantity(l.num)
  }
}

export const goodsTotal = (lines: OrderLine[]) => lines.reduce((sum, l) => sum + l.price * l.num, 0)
export const unitCount = (lines: OrderLine[]) => lines.reduce((n, l) => n + l.num, 0)

/** Each line's share of the amount paid: its total less its part of the discount. */
function finalPrices(lines: OrderLine[], discount: number): number[] {
  const totals = lines.map((l) => l.price * l.num)
  const shares = discountShares(totals, discount)
  return totals.map((t, i) => t - shares[i])
}

/** Takes each line's quantity off its SKU (or plain goods) only while that much is left. */
function takeStock(db: Database, lines: OrderLine[]) {
  const fromSku = db.prepare('UPDATE goods_skus SET stock = stock - @num WHERE gid = @gid AND spec_key = @spec_key AND stock >= @num')
  const fromGoods = db.prepare('UPDATE goods SET stock = stock - @num WHERE id = @gid AND stock >= @num')
  const sold = db.prepare('UPDATE goods SET sales = sales + @num WHERE id = @gid')
  for (const l of lines) {
    const taken = (l.spec_key ? fromSku : fromGoods).run(l).changes
    if (!taken) throw shortage(l, l.stock)
    sold.run(l)
  }
}

/** What an order is made of, once checked: whose, its lines, how it travels, the coupon and the amounts (cents). */
export interface NewShopOrder {
  uid: number
  lines: OrderLine[]
  orderType: number
  shippingWay: number
  addr: AddressRow | null
  coupon: UserCoupon | null
  total: number
  discount: number
  note: string
}

/**
 * Creates the unpaid order: takes the stock, marks the coupon used, keeps each line at its
 * unit price with its share of the amount paid, and removes the ordered lines from the cart.
 */
export function createShopOrder(db: Database, o: NewShopOrder): { id: number; order_sn: string } {
  const { uid, lines, orderType, shippingWay, addr, coupon, total, discount, note } = o
  const due = total - discount
  const now = new Date()
  const orderSn = dayNumber(db, 'CL', now)
  const id = insertWithId((newId) =>
    db
      .prepare(
        `INSERT INTO orders (id, uid, kind, amount, order_sn, status, order_type, goods_amount, coupon_id, coupon_amount, shipping_way,
           address_id, consignee, mobile, province, city, county, address, user_note, created_at)
         VALUES (@id, @uid, 'shop', @amount, @order_sn, 0, @order_type, @goods_amount, @coupon_id, @coupon_amount, @shipping_way,
           @address_id, @consignee, @mobile, @province, @city, @county, @address, @user_note, @created_at)`,
      )
      .run({
        id: newId,
        uid,
        amount: due,
        order_sn: orderSn,
        order_type: orderType,
        goods_amount: total,
        coupon_id: coupon ? coupon.id : null,
        coupon_amount: discount,
        shipping_way: shippingWay,
        address_id: addr ? addr.id : null,
        consignee: addr?.consignee ?? '',
        mobile: addr?.mobile ?? '',
        province: addr?.province ?? '',
        city: addr?.city ?? '',
        county: addr?.county ?? '',
        address: addr?.address ?? '',
        user_note: note,
        created_at: Math.floor(now.getTime() / 1000),
      }),
  )
  takeStock(db, lines)
  if (coupon && !takeCoupon(db, coupon.id, id)) throw new Refusal('优惠券不可用')
  const addLine = db.prepare(
    `INSERT INTO order_goods (order_id, gid, spec_key, goods_name, spec_name, goods_image, price, goods_num, final_price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const finals = finalPrices(lines, discount)
  lines.forEach((l, i) => addLine.run(id, l.gid, l.spec_key, l.goods_name, l.spec_name, l.goods_image, l.price, l.num, finals[i]))
  const removeLine = db.prepare('DELETE FROM carts WHERE id = ? AND uid = ?')
  for (const l of lines) if (l.cartId !== null) removeLine.run(l.cartId, uid)
  return { id, order_sn: orderSn }
}

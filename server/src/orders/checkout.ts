import type { Database } from 'better-sqlite3'
import { absoluteUrl, userInfo } from '../accounts'
import { ADDRESS_GONE, findAddress, orderAddress, preferredAddress, type AddressRow } from '../addresses'
import { insertWithId } from '../ids'
import { yuan } from '../money'
import { startPayment } from '../payments/settle'
import { Refusal } from '../refusal'
import { cartLines, unitOf } from '../shop/cart'
import { bestCoupon, couponDiscount, findUserCoupon, takeCoupon, unusableReason, type UserCoupon } from '../shop/coupons'
import type { GoodsRow } from '../shop/goods'
import { closeExpired } from './lifecycle'
import { checkLineQuantity, checkUnpaidOrders } from './limits'
import { dayNumber, discountShares } from './numbers'

/**
 * Checkout's rules: the lines of an order being prepared, their stock and totals, the unpaid
 * order made from them (its caller runs it inside the transaction that checked them), and
 * starting its payment.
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

export const ORDER_TYPE = { cart: 2, buyNow: 3 } as const

/** The one line of a goods bought at once: `num` of the SKU `specKey` (plain goods: ''). */
export function buyNowLine(db: Database, goods: GoodsRow, specKey: string, num: number): OrderLine {
  const unit = unitOf(db, goods.id, specKey)
  if (!unit) throw new Refusal('请选择规格')
  return { gid: goods.id, spec_key: specKey, goods_name: goods.name, goods_image: unit.pic, spec_name: unit.specName, price: unit.price, num, stock: unit.stock, cartId: null }
}

/** The lines of a cart order: the cart's selected lines whose goods are on the shelf. */
export function cartOrderLines(db: Database, uid: number): OrderLine[] {
  const onShelf = db.prepare('SELECT 1 FROM goods WHERE id = ? AND status = 1')
  const lines = cartLines(db, uid)
    .filter((l) => l.selected && onShelf.get(l.gid))
    .map((l) => ({ gid: l.gid, spec_key: l.spec_key, goods_name: l.goods_name, goods_image: l.goods_image, spec_name: l.spec_name, price: l.price, num: l.num, stock: l.stock, cartId: l.id }))
  if (!lines.length) throw new Refusal('请选择商品')
  return lines
}

const lineName = (l: OrderLine) => (l.spec_name ? `${l.goods_name}（${l.spec_name}）` : l.goods_name)
const shortage = (l: OrderLine, left: number) => new Refusal(`库存不足，${lineName(l)}仅剩${Math.max(0, left)}件`)

/** The picture behind the address block of checkout and the order detail. */
export const ADDR_BACK = 'upload/sys/image/standin/addr-back.png'

/** The amounts as checkout shows them: the goods total, what the coupon takes off, and the amount due. */
function amounts(total: number, coupon: UserCoupon | null) {
  const discount = couponDiscount(coupon, total)
  return { totalprice: yuan(total), coupon_price: yuan(discount), order_amount: yuan(total - discount) }
}

const addressPart = (a: AddressRow | null) => ({ addr_id: a ? a.id : '', addr: a ? orderAddress(a) : null })

/** The order to confirm, priced now, with the default address and the best coupon it can use. */
export function orderToConfirm(db: Database, origin: string, uid: number, lines: OrderLine[]) {
  checkStock(lines)
  const total = goodsTotal(lines)
  const coupon = bestCoupon(db, uid, total)
  return {
    goodsList: lines.map((l) => ({
      id: l.gid,
      goods_image: absoluteUrl(origin, l.goods_image),
      goods_name: l.goods_name,
      spec_name: l.spec_name,
      price: yuan(l.price),
      goods_num: l.num,
    })),
    count: unitCount(lines),
    ...amounts(total, coupon),
    ...addressPart(preferredAddress(db, uid)),
    addr_back: absoluteUrl(origin, ADDR_BACK),
    coupon_id: coupon ? coupon.id : '',
    userInfo: userInfo(db, uid, origin),
  }
}

/**
 * The address checkout shows (the one chosen, else the default) and the amount due for the
 * goods total with the coupon in use, when the coupon still applies to it.
 */
export function checkoutTotals(db: Database, origin: string, uid: number, c: { total: number; addrId: number; couponId: number }) {
  const addr = findAddress(db, uid, c.addrId) ?? preferredAddress(db, uid)
  const coupon = findUserCoupon(db, uid, c.couponId)
  const usable = coupon && !unusableReason(coupon, c.total) ? coupon : null
  return { ...addressPart(addr), ...amounts(c.total, usable), userInfo: userInfo(db, uid, origin) }
}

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

/**
 * What a checkout asks for. The lines and the chosen address and coupon are read inside the
 * transaction, in this order, so the cart is priced as it is then and a refusal names the
 * first thing that is wrong.
 */
export interface OrderRequest {
  orderType: number
  shippingWay: number
  note: string
  /** the amount due the app showed, cents */
  sent: number
  lines: () => OrderLine[]
  addrId: () => number
  couponId: () => number
}

/**
 * Places an order, in one transaction: refuses a new order while the account has too many
 * unpaid ones, prices the order again from the server's rows, checks the address is the
 * user's, the coupon is theirs and usable, the amount the app showed is the amount due and
 * every SKU has the stock (and no line more than one order may take); then takes the stock,
 * marks the coupon used, removes the ordered lines from the cart and creates the unpaid order.
 * A refusal takes nothing.
 */
export function placeOrder(db: Database, uid: number, req: OrderRequest): { id: number; order_sn: string } {
  const { orderType, shippingWay, note, sent } = req
  return db.transaction(() => {
    closeExpired(db, { uid })
    checkUnpaidOrders(db, uid)
    const lines = req.lines()
    const addrId = req.addrId()
    const addr = findAddress(db, uid, addrId)
    if ((shippingWay === 0 || addrId) && !addr) throw new Refusal(ADDRESS_GONE)
    const total = goodsTotal(lines)
    const couponId = req.couponId()
    const coupon = couponId ? findUserCoupon(db, uid, couponId) : null
    if (couponId && (!coupon || unusableReason(coupon, total))) throw new Refusal('优惠券不可用')
    const discount = couponDiscount(coupon, total)
    const due = total - discount
    if (sent !== due) throw new Refusal('订单金额有变化，请重新确认')
    checkStock(lines)
    return createShopOrder(db, { uid, lines, orderType, shippingWay, addr, coupon, total, discount, note })
  })()
}

interface ShopOrderRow {
  id: number
  amount: number
  ispay: number
  status: number
}

/** How paying an order starts: it was paid before, it is settled now (nothing was left to pay), or at the cashier's `url`. */
export type PaymentStart = { paid: 'before' | 'now' } | { url: string }

/**
 * Starts paying one of the user's unpaid orders at our cashier. An order with nothing left to
 * pay (a coupon covered it) is settled at once.
 */
export function payShopOrder(db: Database, origin: string, uid: number, id: number): PaymentStart {
  closeExpired(db, { orderId: id })
  const order = db.prepare("SELECT id, amount, ispay, status FROM orders WHERE id = ? AND uid = ? AND kind = 'shop' AND deleted_at IS NULL").get(id, uid) as ShopOrderRow | undefined
  if (!order) throw new Refusal('订单不存在', 404)
  if (order.ispay) return { paid: 'before' }
  if (order.status !== 0) throw new Refusal('订单已关闭，无法支付')
  if (order.amount === 0) {
    db.prepare('UPDATE orders SET ispay = 1, paid_at = unixepoch(), status = 1 WHERE id = ? AND ispay = 0').run(order.id)
    return { paid: 'now' }
  }
  const goods = db.prepare('SELECT goods_name, goods_num FROM order_goods WHERE order_id = ? ORDER BY id').all(order.id) as { goods_name: string; goods_num: number }[]
  const units = goods.reduce((n, g) => n + g.goods_num, 0)
  const title = goods.length > 1 ? `${goods[0].goods_name} 等${units}件商品` : (goods[0]?.goods_name ?? '商城订单')
  return { url: startPayment(db, origin, { kind: 'shop', orderId: order.id, amount: order.amount, title }) }
}

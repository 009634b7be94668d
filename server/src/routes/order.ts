import type { Database } from 'better-sqlite3'
import { absoluteUrl, userInfo } from '../accounts'
import { ok, Refusal, type Ctx, type Reply } from '../http'
import { insertWithId } from '../ids'
import { centsOf, yuan } from '../money'
import { chinaMoment } from '../readings'
import type { Router } from '../router'
import { idField, intField, textField } from '../validate'
import { ADDRESS_GONE, findAddress, orderAddress, preferredAddress, type AddressRow } from './address'
import { cartLines, unitOf } from './cart'
import { bestCoupon, couponDiscount, findUserCoupon, takeCoupon, unusableReason, type UserCoupon } from './coupon'
import { onOrderPaid, startPayment } from './payment'
import { goodsOnShelf, requireUser, specGroups } from './shop'

/**
 * Shop orders: checkout prepares an order from the cart's selected lines or from one goods
 * bought at once, creates it in one transaction and starts its payment.
 *
 * Shop and membership orders share the table `orders` (kind 'shop' or 'vip'), so one status
 * call answers for both. Its common columns: `id` (random, unguessable), `uid`, `kind`,
 * `amount` (the amount due, cents), `ispay` (0/1), `created_at`, `paid_at`. A shop order adds:
 *
 *   order_sn       "CL" + China date + a six-digit serial of the day: CL20240510000123
 *   status         0 awaiting payment, 1 paid and awaiting shipment; the order pages move it on
 *                  (2 shipped, 3 received, 4 reviewed, -1 cancelled)
 *   order_type     2 from the cart, 3 bought at once
 *   goods_amount   the goods total before the coupon, cents
 *   coupon_id      the user's coupon used (`user_coupons.id`), or NULL
 *   coupon_amount  what the coupon took off, cents (goods_amount - coupon_amount = amount)
 *   shipping_way   0 delivered to the address below
 *   address_id     the address chosen (`addresses.id`; the row may be changed or deleted later)
 *   consignee, mobile, province, city, county, address
 *                  the delivery address as it was when the order was made
 *   user_note      the buyer's note
 *
 * `order_goods` keeps what was bought, as it was sold: per line the goods (`gid`, may no longer
 * exist), `spec_key`, `goods_name`, `spec_name`, `goods_image` (a path), `price` (unit price,
 * cents), `goods_num`, and `final_price`, the line's share of the amount paid (its total less
 * its part of the coupon, cents; the lines of an order add up to its `amount`).
 */
export const schema = `
CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  gid INTEGER,
  spec_key TEXT NOT NULL DEFAULT '',
  goods_name TEXT NOT NULL,
  spec_name TEXT NOT NULL DEFAULT '',
  goods_image TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  final_price INTEGER NOT NULL CHECK (final_price >= 0)
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods(order_id);
`

/** The shop's columns of `orders`, added to the shared table where they are missing. */
const SHOP_COLUMNS: [name: string, type: string][] = [
  ['order_sn', 'TEXT'],
  ['status', 'INTEGER NOT NULL DEFAULT 0'],
  ['order_type', 'INTEGER NOT NULL DEFAULT 2'],
  ['goods_amount', 'INTEGER NOT NULL DEFAULT 0'],
  ['coupon_id', 'INTEGER'],
  ['coupon_amount', 'INTEGER NOT NULL DEFAULT 0'],
  ['shipping_way', 'INTEGER NOT NULL DEFAULT 0'],
  ['address_id', 'INTEGER'],
  ['consignee', "TEXT NOT NULL DEFAULT ''"],
  ['mobile', "TEXT NOT NULL DEFAULT ''"],
  ['province', "TEXT NOT NULL DEFAULT ''"],
  ['city', "TEXT NOT NULL DEFAULT ''"],
  ['county', "TEXT NOT NULL DEFAULT ''"],
  ['address', "TEXT NOT NULL DEFAULT ''"],
  ['user_note', "TEXT NOT NULL DEFAULT ''"],
]

/** Runs once every area's tables exist (the shared `orders` table belongs to payments). */
export function seed(db: Database) {
  const have = new Set((db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name))
  for (const [name, type] of SHOP_COLUMNS) if (!have.has(name)) db.exec(`ALTER TABLE orders ADD COLUMN ${name} ${type}`)
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS orders_sn ON orders(order_sn) WHERE order_sn IS NOT NULL')
  db.exec("CREATE INDEX IF NOT EXISTS orders_shop ON orders(uid, status) WHERE kind = 'shop'")
}

export const ORDER_TYPE = { cart: 2, buyNow: 3 } as const

const NOTE_MAX = 200
const ADDR_BACK = 'upload/sys/image/standin/addr-back.png'

/** One line of an order being prepared, priced from the server's rows. */
interface OrderLine {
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

/** What a checkout asks to buy: the cart's selected lines, or one goods bought at once. */
function orderLines(ctx: Ctx, uid: number, orderType: number): OrderLine[] {
  const db = ctx.db
  if (orderType === ORDER_TYPE.buyNow) {
    const goods = goodsOnShelf(db, idField(ctx, 'id', { label: '商品' }))
    const num = intField(ctx, 'num', { label: '数量', min: 1, max: 9999, msg: '数量不正确' })
    // Plain goods have the one unit whatever key is sent; goods with specifications need a SKU of theirs.
    const specKey = specGroups(db, goods.id).length ? textField(ctx, 'spec_key', { label: '规格', max: 100 }) : ''
    const unit = unitOf(db, goods.id, specKey)
    if (!unit) throw new Refusal('请选择规格')
    return [{ gid: goods.id, spec_key: specKey, goods_name: goods.name, goods_image: unit.pic, spec_name: unit.specName, price: unit.price, num, stock: unit.stock, cartId: null }]
  }
  const onShelf = db.prepare('SELECT 1 FROM goods WHERE id = ? AND status = 1')
  const lines = cartLines(db, uid)
    .filter((l) => l.selected && onShelf.get(l.gid))
    .map((l) => ({ gid: l.gid, spec_key: l.spec_key, goods_name: l.goods_name, goods_image: l.goods_image, spec_name: l.spec_name, price: l.price, num: l.num, stock: l.stock, cartId: l.id }))
  if (!lines.length) throw new Refusal('请选择商品')
  return lines
}

const lineName = (l: OrderLine) => (l.spec_name ? `${l.goods_name}（${l.spec_name}）` : l.goods_name)
const shortage = (l: OrderLine, left: number) => new Refusal(`库存不足，${lineName(l)}仅剩${Math.max(0, left)}件`)

function checkStock(lines: OrderLine[]) {
  for (const l of lines) if (l.num > l.stock) throw shortage(l, l.stock)
}

const goodsTotal = (lines: OrderLine[]) => lines.reduce((sum, l) => sum + l.price * l.num, 0)
const unitCount = (lines: OrderLine[]) => lines.reduce((n, l) => n + l.num, 0)

const orderTypeOf = (ctx: Ctx) => intField(ctx, 'order_type', { label: '订单类型', min: 2, max: 3, fallback: ORDER_TYPE.cart, msg: '参数不正确' })
const shippingWayOf = (ctx: Ctx) => intField(ctx, 'shipping_way', { label: '配送方式', min: 0, max: 9, fallback: 0, msg: '参数不正确' })

/** The amounts as checkout shows them: the goods total, what the coupon takes off, and the amount due. */
function amounts(total: number, coupon: UserCoupon | null) {
  const discount = couponDiscount(coupon, total)
  return { totalprice: yuan(total), coupon_price: yuan(discount), order_amount: yuan(total - discount) }
}

const addressPart = (a: AddressRow | null) => ({ addr_id: a ? a.id : '', addr: a ? orderAddress(a) : null })

/** `cart/ready`: the order to confirm, priced now, with the default address and the best coupon it can use. */
export function prepareOrder(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  shippingWayOf(ctx)
  const lines = orderLines(ctx, uid, orderTypeOf(ctx))
  checkStock(lines)
  const total = goodsTotal(lines)
  const coupon = bestCoupon(ctx.db, uid, total)
  return ok({
    goodsList: lines.map((l) => ({
      id: l.gid,
      goods_image: absoluteUrl(ctx.origin, l.goods_image),
      goods_name: l.goods_name,
      spec_name: l.spec_name,
      price: yuan(l.price),
      goods_num: l.num,
    })),
    count: unitCount(lines),
    ...amounts(total, coupon),
    ...addressPart(preferredAddress(ctx.db, uid)),
    addr_back: absoluteUrl(ctx.origin, ADDR_BACK),
    coupon_id: coupon ? coupon.id : '',
    userInfo: userInfo(ctx.db, uid, ctx.origin),
  })
}

/**
 * `member/getAddr1`: the address checkout shows (the one chosen, else the default) and the
 * amount due for the goods total with the coupon in use, when the coupon still applies to it.
 */
function checkoutAddress(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  shippingWayOf(ctx)
  const total = ctx.fields.totalprice === undefined || ctx.fields.totalprice === '' ? 0 : centsOf(ctx.fields.totalprice)
  if (total === null) throw new Refusal('订单金额不正确')
  const addr = findAddress(ctx.db, uid, idField(ctx, 'id', { label: '收货地址' })) ?? preferredAddress(ctx.db, uid)
  const coupon = findUserCoupon(ctx.db, uid, idField(ctx, 'coupon_id', { label: '优惠券' }))
  const usable = coupon && !unusableReason(coupon, total) ? coupon : null
  return ok({ ...addressPart(addr), ...amounts(total, usable), userInfo: userInfo(ctx.db, uid, ctx.origin) })
}

/** "CL" + the China date + the day's serial: CL20240510000123. */
function nextOrderSn(db: Database, at: Date) {
  const m = chinaMoment(at)
  const day = `CL${m.year}${String(m.month).padStart(2, '0')}${String(m.day).padStart(2, '0')}`
  const last = db.prepare('SELECT MAX(order_sn) AS sn FROM orders WHERE order_sn LIKE ?').get(day + '%') as { sn: string | null }
  const serial = last.sn ? Number(last.sn.slice(day.length)) + 1 : 1
  return day + String(serial).padStart(6, '0')
}

/** Each line's share of the amount paid: its total less a part of the discount in proportion, the last line taking the rest. */
function finalPrices(lines: OrderLine[], discount: number): number[] {
  const total = goodsTotal(lines)
  let given = 0
  return lines.map((l, i) => {
    const lineTotal = l.price * l.num
    const share = i === lines.length - 1 ? discount - given : total ? Math.floor((discount * lineTotal) / total) : 0
    given += share
    return lineTotal - share
  })
}

/**
 * `cart/submitOrder`, in one transaction: prices the order again from the server's rows, checks
 * the address is the user's, the coupon is theirs and usable, the amount the app showed is the
 * amount due and every SKU has the stock; then takes the stock, marks the coupon used, removes
 * the ordered lines from the cart and creates the unpaid order. A refusal takes nothing.
 */
export function submitOrder(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const db = ctx.db
  const orderType = orderTypeOf(ctx)
  const shippingWay = shippingWayOf(ctx)
  const note = textField(ctx, 'user_note', { label: '订单留言', max: NOTE_MAX })
  textField(ctx, 'integral', { label: '积分', max: 20 })
  const sent = centsOf(ctx.fields.order_amount)
  if (sent === null) throw new Refusal('订单金额有变化，请重新确认')
  const created = db.transaction(() => {
    const lines = orderLines(ctx, uid, orderType)
    const addrId = idField(ctx, 'addr_id', { label: '收货地址' })
    const addr = findAddress(db, uid, addrId)
    if ((shippingWay === 0 || addrId) && !addr) throw new Refusal(ADDRESS_GONE)
    const total = goodsTotal(lines)
    const couponId = idField(ctx, 'coupon_id', { label: '优惠券' })
    const coupon = couponId ? findUserCoupon(db, uid, couponId) : null
    if (couponId && (!coupon || unusableReason(coupon, total))) throw new Refusal('优惠券不可用')
    const discount = couponDiscount(coupon, total)
    const due = total - discount
    if (sent !== due) throw new Refusal('订单金额有变化，请重新确认')
    checkStock(lines)
    const now = new Date()
    const orderSn = nextOrderSn(db, now)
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
  })()
  return ok(created, '订单提交成功')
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

interface ShopOrderRow {
  id: number
  amount: number
  ispay: number
  status: number
}

/**
 * `cart/payment`: starts paying one of the user's unpaid orders at our cashier. An order with
 * nothing left to pay (a coupon covered it) is settled at once and answers `isPay` 1.
 */
export function payOrder(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const db = ctx.db
  const id = idField(ctx, 'id', { label: '订单', required: true })
  const order = db.prepare("SELECT id, amount, ispay, status FROM orders WHERE id = ? AND uid = ? AND kind = 'shop'").get(id, uid) as ShopOrderRow | undefined
  if (!order) throw new Refusal('订单不存在', 404)
  if (order.ispay) return ok({ isPay: 1 }, '订单已支付')
  if (order.status !== 0) throw new Refusal('订单已关闭，无法支付')
  if (order.amount === 0) {
    db.prepare('UPDATE orders SET ispay = 1, paid_at = unixepoch(), status = 1 WHERE id = ? AND ispay = 0').run(order.id)
    return ok({ isPay: 1 }, '支付成功')
  }
  const goods = db.prepare('SELECT goods_name, goods_num FROM order_goods WHERE order_id = ? ORDER BY id').all(order.id) as { goods_name: string; goods_num: number }[]
  const units = goods.reduce((n, g) => n + g.goods_num, 0)
  const title = goods.length > 1 ? `${goods[0].goods_name} 等${units}件商品` : (goods[0]?.goods_name ?? '商城订单')
  return ok({ isPay: 0, url: startPayment(db, ctx.origin, { kind: 'shop', orderId: order.id, amount: order.amount, title }) })
}

export function register(r: Router) {
  // A paid order waits for shipment.
  onOrderPaid('shop', (db, orderId) => db.prepare('UPDATE orders SET status = 1 WHERE id = ? AND status = 0').run(orderId))
  r.get('member/getAddr1', checkoutAddress)
}

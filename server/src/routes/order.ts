import type { Database } from 'better-sqlite3'
import { absoluteUrl, demoAccountId, findUser, userInfo } from '../accounts'
import { ok, Refusal, type Ctx, type Reply } from '../http'
import { centsOf, yuan } from '../money'
import { checkUnpaidOrders } from '../orders/limits'
import {
  closeExpired,
  findShopOrder,
  finishIfReviewed,
  linesOf,
  orderRecord,
  releaseOrder,
  requireState,
  reviewTargets,
  type OrderGoodsRow,
  type ShopOrder,
} from '../orders/lifecycle'
import { checkStock, createShopOrder, goodsTotal, unitCount, type OrderLine } from '../orders/checkout'
import { seedDemoOrders } from '../orders/demo'
import { keepPictures } from '../orders/pictures'
import { shipOrder } from '../orders/shipping'
import { keepPicture } from '../oss'
import { DELETABLE_STATES, ORDER, ORDER_GONE, STATE_FORBIDS } from '../orders/states'
import type { TrackingEntry } from '../orders/tracking'
import type { Router } from '../router'
import { megabytes, pictureKind } from '../storage/files'
import { idField, idsField, intField, pageParams, picturesField, requireUser, textField } from '../validate'
import { ADDRESS_GONE, type AddressRow, findAddress, orderAddress, preferredAddress } from '../addresses'
import { cartLines, unitOf } from '../shop/cart'
import { bestCoupon, couponDiscount, findUserCoupon, unusableReason, type UserCoupon } from '../shop/coupons'
import { onOrderPaid, onPayable, startPayment } from '../payments/settle'
import { chinaTimeText } from '../chinaTime'
import { goodsOnShelf, seed as seedCatalogue, specGroups } from '../shop/goods'

/**
 * Shop orders: checkout prepares an order from the cart's selected lines or from one goods
 * bought at once, creates it in one transaction and starts its payment.
 *
 * Shop and membership orders share the table `orders` (kind 'shop' or 'vip'), so one status
 * call answers for both. Its common columns: `id` (random, unguessable), `uid`, `kind`,
 * `amount` (the amount due, cents), `ispay` (0/1), `created_at`, `paid_at`. A shop order adds:
 *
 *   order_sn       "CL" + China date + a six-digit serial of the day: CL20240510000123
 *   status         0 awaiting payment, 1 paid and awaiting shipment, then on through the order
 *                  pages (states.ts): 2 shipped, 3 received, 4 done, 5 under after-sale,
 *                  6 cancelled unpaid, 7 closed after a refund
 *   order_type     2 from the cart, 3 bought at once
 *   goods_amount   the goods total before the coupon, cents
 *   coupon_id      the user's coupon used (`user_coupons.id`), or NULL
 *   coupon_amount  what the coupon took off, cents (goods_amount - coupon_amount = amount)
 *   shipping_way   0 delivered to the address below
 *   address_id     the address chosen (`addresses.id`; the row may be changed or deleted later)
 *   consignee, mobile, province, city, county, address
 *                  the delivery address as it was when the order was made
 *   user_note      the buyer's note
 *   closed_at      when it was cancelled or closed
 *   received_at, finished_at
 *                  when the buyer confirmed receipt, when the order was done
 *   refund_amount, refunded_at
 *                  what has been refunded so far (cents), and when last
 *   deleted_at     when the buyer deleted it: hidden from every page from then on
 *
 * `order_goods` keeps what was bought, as it was sold: per line the goods (`gid`, may no longer
 * exist), `spec_key`, `goods_name`, `spec_name`, `goods_image` (a path), `price` (unit price,
 * cents), `goods_num`, and `final_price`, the line's share of the amount paid (its total less
 * its part of the coupon, cents; the lines of an order add up to its `amount`).
 *
 * After checkout: `shipments` (carrier, tracking number, time and the parcel's events of a
 * shipped order), `reviews` (one per goods of an order, also published among the goods'
 * comments); the buyers' pictures are files in the object storage (pictures.ts).
 */
export const schema =
  `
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
CREATE TABLE IF NOT EXISTS shipments (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  carrier TEXT NOT NULL,
  number TEXT NOT NULL UNIQUE,
  shipped_at INTEGER NOT NULL,
  -- The parcel's events, oldest first: [{ "AcceptStation": text, "at": unix seconds }].
  traces TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  og_id INTEGER NOT NULL UNIQUE REFERENCES order_goods(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  star INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
  com_info TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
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
  ['closed_at', 'INTEGER'],
  ['received_at', 'INTEGER'],
  ['finished_at', 'INTEGER'],
  ['refund_amount', 'INTEGER NOT NULL DEFAULT 0'],
  ['refunded_at', 'INTEGER'],
  ['deleted_at', 'INTEGER'],
]

/** Runs once every area's tables exist (the shared `orders` table belongs to payments). */
export function seed(db: Database) {
  const have = new Set((db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name))
  for (const [name, type] of SHOP_COLUMNS) if (!have.has(name)) db.exec(`ALTER TABLE orders ADD COLUMN ${name} ${type}`)
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS orders_sn ON orders(order_sn) WHERE order_sn IS NOT NULL')
  db.exec("CREATE INDEX IF NOT EXISTS orders_shop ON orders(uid, status) WHERE kind = 'shop'")
  const demo = demoAccountId(db)
  if (demo === null) return
  // The demo orders sell goods of the catalogue, whose area may come later in the seeding.
  seedCatalogue(db)
  seedDemoOrders(db, demo)
}

export const ORDER_TYPE = { cart: 2, buyNow: 3 } as const

const NOTE_MAX = 200
const ADDR_BACK = 'upload/sys/image/standin/addr-back.png'

/** What a checkout asks to buy: the cart's selected lines, or one goods bought at once. */
function orderLines(ctx: Ctx, uid: number, orderType: number): OrderLine[] {
  const db = ctx.db
  if (orderType === ORDER_TYPE.buyNow) {
    const goods = goodsOnShelf(db, idField(ctx, 'id', { label: '商品' }))
    const num = intField(ctx, 'num', { label: '数量', min: 1, max: 9999, msg: '数量不正确' })
    // Plain goods have the one unit whatever key is sent; goods with options need a SKU of theirs.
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

const orderTypeOf = (ctx: Ctx) => intField(ctx, 'order_type', { label: '订单类型', min: 2, max: 3, fallback: ORDER_TYPE.cart, msg: '参数不正确' })
const shippingWayOf = (ctx: Ctx) => intField(ctx, 'shipping_way', { label: '配送方式', min: 0, max: 9, fallback: 0, msg: '参数不正确' })

/** The amounts as checkout shows them: the goods total, what the coupon takes off, and the amount due. */
function amounts(total: number, coupon: UserCoupon | null) {
  const discount = couponDiscount(coupon, total)
  return { totalprice: yuan(total), coupon_price: yuan(discount), order_amount: yuan(total - discount) }
}

const addressPart = (a: AddressRow | null) => ({ addr_id: a ? a.id : '', addr: a ? orderAddress(a) : null })

/** `cart/ready`: the order to confirm, priced now, with the default address and the best coupon it can use. */
function prepareOrder(ctx: Ctx): Reply {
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

/**
 * `cart/submitOrder`, in one transaction: refuses a new order while the account has too many
 * unpaid ones, prices the order again from the server's rows, checks the address is the
 * user's, the coupon is theirs and usable, the amount the app showed is the amount due and
 * every SKU has the stock (and no line more than one order may take); then takes the stock,
 * marks the coupon used, removes the ordered lines from the cart and creates the unpaid order.
 * A refusal takes nothing.
 */
function submitOrder(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const db = ctx.db
  const orderType = orderTypeOf(ctx)
  const shippingWay = shippingWayOf(ctx)
  const note = textField(ctx, 'user_note', { label: '订单留言', max: NOTE_MAX })
  textField(ctx, 'integral', { label: '积分', max: 20 })
  const sent = centsOf(ctx.fields.order_amount)
  if (sent === null) throw new Refusal('订单金额有变化，请重新确认')
  const created = db.transaction(() => {
    closeExpired(db, { uid })
    checkUnpaidOrders(db, uid)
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
    return createShopOrder(db, { uid, lines, orderType, shippingWay, addr, coupon, total, discount, note })
  })()
  return ok(created, '订单提交成功')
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
function payOrder(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const db = ctx.db
  const id = idField(ctx, 'id', { label: '订单', required: true })
  closeExpired(db, { orderId: id })
  const order = db.prepare("SELECT id, amount, ispay, status FROM orders WHERE id = ? AND uid = ? AND kind = 'shop' AND deleted_at IS NULL").get(id, uid) as ShopOrderRow | undefined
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

// ---- after checkout: the order pages ---------------------------------------------------------

const nowSeconds = () => Math.floor(Date.now() / 1000)

const orderIdOf = (ctx: Ctx) => idField(ctx, 'id', { label: '订单', required: true })

/** The order list's tabs: 0 every order, 1 to 4 the orders in state 0 to 3. */
function tabState(ctx: Ctx): number | null {
  const tab = intField(ctx, 'status', { label: '订单状态', min: 0, max: 4, fallback: 0, msg: '订单状态不正确' })
  return tab === 0 ? null : tab - 1
}

const LISTED = "uid = @uid AND kind = 'shop' AND deleted_at IS NULL"

function countOrders(db: Database, uid: number, state: number | null) {
  const where = LISTED + (state === null ? '' : ' AND status = @state')
  return (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get({ uid, state }) as { n: number }).n
}

/** `/order/orderList`: a page of the user's shop orders in a tab, newest first, with the tab's count. */
function orderList(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const db = ctx.db
  closeExpired(db, { uid })
  const state = tabState(ctx)
  const { num, offset } = pageParams(ctx, { num: 10, maxNum: 50 })
  const where = LISTED + (state === null ? '' : ' AND status = @state')
  const rows = db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @num OFFSET @offset`).all({ uid, state, num, offset }) as ShopOrder[]
  return ok({ orderList: rows.map((o) => orderRecord(db, o, ctx.origin)), count: countOrders(db, uid, state) })
}

/**
 * `order/refresh`: the listed orders again as they are now, in the order asked (a deleted one
 * drops out), with the count of the list's tab (`status`, every order when absent).
 */
function refreshOrders(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const db = ctx.db
  closeExpired(db, { uid })
  const state = tabState(ctx)
  const one = db.prepare(`SELECT * FROM orders WHERE id = @id AND ${LISTED}`)
  const rows = idsField(ctx, 'ids', 200)
    .map((id) => one.get({ id, uid }) as ShopOrder | undefined)
    .filter((o): o is ShopOrder => !!o)
  return ok({ orderList: rows.map((o) => orderRecord(db, o, ctx.origin)), count: countOrders(db, uid, state) })
}

const orderRow = (db: Database, id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as ShopOrder

const detailOf = (ctx: Ctx, id: number) => orderRecord(ctx.db, orderRow(ctx.db, id), ctx.origin)

function orderDetail(ctx: Ctx): Reply {
  const order = findShopOrder(ctx.db, requireUser(ctx), orderIdOf(ctx))
  return ok({ detail: orderRecord(ctx.db, order, ctx.origin), addr_back: absoluteUrl(ctx.origin, ADDR_BACK) })
}

/** Whether any goods of the order is under an after-sale request (or was refunded through one). */
const hasRequests = (db: Database, orderId: number) => !!db.prepare('SELECT 1 FROM refunds WHERE order_id = ? LIMIT 1').get(orderId)

/**
 * `order/cancle`: an unpaid order is cancelled (stock and coupon back); a paid one not yet
 * shipped is closed with its payment refunded, unless an after-sale request already runs.
 */
function cancelOrder(ctx: Ctx): Reply {
  const order = findShopOrder(ctx.db, requireUser(ctx), orderIdOf(ctx))
  requireState(order, [ORDER.unpaid, ORDER.paid])
  if (order.status === ORDER.paid && hasRequests(ctx.db, order.id)) throw new Refusal('订单已申请售后，请在售后中处理')
  if (!releaseOrder(ctx.db, order.id, order.status as typeof ORDER.unpaid | typeof ORDER.paid)) throw new Refusal(STATE_FORBIDS)
  return ok({ detail: detailOf(ctx, order.id) }, order.status === ORDER.unpaid ? '订单已取消' : '订单已取消，款项将原路退回')
}

/** `order/confirmOrder`: a shipped order is received (it then awaits reviews); a received one is done. */
function confirmOrder(ctx: Ctx): Reply {
  const order = findShopOrder(ctx.db, requireUser(ctx), orderIdOf(ctx))
  requireState(order, [ORDER.shipped, ORDER.received])
  const [to, column] = order.status === ORDER.shipped ? [ORDER.received, 'received_at'] : [ORDER.done, 'finished_at']
  const moved = ctx.db.prepare(`UPDATE orders SET status = ?, ${column} = ? WHERE id = ? AND status = ?`).run(to, nowSeconds(), order.id, order.status).changes
  if (!moved) throw new Refusal(STATE_FORBIDS)
  return ok({ detail: detailOf(ctx, order.id) }, '确认成功')
}

/** Deletes (hides) an order that is unpaid, done, cancelled or closed; an unpaid one is cancelled first. Gives the order as it was left. */
function deleteOrder(ctx: Ctx) {
  const db = ctx.db
  const order = findShopOrder(db, requireUser(ctx), orderIdOf(ctx))
  requireState(order, DELETABLE_STATES)
  db.transaction(() => {
    if (order.status === ORDER.unpaid && !releaseOrder(db, order.id, ORDER.unpaid)) throw new Refusal(STATE_FORBIDS)
    db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(nowSeconds(), order.id)
  })()
  return detailOf(ctx, order.id)
}

// ---- reviews --------------------------------------------------------------------------------

const COMMENT_MAX = 300
const REVIEW_PICTURES = 10
/** What the goods page shows for a review left without words. */
const NO_WORDS = '此用户没有填写评价。'

const reviewTarget = (l: OrderGoodsRow, origin: string) => ({
  id: l.id,
  goods_image: absoluteUrl(origin, l.goods_image),
  goods_name: l.goods_name,
  spec_key_name: l.spec_name,
})

/** `/order/comment`: the next goods of a received order to review. */
function reviewNext(ctx: Ctx): Reply {
  const order = findShopOrder(ctx.db, requireUser(ctx), orderIdOf(ctx))
  requireState(order, [ORDER.received])
  const [next] = reviewTargets(ctx.db, order.id)
  if (!next) throw new Refusal('该订单已评价')
  return ok({ detail: reviewTarget(next, ctx.origin) })
}

/** "林澄" → "林**", as reviews are signed on the goods page. */
const maskedName = (name: string) => ([...name][0] ?? '匿') + '**'

/**
 * `/order/docomment`: one goods' review (0 to 5 stars, up to 300 characters, up to 10 of the
 * user's own pictures), also published among the goods' comments. Answers the next goods to
 * review with its `ogid`, or, after the last one, the order done and no `ogid`.
 */
function postReview(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const db = ctx.db
  const order = findShopOrder(db, uid, orderIdOf(ctx))
  requireState(order, [ORDER.received])
  const ogid = idField(ctx, 'ogid', { label: '商品', required: true })
  const line = linesOf(db, order.id).find((l) => l.id === ogid)
  if (!line) throw new Refusal(ORDER_GONE, 404)
  if (db.prepare('SELECT 1 FROM reviews WHERE og_id = ?').get(ogid)) throw new Refusal('该商品已评价')
  if (!reviewTargets(db, order.id).some((l) => l.id === ogid)) throw new Refusal(STATE_FORBIDS)
  const star = intField(ctx, 'star', { label: '评分', min: 0, max: 5, fallback: 0, msg: '评分应为0到5星' })
  const text = textField(ctx, 'com_info', { label: '评价内容', max: COMMENT_MAX })
  const images = picturesField(ctx, 'images', uid, REVIEW_PICTURES)
  const at = nowSeconds()
  const next = db.transaction(() => {
    db.prepare('INSERT INTO reviews (order_id, og_id, uid, star, com_info, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(order.id, ogid, uid, star, text, JSON.stringify(images), at)
    keepPictures(db, images)
    const user = findUser(db, uid)
    if (line.gid !== null && db.prepare('SELECT 1 FROM goods WHERE id = ?').get(line.gid)) {
      db.prepare('INSERT INTO goods_comments (gid, uid, nick, com_info, images, spec_key_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        line.gid,
        uid,
        maskedName(user?.username || user?.nick || ''),
        text || NO_WORDS,
        JSON.stringify(images),
        line.spec_name,
        at,
      )
    }
    finishIfReviewed(db, order.id, at)
    return reviewTargets(db, order.id)[0] ?? null
  })()
  if (next) return ok({ detail: reviewTarget(next, ctx.origin), ogid: next.id }, '评价成功')
  return ok({ detail: reviewTarget(line, ctx.origin) }, '评价成功')
}

/**
 * `order/uploadImage`: one picture (field `file`, recognised from its bytes); answers its
 * reference as `data`: its path on this stand-in (`oss/img/<yyyymm>/<uid>_<hex>.<ext>`).
 */
async function uploadImage(ctx: Ctx): Promise<Reply> {
  const uid = requireUser(ctx)
  const file = ctx.files.find((f) => f.field === 'file')
  if (!file || file.data.length === 0) throw new Refusal('请选择图片')
  if (file.truncated) throw new Refusal(`图片不能超过${megabytes(ctx.options.maxUpload)}MB`, 413)
  const kind = pictureKind(file.data)
  if (!kind) throw new Refusal('只能上传 JPG、PNG、GIF 或 WEBP 格式的图片', 415)
  const full = ctx.upload?.fits(ctx.db, 'img', Math.floor(Date.now() / 1000))
  if (full) throw new Refusal(full, 429)
  return ok(await keepPicture(ctx.db, ctx.options.ossDir!, uid, file.data, kind.ext), '上传成功')
}

// ---- shipping -------------------------------------------------------------------------------

/** `/order/getShipper`: the parcel's events, newest first (none before the order is shipped). */
function shipper(ctx: Ctx): Reply {
  const order = findShopOrder(ctx.db, requireUser(ctx), orderIdOf(ctx))
  const row = ctx.db.prepare('SELECT carrier, number, traces FROM shipments WHERE order_id = ?').get(order.id) as { carrier: string; number: string; traces: string } | undefined
  let traces: TrackingEntry[] = []
  try {
    const parsed: unknown = JSON.parse(row?.traces ?? '[]')
    if (Array.isArray(parsed)) traces = parsed as TrackingEntry[]
  } catch {
    traces = []
  }
  return ok({
    shipping_name: row?.carrier ?? '',
    shipping_no: row?.number ?? '',
    traces: traces
      .slice()
      .reverse()
      .map((t) => ({ AcceptStation: t.AcceptStation, AcceptTime: chinaTimeText(t.at) })),
  })
}

/** Demo switch: ships the paid order named by `id` (or its `order_sn`). */
function devShipOrder(ctx: Ctx): Reply {
  const id = idField(ctx, 'id', { label: '订单' })
  const sn = textField(ctx, 'order_sn', { label: '订单号', max: 30 })
  const row = (id ? ctx.db.prepare("SELECT id FROM orders WHERE id = ? AND kind = 'shop'").get(id) : ctx.db.prepare("SELECT id FROM orders WHERE order_sn = ? AND kind = 'shop'").get(sn)) as
    | { id: number }
    | undefined
  if (!row) throw new Refusal(ORDER_GONE, 404)
  shipOrder(ctx.db, row.id)
  return ok({ detail: detailOf(ctx, row.id) }, '已发货')
}

export function register(r: Router) {
  // A paid order waits for shipment.
  onOrderPaid('shop', (db, orderId) => db.prepare('UPDATE orders SET status = 1 WHERE id = ? AND status = 0').run(orderId))
  // An order unpaid for too long closes, also while its cashier page is open.
  onPayable('shop', (db, orderId) => {
    closeExpired(db, { orderId })
    return (db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number } | undefined)?.status === ORDER.unpaid
  })
  // Checkout: the order to confirm, creating it, and paying it.
  r.get('cart/ready', prepareOrder)
  r.get('cart/submitOrder', submitOrder)
  r.post('cart/payment', payOrder)
  r.get('member/getAddr1', checkoutAddress)
  r.get('/order/orderList', orderList)
  r.post('order/refresh', refreshOrders)
  r.get('/order/delorder', (ctx) => (deleteOrder(ctx), ok(null, '删除成功')))
  r.get('order/del', (ctx) => ok({ detail: deleteOrder(ctx) }, '删除成功'))
  r.get('order/orderDetail', orderDetail)
  r.get('order/cancle', cancelOrder)
  r.get('order/confirmOrder', confirmOrder)
  r.get('/order/comment', reviewNext)
  r.post('/order/docomment', postReview)
  r.get('/order/getShipper', shipper)
  r.post('order/uploadImage', uploadImage, { multipart: { files: 1 } })
  r.dev('dev/shiporder', devShipOrder)
}

import type { Database } from 'better-sqlite3'
import { insertWithId } from '../ids'
import { unitOf } from '../shop/cart'
import { specGroups } from '../shop/goods'
import { dayNumber, discountShares } from './numbers'
import { ORDER, REFUND } from './states'
import { deliveryTraces, trackingNumber } from './tracking'

/**
 * The demo account's orders, one in each state a buyer meets most (awaiting payment, awaiting
 * shipment, shipped, awaiting reviews, done, cancelled), the done one of six goods with one of
 * them under a return request that waits for the parcel.
 */

const HOUR = 3600
const DAY = 24 * HOUR

/** Where the demo account's parcels go (it has no saved address: checkout asks for one). */
const DEMO_ADDRESS = { consignee: '林澄', mobile: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路478号华星时代广场A座1203室' }

interface DemoLine {
  /** the goods' name in the catalogue */
  goods: string
  /** the chosen value of each option group, in group order */
  spec?: string[]
  num?: number
}

interface DemoOrder {
  status: number
  /** how long ago it was made */
  age: number
  lines: DemoLine[]
  note?: string
  /** paid after this long */
  paidAfter?: number
  /** shipped after this long (the parcel arrives a day later) */
  shippedAfter?: number
  /** the account's used coupon, taken by this order */
  coupon?: boolean
  /** closed after this long */
  closedAfter?: number
}

const ORDERS: DemoOrder[] = [
  { status: ORDER.unpaid, age: 3 * 60, lines: [{ goods: '开光平安符', num: 2 }], note: '请帮忙装在红色福袋里' },
  { status: ORDER.paid, age: 2 * HOUR, paidAfter: 90, lines: [{ goods: '朱砂手串 · 平安守护' }, { goods: '沉香线香', spec: ['60支'] }] },
  {
    status: ORDER.shipped,
    age: 3 * DAY,
    paidAfter: 120,
    shippedAfter: 10 * HOUR,
    coupon: true,
    lines: [{ goods: '小叶紫檀108颗手串', spec: ['10mm', '编织红绳'] }, { goods: '五帝钱挂件' }],
  },
  { status: ORDER.received, age: 8 * DAY, paidAfter: 60, shippedAfter: 20 * HOUR, lines: [{ goods: '星月菩提手串', spec: ['10mm'] }, { goods: '艾草香薰锥', num: 2 }] },
  {
    status: ORDER.done,
    age: 20 * DAY,
    paidAfter: 200,
    shippedAfter: 6 * HOUR,
    lines: [{ goods: '《周易》白话注本' }, { goods: '《滴天髓》阐微' }, { goods: '《渊海子平》评注' }, { goods: '《梅花易数》白话解' }, { goods: '莲花香插' }, { goods: '檀香盘香' }],
  },
  { status: ORDER.cancelled, age: 2 * DAY, closedAfter: 30 * 60, lines: [{ goods: '黄水晶簇摆件' }] },
]

/** The SKU key of a goods for its values by name ("" for plain goods). */
function specKey(db: Database, gid: number, values: string[] = []): string {
  const groups = specGroups(db, gid)
  return groups.map((g, i) => g.values.find((v) => v.name === values[i])?.id ?? g.values[0]?.id).join('_')
}

function addOrder(db: Database, uid: number, o: DemoOrder, now: number): number | null {
  const lines = o.lines.flatMap((l) => {
    const goods = db.prepare('SELECT id, name FROM goods WHERE name = ?').get(l.goods) as { id: number; name: string } | undefined
    if (!goods) return []
    const key = specKey(db, goods.id, l.spec)
    const unit = unitOf(db, goods.id, key)
    return unit ? [{ gid: goods.id, name: goods.name, key, unit, num: l.num ?? 1 }] : []
  })
  if (!lines.length) return null
  const created = now - o.age
  const totals = lines.map((l) => l.unit.price * l.num)
  const goodsAmount = totals.reduce((a, b) => a + b, 0)
  const coupon = o.coupon
    ? (db.prepare('SELECT uc.id, c.value FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.uid = ? AND uc.state = 1 AND uc.order_id IS NULL').get(uid) as
        | { id: number; value: number }
        | undefined)
    : undefined
  const discount = coupon ? Math.min(coupon.value, goodsAmount) : 0
  const shares = discountShares(totals, discount)
  const paidAt = o.paidAfter !== undefined ? created + o.paidAfter : null
  const id = insertWithId((newId) =>
    db
      .prepare(
        `INSERT INTO orders (id, uid, kind, amount, ispay, created_at, paid_at, order_sn, status, order_type, goods_amount, coupon_id, coupon_amount,
           consignee, mobile, province, city, county, address, user_note, closed_at, received_at, finished_at)
         VALUES (@id, @uid, 'shop', @amount, @ispay, @created, @paid, @sn, @status, 2, @goods, @coupon, @discount,
           @consignee, @mobile, @province, @city, @county, @address, @note, @closed, @received, @finished)`,
      )
      .run({
        id: newId,
        uid,
        amount: goodsAmount - discount,
        ispay: paidAt === null ? 0 : 1,
        created,
        paid: paidAt,
        sn: dayNumber(db, 'CL', new Date(created * 1000)),
        status: o.status,
        goods: goodsAmount,
        coupon: coupon?.id ?? null,
        discount,
        ...DEMO_ADDRESS,
        note: o.note ?? '',
        closed: o.closedAfter !== undefined ? created + o.closedAfter : null,
        received: o.status >= ORDER.received && o.shippedAfter !== undefined ? created + o.shippedAfter + 2 * DAY : null,
        finished: o.status === ORDER.done ? created + 5 * DAY : null,
      }),
  )
  if (coupon) db.prepare('UPDATE user_coupons SET order_id = ?, used_at = ? WHERE id = ?').run(id, created, coupon.id)
  const addLine = db.prepare(
    'INSERT INTO order_goods (order_id, gid, spec_key, goods_name, spec_name, goods_image, price, goods_num, final_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  lines.forEach((l, i) => addLine.run(id, l.gid, l.key, l.name, l.unit.specName, l.unit.pic, l.unit.price, l.num, totals[i] - shares[i]))
  if (o.shippedAfter !== undefined) {
    const shippedAt = created + o.shippedAfter
    // Each parcel arrived a day after it left; the shipped order's arrived an hour ago and waits to be confirmed.
    const signedAt = o.status === ORDER.shipped ? Math.min(now - HOUR, shippedAt + DAY) : shippedAt + DAY
    db.prepare('INSERT INTO shipments (order_id, carrier, number, shipped_at, traces) VALUES (?, ?, ?, ?, ?)').run(
      id,
      '云路快递',
      trackingNumber(),
      shippedAt,
      JSON.stringify(deliveryTraces(DEMO_ADDRESS, shippedAt, signedAt)),
    )
  }
  return id
}

/** A return request on the last goods of the done order, approved and waiting for the parcel. */
function addReturnRequest(db: Database, uid: number, orderId: number, now: number) {
  const line = db.prepare('SELECT id, final_price FROM order_goods WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as { id: number; final_price: number }
  const created = now - 2 * DAY
  const refundId = insertWithId((id) =>
    db
      .prepare(
        `INSERT INTO refunds (id, refund_no, order_id, uid, type, status, refund_money, content, created_at, updated_at)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
      )
      .run(id, dayNumber(db, 'RF', new Date(created * 1000)), orderId, uid, REFUND.sendBack, line.final_price, '盘香受潮，点燃后时断时续，想退货。', created, created + 5 * HOUR),
  )
  db.prepare('INSERT INTO refund_goods (refund_id, og_id) VALUES (?, ?)').run(refundId, line.id)
}

export function seedDemoOrders(db: Database, uid: number, now = Math.floor(Date.now() / 1000)) {
  if (db.prepare("SELECT 1 FROM orders WHERE uid = ? AND kind = 'shop' LIMIT 1").get(uid)) return
  db.transaction(() => {
    for (const o of ORDERS) {
      const id = addOrder(db, uid, o, now)
      if (id !== null && o.status === ORDER.done && o.lines.length === 6) addReturnRequest(db, uid, id, now)
    }
  })()
}

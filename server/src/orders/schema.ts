import type { Database } from 'better-sqlite3'
import { demoAccountId } from '../accounts'
import { seed as seedCatalogue } from '../shop/goods'
import { seedDemoOrders } from './demo'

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

import type { Database } from 'better-sqlite3'
import { skusOf, specGroups, specText } from './goods'

/**
 * One cart per user, kept here: a line per goods and SKU key, with its quantity and whether it
 * is selected for checkout. Every operation answers the whole cart again (the cart reply).
 */
export const schema = `
CREATE TABLE IF NOT EXISTS carts (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  gid INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec_key TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL CHECK (num > 0),
  selected INTEGER NOT NULL DEFAULT 1,
  added_at INTEGER NOT NULL,
  UNIQUE (uid, gid, spec_key)
);
CREATE INDEX IF NOT EXISTS carts_uid ON carts(uid, added_at);
`

export interface CartRow {
  id: number
  gid: number
  spec_key: string
  num: number
  selected: number
}

/** A cart line with what it sells: the goods' name and picture, the SKU's text, price and stock. */
export interface PricedLine extends CartRow {
  goods_name: string
  goods_image: string
  spec_name: string
  /** The unit price in cents. */
  price: number
  stock: number
}

/** What one unit of a goods costs and how many are left, for a SKU key ("" for plain goods). */
export function unitOf(db: Database, gid: number, specKey: string): { price: number; stock: number; pic: string; specName: string } | null {
  const goods = db.prepare('SELECT price, stock, image_text FROM goods WHERE id = ?').get(gid) as { price: number; stock: number; image_text: string } | undefined
  if (!goods) return null
  const groups = specGroups(db, gid)
  if (!groups.length) return specKey ? null : { price: goods.price, stock: goods.stock, pic: goods.image_text, specName: '' }
  const sku = skusOf(db, gid).find((s) => s.spec_key === specKey)
  if (!sku) return null
  return { price: sku.price, stock: sku.stock, pic: sku.pic || goods.image_text, specName: specText(groups, specKey) }
}

/** The user's cart lines, newest first, each with its price and stock as they are now. */
export function cartLines(db: Database, uid: number): PricedLine[] {
  const rows = db
    .prepare('SELECT c.id, c.gid, c.spec_key, c.num, c.selected, g.name FROM carts c JOIN goods g ON g.id = c.gid WHERE c.uid = ? ORDER BY c.added_at DESC, c.id')
    .all(uid) as (CartRow & { name: string })[]
  return rows.flatMap((r) => {
    const unit = unitOf(db, r.gid, r.spec_key)
    if (!unit) return []
    return [{ id: r.id, gid: r.gid, spec_key: r.spec_key, num: r.num, selected: r.selected, goods_name: r.name, goods_image: unit.pic, spec_name: unit.specName, price: unit.price, stock: unit.stock }]
  })
}

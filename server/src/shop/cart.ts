import type { Database } from 'better-sqlite3'
import { absoluteUrl } from '../accounts'
import { insertWithId } from '../ids'
import { yuan } from '../money'
import { checkLineQuantity } from '../orders/limits'
import { Refusal } from '../refusal'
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

/**
 * The cart as every cart call answers it: the lines, the count of all units, the exact total
 * of the selected lines (summed in cents), how many lines are selected and whether all are.
 */
export function cartReply(db: Database, uid: number, origin: string) {
  const lines = cartLines(db, uid)
  const selected = lines.filter((l) => l.selected)
  return {
    cartList: lines.map((l) => ({
      id: l.id,
      goods_id: l.gid,
      goods_name: l.goods_name,
      goods_image: absoluteUrl(origin, l.goods_image),
      spec_name: l.spec_name,
      goods_price: yuan(l.price),
      goods_num: l.num,
      selected: !!l.selected,
    })),
    cartCount: lines.reduce((n, l) => n + l.num, 0),
    cartPrice: yuan(selected.reduce((sum, l) => sum + l.price * l.num, 0)),
    selectNum: selected.length,
    selectAll: lines.length > 0 && selected.length === lines.length,
  }
}

const LINE_GONE = '购物车商品不存在'

/** Refuses a quantity above what is left. */
function checkStock(num: number, stock: number) {
  if (num > stock) throw new Refusal(`库存不足，仅剩${Math.max(0, stock)}件`)
}

/** The SKU key a goods goes into the cart under, with what is left of it; refused when the goods needs a SKU of its own. */
export function cartUnit(db: Database, gid: number, specKey: string): { key: string; stock: number } {
  const withSpecs = specGroups(db, gid).length > 0
  // Plain goods have one line whatever key is sent; goods with options need a SKU of theirs.
  const key = withSpecs ? specKey : ''
  const unit = unitOf(db, gid, key)
  if (!unit) throw new Refusal('请选择规格')
  return { key, stock: unit.stock }
}

/** Adds `num` of a goods' unit to the user's cart: onto its line when there is one, else as a new line. */
export function addToCart(db: Database, uid: number, gid: number, unit: { key: string; stock: number }, num: number) {
  const line = db.prepare('SELECT id, num FROM carts WHERE uid = ? AND gid = ? AND spec_key = ?').get(uid, gid, unit.key) as { id: number; num: number } | undefined
  checkStock((line?.num ?? 0) + num, unit.stock)
  checkLineQuantity((line?.num ?? 0) + num)
  if (line) db.prepare('UPDATE carts SET num = num + ? WHERE id = ?').run(num, line.id)
  else {
    const add = db.prepare('INSERT INTO carts (id, uid, gid, spec_key, num, selected, added_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
    insertWithId((id) => add.run(id, uid, gid, unit.key, num, Date.now()))
  }
}

/** One of the user's cart lines: by its `id`, or the plain line of a goods by `gid`. */
export function cartLine(db: Database, uid: number, by: { id: number } | { gid: number }): CartRow {
  const line =
    'id' in by
      ? (db.prepare('SELECT * FROM carts WHERE id = ? AND uid = ?').get(by.id, uid) as CartRow | undefined)
      : (db.prepare("SELECT * FROM carts WHERE uid = ? AND gid = ? AND spec_key = ''").get(uid, by.gid) as CartRow | undefined)
  if (!line) throw new Refusal(LINE_GONE, 404)
  return line
}

/** Sets a line's quantity; 0 removes the line. */
export function setLineQuantity(db: Database, line: CartRow, num: number) {
  if (num === 0) {
    db.prepare('DELETE FROM carts WHERE id = ?').run(line.id)
    return
  }
  const unit = unitOf(db, line.gid, line.spec_key)
  if (!unit) throw new Refusal(LINE_GONE, 404)
  // Lowering is always allowed; raising only up to what is left and what one order may take.
  if (num > line.num) {
    checkStock(num, unit.stock)
    checkLineQuantity(num)
  }
  db.prepare('UPDATE carts SET num = ? WHERE id = ?').run(num, line.id)
}

/** Selects (1) or unselects (0) one line, or every line of the user's cart when `line` is null. */
export function setSelected(db: Database, uid: number, flag: number, line: CartRow | null) {
  if (line) db.prepare('UPDATE carts SET selected = ? WHERE id = ?').run(flag, line.id)
  else db.prepare('UPDATE carts SET selected = ? WHERE uid = ?').run(flag, uid)
}

/** Removes the selected lines. */
export function removeSelected(db: Database, uid: number) {
  db.prepare('DELETE FROM carts WHERE uid = ? AND selected = 1').run(uid)
}

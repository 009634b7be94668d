import type { Database } from 'better-sqlite3'
import { absoluteUrl } from '../accounts'
import { ok, Refusal, type Ctx, type Reply } from '../http'
import { insertWithId } from '../ids'
import { yuan } from '../money'
import { checkLineQuantity } from '../orders/limits'
import type { Router } from '../router'
import { idField, intField, textField } from '../validate'
import { payOrder, prepareOrder, submitOrder } from './order'
import { requestedGoods, requireUser, shopPage, skusOf, specGroups, specText } from './shop'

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

const LINE_GONE = '购物车商品不存在'
const BAD_NUM = '数量不正确'

interface CartRow {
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

const answerCart = (ctx: Ctx, uid: number, msg?: string): Reply => ok(cartReply(ctx.db, uid, ctx.origin), msg)

/** Refuses a quantity above what is left. */
function checkStock(num: number, stock: number) {
  if (num > stock) throw new Refusal(`库存不足，仅剩${Math.max(0, stock)}件`)
}

/** The quantity `num` sent by the app: a whole number from `min` (1 when absent, where `fallback` says). */
const quantity = (ctx: Ctx, min: number, fallback?: number) => intField(ctx, 'num', { label: '数量', min, max: 99999, fallback, msg: BAD_NUM })

function addCart(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const goods = requestedGoods(ctx, 'gid')
  const specKey = textField(ctx, 'spec_key', { label: '规格', max: 100, msg: '请选择规格' })
  const withSpecs = specGroups(ctx.db, goods.id).length > 0
  // Plain goods have one line whatever key is sent; goods with options need a SKU of theirs.
  const key = withSpecs ? specKey : ''
  const unit = unitOf(ctx.db, goods.id, key)
  if (!unit) throw new Refusal('请选择规格')
  const num = quantity(ctx, 1, 1)
  const line = ctx.db.prepare('SELECT id, num FROM carts WHERE uid = ? AND gid = ? AND spec_key = ?').get(uid, goods.id, key) as { id: number; num: number } | undefined
  checkStock((line?.num ?? 0) + num, unit.stock)
  checkLineQuantity((line?.num ?? 0) + num)
  if (line) ctx.db.prepare('UPDATE carts SET num = num + ? WHERE id = ?').run(num, line.id)
  else {
    const add = ctx.db.prepare('INSERT INTO carts (id, uid, gid, spec_key, num, selected, added_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
    insertWithId((id) => add.run(id, uid, goods.id, key, num, Date.now()))
  }
  return answerCart(ctx, uid, '添加成功')
}

/** The line a step or a typed quantity addresses: by its `id`, or the plain line of a goods by `gid`. */
function addressedLine(ctx: Ctx, uid: number): CartRow {
  const id = idField(ctx, 'id', { label: '购物车商品' })
  const line = id
    ? (ctx.db.prepare('SELECT * FROM carts WHERE id = ? AND uid = ?').get(id, uid) as CartRow | undefined)
    : (ctx.db.prepare("SELECT * FROM carts WHERE uid = ? AND gid = ? AND spec_key = ''").get(uid, idField(ctx, 'gid', { label: '商品' })) as CartRow | undefined)
  if (!line) throw new Refusal(LINE_GONE, 404)
  return line
}

function updCart(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const line = addressedLine(ctx, uid)
  const num = quantity(ctx, 0)
  if (num === 0) {
    ctx.db.prepare('DELETE FROM carts WHERE id = ?').run(line.id)
    return answerCart(ctx, uid, '修改成功')
  }
  const unit = unitOf(ctx.db, line.gid, line.spec_key)
  if (!unit) throw new Refusal(LINE_GONE, 404)
  // Lowering is always allowed; raising only up to what is left and what one order may take.
  if (num > line.num) {
    checkStock(num, unit.stock)
    checkLineQuantity(num)
  }
  ctx.db.prepare('UPDATE carts SET num = ? WHERE id = ?').run(num, line.id)
  return answerCart(ctx, uid, '修改成功')
}

function updFlag(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const flag = intField(ctx, 'flag', { label: '选择', min: 0, max: 1, msg: '参数不正确' })
  if (idField(ctx, 'id', { label: '购物车商品' })) {
    const line = addressedLine(ctx, uid)
    ctx.db.prepare('UPDATE carts SET selected = ? WHERE id = ?').run(flag, line.id)
  } else {
    ctx.db.prepare('UPDATE carts SET selected = ? WHERE uid = ?').run(flag, uid)
  }
  return answerCart(ctx, uid)
}

export function register(r: Router) {
  r.get('cart/myCart', (ctx) => {
    const uid = requireUser(ctx)
    // The whole cart comes at once; a page number is only checked.
    shopPage(ctx)
    return answerCart(ctx, uid)
  })
  r.get('/cart/addCart', addCart)
  r.get('cart/updCart', updCart)
  // Removes the selected lines.
  r.get('/cart/delCart', (ctx) => {
    const uid = requireUser(ctx)
    ctx.db.prepare('DELETE FROM carts WHERE uid = ? AND selected = 1').run(uid)
    return answerCart(ctx, uid, '删除成功')
  })
  r.get('cart/updFlag', updFlag)
  // Checkout: the order to confirm, creating it, and paying it.
  r.get('cart/ready', prepareOrder)
  r.get('cart/submitOrder', submitOrder)
  r.post('cart/payment', payOrder)
}

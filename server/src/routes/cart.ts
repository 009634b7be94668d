import type { Database } from 'better-sqlite3'
import { absoluteUrl } from '../accounts'
import { ok, Refusal, type Ctx, type Reply } from '../http'
import { insertWithId } from '../ids'
import { yuan } from '../money'
import { checkLineQuantity } from '../orders/limits'
import type { Router } from '../router'
import { idField, intField, requestedGoods, requireUser, shopPage, textField } from '../validate'
import { cartLines, unitOf, type CartRow } from '../shop/cart'
import { specGroups } from '../shop/goods'

/** The cart's endpoints: adding, steps and typed quantities, selecting, and the cart itself. */

export { schema } from '../shop/cart'

const LINE_GONE = '购物车商品不存在'
const BAD_NUM = '数量不正确'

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
}

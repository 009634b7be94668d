import { ok, type Ctx, type Reply } from '../http'
import type { Router } from '../router'
import { idField, intField, requestedGoods, requireUser, shopPage, textField } from '../validate'
import { addToCart, cartLine, cartReply, cartUnit, removeSelected, setLineQuantity, setSelected, type CartRow } from '../shop/cart'

/** The cart's endpoints: adding, steps and typed quantities, selecting, and the cart itself (the rules: shop/cart.ts). */

export { schema } from '../shop/cart'

const BAD_NUM = '数量不正确'

const answerCart = (ctx: Ctx, uid: number, msg?: string): Reply => ok(cartReply(ctx.db, uid, ctx.origin), msg)

/** The quantity `num` sent by the app: a whole number from `min` (1 when absent, where `fallback` says). */
const quantity = (ctx: Ctx, min: number, fallback?: number) => intField(ctx, 'num', { label: '数量', min, max: 99999, fallback, msg: BAD_NUM })

function addCart(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const goods = requestedGoods(ctx, 'gid')
  const specKey = textField(ctx, 'spec_key', { label: '规格', max: 100, msg: '请选择规格' })
  const unit = cartUnit(ctx.db, goods.id, specKey)
  addToCart(ctx.db, uid, goods.id, unit, quantity(ctx, 1, 1))
  return answerCart(ctx, uid, '添加成功')
}

/** The line a step or a typed quantity addresses: by its `id`, or the plain line of a goods by `gid`. */
function addressedLine(ctx: Ctx, uid: number): CartRow {
  const id = idField(ctx, 'id', { label: '购物车商品' })
  return cartLine(ctx.db, uid, id ? { id } : { gid: idField(ctx, 'gid', { label: '商品' }) })
}

function updCart(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const line = addressedLine(ctx, uid)
  setLineQuantity(ctx.db, line, quantity(ctx, 0))
  return answerCart(ctx, uid, '修改成功')
}

function updFlag(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const flag = intField(ctx, 'flag', { label: '选择', min: 0, max: 1, msg: '参数不正确' })
  setSelected(ctx.db, uid, flag, idField(ctx, 'id', { label: '购物车商品' }) ? addressedLine(ctx, uid) : null)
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
    removeSelected(ctx.db, uid)
    return answerCart(ctx, uid, '删除成功')
  })
  r.get('cart/updFlag', updFlag)
}

import { answer, ok, type Ctx, type Reply } from '../http'
import {
  afterSaleOrder as findAfterSaleOrder,
  checkServiceType,
  findRequest as findUserRequest,
  moveRequest,
  requestChoices as choicesOf,
  requestDetail as detailOf,
  requestForm as formOf,
  serviceLine,
  submitRequest,
  writeReturnParcel as returnParcel,
  type RefundRow,
} from '../orders/refunds'
import type { ShopOrder } from '../orders/lifecycle'
import { REFUND_TEXT } from '../orders/states'
import type { Router } from '../router'
import { idField, idsField, intField, picturesField, requireUser, textField } from '../validate'

/** After-sales: the service choice, the request form, filing a request, its page and the return parcel (the rules: orders/refunds.ts). */

export { schema } from '../orders/refunds'

const CONTENT_MAX = 200
const REFUND_PICTURES = 5

/** The user's order named by `field`, in a state whose goods may get a request. */
const afterSaleOrder = (ctx: Ctx, uid: number, field = 'oid'): ShopOrder => findAfterSaleOrder(ctx.db, uid, idField(ctx, field, { label: '订单', required: true }))

/** The goods named by `id` ("a" or "a_b_c"). */
const goodsIds = (ctx: Ctx) => idsField(ctx, 'id', 100, '_')

/** `/order/getordergoods`: one goods of the user's order, for the service choice. */
function serviceGoods(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const ogid = idField(ctx, 'id', { label: '商品', required: true })
  return ok({ detail: serviceLine(ctx.db, ctx.origin, uid, ogid) })
}

/** `/order/getordergoodslist`: the goods a request would cover, what it refunds, and how many more could join. */
function requestForm(ctx: Ctx): Reply {
  const order = afterSaleOrder(ctx, requireUser(ctx))
  return ok(formOf(ctx.db, ctx.origin, order, goodsIds(ctx)))
}

/** `order/getnorefundgoods`: the order's goods without a request, those of the form's `id` selected. */
function requestChoices(ctx: Ctx): Reply {
  const order = afterSaleOrder(ctx, requireUser(ctx))
  return ok(choicesOf(ctx.db, ctx.origin, order, new Set(goodsIds(ctx))))
}

/**
 * `/order/submitRefund`: a request for the chosen goods. A return is refused before the order
 * has shipped. Answers the new request's number; the order is "售后中" once all its goods are
 * under request.
 */
function submitRefund(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const order = afterSaleOrder(ctx, uid)
  const type = intField(ctx, 'type', { label: '服务类型', min: 0, max: 1, fallback: 0, msg: '请选择服务类型' })
  checkServiceType(order, type)
  const content = textField(ctx, 'content', { label: '补充描述', max: CONTENT_MAX })
  const images = picturesField(ctx, 'images', uid, REFUND_PICTURES)
  const no = submitRequest(ctx.db, { uid, order, ids: goodsIds(ctx), type, content, images })
  return ok({ no }, '提交成功')
}

/** The user's request by its number `no`, or 404 "订单不存在". */
const findRequest = (ctx: Ctx, uid: number): RefundRow => findUserRequest(ctx.db, uid, textField(ctx, 'no', { label: '售后单号', max: 30 }))

/** `/order/getAfterDetail`: the request, its goods and the merchant's number. */
function requestDetail(ctx: Ctx): Reply {
  return ok(detailOf(ctx.db, ctx.origin, findRequest(ctx, requireUser(ctx))))
}

/**
 * `/order/writeAfterNo`: the return parcel of a request whose goods are to be sent back; the
 * request then waits for the merchant. Answers HTTP 200 with `code` 200, or 400 and the reason.
 */
function writeReturnParcel(ctx: Ctx): Reply {
  const r = findRequest(ctx, requireUser(ctx))
  const name = textField(ctx, 'shipping_name', { label: '快递公司', max: 20 })
  const number = textField(ctx, 'shipping_no', { label: '快递单号', max: 30 })
  const remark = textField(ctx, 'remark', { label: '备注', max: 100 })
  if (!name || !number) return answer(400, '请填写快递公司和单号')
  if (!returnParcel(ctx.db, r, { name, number, remark })) return answer(400, '当前售后状态不可操作')
  return answer(200, '提交成功')
}

/** Demo switch: `{"no": "RF…", "to": 1–5}` moves a request (2 the goods to send back, 4 refunded, 5 call us). */
function devMoveRequest(ctx: Ctx): Reply {
  const no = textField(ctx, 'no', { label: '售后单号', max: 30, required: true })
  const to = intField(ctx, 'to', { label: '售后状态', min: 1, max: 5, msg: 'to 只能为 1 到 5' })
  const r = moveRequest(ctx.db, no, to)
  return ok({ refund_no: r.refund_no, refund_status: r.status, status_text: REFUND_TEXT[r.status] })
}

export function register(r: Router) {
  r.get('/order/getordergoods', serviceGoods)
  r.get('/order/getordergoodslist', requestForm)
  r.get('order/getnorefundgoods', requestChoices)
  r.post('/order/submitRefund', submitRefund)
  r.get('/order/getAfterDetail', requestDetail)
  r.get('/order/writeAfterNo', writeReturnParcel, { refusalsInBody: true })
  r.dev('dev/refund', devMoveRequest)
}

import { request } from '@/utils'
import { envelopeOf, failOnRefusal, isYes, recordOf, recordsOf, textOf } from './read'
import { uidOrZero } from './uid'

/** A goods of an after-sale request; a missing field is "". */
export interface RefundGoods {
  /** the order-goods id */
  id: string
  goods_id: string
  goods_image: string
  /** the picture as the request detail names it */
  image_text: string
  goods_name: string
  spec_key_name: string
  /** what was paid for it */
  final_price: string
  goods_num: string
  /** (goods choice) part of the request */
  selected: boolean
}

const readGoods = (g: Record<string, unknown>): RefundGoods => ({
  id: textOf(g.id),
  goods_id: textOf(g.goods_id),
  goods_image: textOf(g.goods_image),
  image_text: textOf(g.image_text),
  goods_name: textOf(g.goods_name),
  spec_key_name: textOf(g.spec_key_name),
  final_price: textOf(g.final_price),
  goods_num: textOf(g.goods_num),
  selected: isYes(g.selected),
})

/** The goods a request starts from: GET `/order/getordergoods` with `id` (order-goods), `uid`, indicator shown. */
export async function fetchServiceGoods(id: string): Promise<RefundGoods> {
  const res = await request({ url: '/order/getordergoods', data: { id, uid: uidOrZero() } }).then(failOnRefusal)
  return readGoods(recordOf(recordOf(res.data.data).detail))
}

/** What the request form shows for the goods chosen. */
export interface RefundForm {
  goods: RefundGoods[]
  /** how many more goods of the order could join the request */
  can_refund_num: number
  refund_money: string
}

/**
 * The goods a request would cover and what it refunds: GET `/order/getordergoodslist` with
 * `id` (order-goods ids joined by "_"), `oid`, `uid`, indicator shown.
 */
export async function fetchRefundForm(p: { id: string; oid: string }): Promise<RefundForm> {
  const res = await request({ url: '/order/getordergoodslist', data: { id: p.id, oid: p.oid, uid: uidOrZero() } }).then(failOnRefusal)
  const d = recordOf(res.data.data)
  return { goods: recordsOf(d.goods).map(readGoods), can_refund_num: Number(d.can_refund_num) || 0, refund_money: textOf(d.refund_money) }
}

/**
 * The order's goods a request may cover, those of the form's `id` selected: GET
 * `order/getnorefundgoods` with `oid`, `id` and `uid`, indicator suppressed.
 */
export async function fetchRefundChoices(p: { oid: string; id: string }): Promise<{ goods: RefundGoods[]; selectAll: boolean }> {
  const res = await request({ url: 'order/getnorefundgoods', data: { oid: p.oid, id: p.id, uid: uidOrZero() }, hideing: true }).then(failOnRefusal)
  const d = recordOf(res.data.data)
  return { goods: recordsOf(d.goods).map(readGoods), selectAll: isYes(d.selectAll) }
}

/**
 * Asks for a refund: POST `/order/submitRefund` with `id`, `uid`, `oid`, `type` (0 仅退款, 1
 * 退货退款), `images` and `content`, indicator shown. Gives the new request's number and the
 * server's words.
 */
export async function submitRefund(p: { id: string; oid: string; type: 0 | 1; images: string[]; content: string }): Promise<{ no: string; msg: string }> {
  const res = await request({
    url: '/order/submitRefund',
    method: 'POST',
    data: { id: p.id, uid: uidOrZero(), oid: p.oid, type: p.type, images: p.images, content: p.content },
  })
  return { no: textOf(recordOf(res.data.data).no), msg: textOf(res.data.msg) }
}

/** An after-sale request as its detail page shows it. */
export interface RefundDetail {
  refund_no: string
  /** 1 待审核, 2 the goods to send back, 3 sent back, 4 refunded, 5 call the merchant; 0 when absent */
  refund_status: number
  status_text: string
  type_text: string
  refund_money: string
  content: string
  images: string[]
  add_time: string
  shipping_name: string
  shipping_no: string
}

/** A request, its goods and the merchant's number: GET `/order/getAfterDetail` with `no`, `uid`, indicator shown. */
export async function fetchAfterDetail(no: string): Promise<{ detail: RefundDetail; goods: RefundGoods[]; mobile: string }> {
  const res = await request({ url: '/order/getAfterDetail', data: { no, uid: uidOrZero() } }).then(failOnRefusal)
  const d = recordOf(res.data.data)
  const r = recordOf(d.detail)
  return {
    detail: {
      refund_no: textOf(r.refund_no),
      refund_status: Number(r.refund_status) || 0,
      status_text: textOf(r.status_text),
      type_text: textOf(r.type_text),
      refund_money: textOf(r.refund_money),
      content: textOf(r.content),
      images: (Array.isArray(r.images) ? r.images : []).map(textOf).filter(Boolean),
      add_time: textOf(r.add_time),
      shipping_name: textOf(r.shipping_name),
      shipping_no: textOf(r.shipping_no),
    },
    goods: recordsOf(d.goods).map(readGoods),
    mobile: textOf(recordOf(d.setting).mobile),
  }
}

/**
 * Names the return parcel: GET `/order/writeAfterNo` with `shipping_name`, `shipping_no`,
 * `remark`, `no` and `uid`, indicator shown. Gives the body's `code` (200 when taken).
 */
export async function writeAfterNo(p: { shipping_name: string; shipping_no: string; remark: string; no: string }): Promise<number> {
  const res = await request({ url: '/order/writeAfterNo', data: { shipping_name: p.shipping_name, shipping_no: p.shipping_no, remark: p.remark, no: p.no, uid: uidOrZero() } })
  return envelopeOf(res.data).code
}

import { startOrderPayment, type OrderPayment } from '@/api/cart'
import type { OrderGoods, OrderRecord } from '@/api/order'
import { usePage, type PageInstance } from '@/framework'
import { hideLoading } from '@/platform/ui'
import { pageActions, type PageActions } from '@/utils/mixin'
import { centsOf, yuanText } from '@/utils/money'
import { handOffPayment } from '@/utils/payment'

/**
 * What the order pages share: the controls each order state offers, and a goods of an order
 * or of an after-sale request as the goods row draws it.
 *
 * Order states: 0 待付款, 1 待发货, 2 待收货, 3 待评价, 4 已完成, 5 售后中, 6 已取消, 7 已关闭.
 */

export type OrderButton = 'pay' | 'payHere' | 'cancel' | 'delete' | 'tracking' | 'receive' | 'review'

export const BUTTON_TEXT: Record<OrderButton, string> = {
  pay: '立即支付',
  payHere: '支付',
  cancel: '取消订单',
  delete: '删除订单',
  tracking: '查看物流',
  receive: '确认收货',
  review: '去评论',
}

/**
 * What each order state offers, the one table for the list's cards and the detail's bottom bar
 * (where "查看物流" also comes with any tracking number): 确认收货 while the parcel is on its way
 * (待收货), 去评论 once it is received (待评价).
 */
const STATE_BUTTONS: readonly { list: readonly OrderButton[]; detail: readonly OrderButton[] }[] = [
  /* 0 待付款 */ { list: ['pay', 'delete'], detail: ['cancel', 'payHere'] },
  /* 1 待发货 */ { list: [], detail: ['cancel'] },
  /* 2 待收货 */ { list: ['tracking', 'receive'], detail: ['receive'] },
  /* 3 待评价 */ { list: ['review'], detail: ['review'] },
  /* 4 已完成 */ { list: ['delete'], detail: ['delete'] },
  /* 5 售后中 */ { list: [], detail: [] },
  /* 6 已取消 */ { list: ['delete'], detail: ['delete'] },
  /* 7 已关闭 */ { list: ['delete'], detail: ['delete'] },
]

export const listButtons = (status: number): readonly OrderButton[] => STATE_BUTTONS[status]?.list ?? []

export const detailButtons = (status: number, shippingNo: string): OrderButton[] => [
  ...(shippingNo ? (['tracking'] as const) : []),
  ...(STATE_BUTTONS[status]?.detail ?? []),
]

/**
 * Asks before an order is cancelled; for a paid one, says what comes back. Resolves whether
 * the user confirmed.
 */
export function askCancel(o: OrderRecord, showModal: PageActions['showModal']): Promise<boolean> {
  const back = o.order_status === 1 ? (centsOf(o.order_amount) ?? 0) - (centsOf(o.refund_amount) ?? 0) : 0
  const content = back > 0 ? `确定取消订单吗？\n已支付的￥${yuanText(back)}将原路退回` : '确定取消订单吗？'
  return showModal('提示', content, true, '确定取消', '暂不取消').then(
    () => true,
    () => false,
  )
}

/** Asks before receipt is confirmed, in the list and the detail alike. Resolves whether the user confirmed. */
export const askReceipt = (showModal: PageActions['showModal']): Promise<boolean> =>
  showModal('温馨提示', '确认已收到商品？', true, '确认收货', '取消').then(
    () => true,
    () => false,
  )

/** The states whose goods carry an after-sale label in the detail. */
export const showsAfterSale = (status: number) => status >= 1 && status <= 4

/** The states an order may be deleted in. */
export const DELETABLE = [0, 4, 6, 7]

/** A goods of an order (or of an after-sale request) for the goods row: its unit price, and the picture it has. */
export const goodsRow = (g: { id: string; image_text?: string; goods_image?: string; goods_name: string; spec_key_name: string; final_price: string; goods_num: string }): OrderGoods => ({
  id: g.id,
  goods_image: g.image_text || g.goods_image || '',
  goods_name: g.goods_name,
  spec_name: g.spec_key_name,
  price: g.final_price,
  goods_num: g.goods_num,
})

/**
 * The payment steps of an order page, bound to it (call in setup). `payingOrder` starts paying
 * an order (`cart/payment`) and hands the answer to `then`; a refusal shows its notice. The
 * loading indicator closes either way. `handOffOrSay` hands the payment page off.
 */
export function useOrderPayment() {
  const page = usePage()
  const { showFailure } = pageActions(page)
  async function payingOrder(id: string, then: (pay: OrderPayment) => unknown) {
    try {
      await then(await startOrderPayment(id))
    } catch (err) {
      hideLoading()
      showFailure(err).catch(() => undefined)
    } finally {
      hideLoading()
    }
  }
  return { payingOrder, handOffOrSay: (url: string) => handOffOrSay(url, page) }
}

/**
 * Hands a payment page off from `page` (only while it is on top); when nothing could be opened,
 * says so there. Resolves whether it went.
 */
export async function handOffOrSay(url: string, page: PageInstance | null): Promise<boolean> {
  if (await handOffPayment(url, page)) return true
  pageActions(page).showModal('提示', '支付页面打开失败，请稍后重试', false).catch(() => undefined)
  return false
}

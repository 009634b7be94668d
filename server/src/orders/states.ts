/**
 * The states of a shop order and of an after-sale request, with the words the app shows.
 *
 * Order: 0 awaiting payment → 1 paid, awaiting shipment → 2 shipped → 3 received, awaiting
 * reviews → 4 done. 5 while every goods of the order is under an after-sale request; 6 cancelled
 * before payment (or closed unpaid after half an hour); 7 closed after a refund of everything.
 */
export const ORDER = { unpaid: 0, paid: 1, shipped: 2, received: 3, done: 4, afterSale: 5, cancelled: 6, closed: 7 } as const

export const ORDER_TEXT = ['待付款', '待发货', '待收货', '待评价', '已完成', '售后中', '已取消', '已关闭'] as const

/** The states whose goods may get an after-sale request. */
export const AFTER_SALE_STATES: readonly number[] = [ORDER.paid, ORDER.shipped, ORDER.received, ORDER.done]

/** The states an order may be deleted (hidden) in; an unpaid one is cancelled first. */
export const DELETABLE_STATES: readonly number[] = [ORDER.unpaid, ORDER.done, ORDER.cancelled, ORDER.closed]

/** How long an unpaid order waits for its payment before it closes, in seconds. */
export const UNPAID_LIFETIME = 30 * 60

/**
 * After-sale request: 1 awaiting review → 2 goods to be sent back (return and refund only) → 3
 * sent back, awaiting the merchant → 4 refunded. 5: the merchant asks the buyer to call.
 */
export const REFUND = { review: 1, sendBack: 2, returning: 3, refunded: 4, callUs: 5 } as const

export const REFUND_TEXT: Record<number, string> = { 1: '待审核', 2: '待寄回', 3: '待商家收货', 4: '已退款', 5: '请联系商家' }

/** The service types: 0 a refund only, 1 goods returned and refunded. */
export const REFUND_TYPE_TEXT = ['仅退款', '退货退款'] as const

/** The label of a goods without a request, which leads to the service choice. */
export const NO_REQUEST_TEXT = '申请售后'

export const ORDER_GONE = '订单不存在'
export const STATE_FORBIDS = '当前订单状态不可操作'

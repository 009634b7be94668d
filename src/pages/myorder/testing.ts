// Fixtures for the order and after-sale page tests.
import { afterEach, beforeEach, vi } from 'vitest'
import { store } from '@/platform/store'
import { setWebViewProvider } from '@/platform/webview'
import type { Answer } from '@/test/harness'

/**
 * Every test of the file runs on fake time with user 7 logged in; the payment pages handed
 * off to the web view are recorded in the list returned.
 */
export function onFakeTimeLoggedIn(): string[] {
  const handedOff: string[] = []
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    store.set('uid', 7)
    handedOff.length = 0
    setWebViewProvider({ create: (id) => ({ id, load: async (url) => (handedOff.push(url), true), release: async () => undefined }) })
  })
  afterEach(() => {
    setWebViewProvider(null)
    vi.clearAllTimers()
    vi.useRealTimers()
  })
  return handedOff
}

export const ok = (data: unknown, msg = 'ok'): Answer => ({ body: { code: 200, msg, data } })
export const refused = (msg: string, status = 400): Answer => ({ status, body: { code: status, msg, data: null } })

/** A goods of an order, as the server sends it. */
export const item = (n: number, over: Record<string, unknown> = {}) => ({
  id: 100 + n,
  goods_id: 10 + n,
  image_text: `http://s/g${n}.png`,
  goods_name: `线香${n}号`,
  spec_key_name: n % 2 ? '檀香' : '',
  final_price: '19.90',
  goods_num: 1,
  refund_status: 0,
  status_text: '申请售后',
  refund_no: '',
  ...over,
})

/** An order in a state, with `goods` goods. */
export const order = (id: number, status: number, over: Record<string, unknown> = {}, goods = 1) => ({
  id,
  order_sn: `CL20240510${String(id).padStart(6, '0')}`,
  order_status: status,
  wx_status_text: ['待付款', '待发货', '待收货', '待评价', '已完成', '售后中', '已取消', '已关闭'][status],
  goodsList: Array.from({ length: goods }, (_, i) => item(i + 1)),
  goods_num: goods,
  goods_amount: (19.9 * goods).toFixed(2),
  coupon_price: '0.00',
  order_amount: (19.9 * goods).toFixed(2),
  refund_amount: '0.00',
  consignee: '李四',
  mobile: '13912345678',
  address: '广东省深圳市南山区 粤海街道科技南路18号',
  add_time: '2024-05-10 14:30',
  shipping_no: '',
  shipping_name: '',
  shipping_time: '',
  ...over,
})

export const SHIPPED = { shipping_no: 'YL123456789012', shipping_name: '云路快递', shipping_time: '2024-05-11 09:00' }

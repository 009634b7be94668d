import { beforeEach, describe, expect, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { fakeServer } from '@/test/harness'
import { startOrderPayment } from './cart'
import {
  cancelOrder,
  confirmOrder,
  deleteListedOrder,
  deleteOrder,
  fetchOrderDetail,
  fetchOrders,
  fetchReviewTarget,
  fetchTracking,
  postReview,
  readOrderRecord,
  refreshOrders,
  uploadOrderImage,
} from './order'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

const api = apiConfig.url
const EMPTY_ORDER = readOrderRecord(null)

beforeEach(() => {
  store.set('from', 'APP')
  store.set('uid', 7)
})

describe('order calls', () => {
  it.each<SentCase>([
    { name: 'a first page', send: () => fetchOrders({ page: 1, status: 2 }), url: api + '/order/orderList', method: 'GET', data: { page: 1, status: 2, uid: 7, from: 'APP' }, indicator: true },
    {
      name: 'a next page of the tab',
      send: () => fetchOrders({ page: 2, status: 2, num: 10 }),
      url: api + '/order/orderList',
      method: 'GET',
      data: { page: 2, status: 2, uid: 7, num: 10, from: 'APP' },
      indicator: true,
    },
    { name: 'a refresh', send: () => refreshOrders(['3', '1'], 1), url: api + 'order/refresh', method: 'POST', data: { ids: ['3', '1'], uid: 7, status: 1, from: 'APP' }, indicator: true },
    { name: 'a list deletion', send: () => deleteListedOrder('3'), url: api + '/order/delorder', method: 'GET', data: { id: '3', uid: 7, from: 'APP' }, indicator: true },
    { name: 'a detail', send: () => fetchOrderDetail('3'), url: api + 'order/orderDetail', method: 'GET', data: { uid: 7, id: '3', from: 'APP' }, indicator: true },
    { name: 'a cancellation', send: () => cancelOrder('3'), url: api + 'order/cancle', method: 'GET', data: { uid: 7, id: '3', from: 'APP' }, indicator: true },
    { name: 'a receipt', send: () => confirmOrder('3'), url: api + 'order/confirmOrder', method: 'GET', data: { uid: 7, id: '3', from: 'APP' }, indicator: true },
    { name: 'a detail deletion', send: () => deleteOrder('3'), url: api + 'order/del', method: 'GET', data: { uid: 7, id: '3', from: 'APP' }, indicator: false },
    { name: 'a review target', send: () => fetchReviewTarget('3'), url: api + '/order/comment', method: 'GET', data: { id: '3', uid: 7, from: 'APP' }, indicator: true },
    {
      name: 'a review',
      send: () => postReview({ id: '3', star: '5', ogid: '101', images: ['upload/user/a.jpg'], com_info: '好' }),
      url: api + '/order/docomment',
      method: 'POST',
      data: { id: '3', star: '5', ogid: '101', images: ['upload/user/a.jpg'], com_info: '好', uid: 7, from: 'APP' },
      indicator: true,
    },
    { name: 'tracking', send: () => fetchTracking('3'), url: api + '/order/getShipper', method: 'GET', data: { id: '3', uid: 7, from: 'APP' }, indicator: true },
  ])('$name: $method $url', async (c) => void (await expectSent(c)))

  it.each<ReadCase>([
    { name: 'a list that is none', send: () => fetchOrders({ page: 1, status: 0 }), url: api + '/order/orderList', body: { data: { orderList: 'x', count: 'many' } }, payload: { orderList: [], count: 0 } },
    {
      name: 'an order of odd types: a state out of range has no buttons, goods read field by field',
      send: () => fetchOrderDetail('3'),
      url: api + 'order/orderDetail',
      body: {
        data: {
          detail: { id: 3, order_status: '9', goodsList: [{ id: 101, refund_status: '2', final_price: 86.67 }, null], goods_amount: 150, coupon_price: null, order_amount: 130, refund_amount: '43.33' },
          addr_back: null,
        },
      },
      payload: {
        detail: {
          ...EMPTY_ORDER,
          id: '3',
          order_status: -1,
          goods_amount: '150',
          order_amount: '130',
          refund_amount: '43.33',
          goodsList: [{ id: '101', goods_id: '', image_text: '', goods_name: '', spec_key_name: '', final_price: '86.67', goods_num: '', refund_status: 2, status_text: '', refund_no: '' }],
        },
        addr_back: '',
      },
    },
    { name: 'a state sent as text', send: () => confirmOrder('3'), url: api + 'order/confirmOrder', body: { msg: '确认成功', data: { detail: { order_status: '3' } } }, payload: { detail: { ...EMPTY_ORDER, order_status: 3 }, msg: '确认成功' } },
    {
      name: 'a review answer without a next goods',
      send: () => postReview({ id: '3', star: 0, ogid: '101', images: [], com_info: '' }),
      url: api + '/order/docomment',
      body: { msg: '评价成功', data: { detail: null, ogid: 0 } },
      payload: { detail: { id: '', goods_image: '', goods_name: '', spec_key_name: '' }, ogid: '', msg: '评价成功' },
    },
    {
      name: 'tracking with odd entries',
      send: () => fetchTracking('3'),
      url: api + '/order/getShipper',
      body: { data: { traces: [{ AcceptStation: '已揽收', AcceptTime: null }, 7] } },
      payload: { traces: [{ AcceptStation: '已揽收', AcceptTime: '' }], shipping_name: '', shipping_no: '' },
    },
    {
      name: 'a payment start with the signed parameters',
      send: () => startOrderPayment('3'),
      url: api + 'cart/payment',
      body: { data: { isPay: '0', url: 'http://pay', appId: 'wx1', package: 'prepay_id=1', paySign: 'S', nonceStr: 'n', signType: 'RSA', timeStamp: 1715300000 } },
      payload: { isPay: false, url: 'http://pay', params: { appId: 'wx1', package: 'prepay_id=1', paySign: 'S', nonceStr: 'n', signType: 'RSA', timeStamp: '1715300000' } },
    },
  ])('reads $name', (c) => expectRead(c))
})

describe('picture upload', () => {
  const file = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })

  it.each([
    ['a stored picture', { code: 200, msg: '上传成功', data: 'upload/user/a.jpg' }, { ok: true, data: 'upload/user/a.jpg' }],
    ['a refusal', { code: 415, msg: '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片', data: null }, { ok: false, msg: '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片' }],
    ['code 200 without a reference', { code: 200, msg: 'ok', data: '' }, { ok: false, msg: 'ok' }],
  ])('%s', async (_name, body, result) => {
    const server = fakeServer().on('order/uploadImage', { status: body.code === 200 ? 200 : 415, body: JSON.stringify(body) })
    expect(await uploadOrderImage(file, 'a.jpg')).toEqual(result)
    const [call] = server.calls
    expect([call.url, call.upload?.name, call.upload?.fileName, call.data]).toEqual([apiConfig.$host + 'order/uploadImage', 'file', 'a.jpg', { uid: '7' }])
  })

  it('an answer that is no JSON adds nothing', async () => {
    fakeServer().on('order/uploadImage', { body: '<html>502</html>' })
    expect(await uploadOrderImage(file, 'a.jpg')).toEqual({ ok: false, msg: '' })
  })
})

import { beforeEach, describe, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { fetchAfterDetail, fetchRefundChoices, fetchRefundForm, fetchServiceGoods, submitRefund, writeAfterNo } from './refund'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

const api = apiConfig.url
const NO_GOODS = { id: '', goods_id: '', goods_image: '', image_text: '', goods_name: '', spec_key_name: '', final_price: '', goods_num: '', selected: false }

beforeEach(() => {
  store.set('from', 'APP')
  store.set('uid', 7)
})

describe('after-sale calls', () => {
  const parcel = { shipping_name: '顺丰速运', shipping_no: 'SF1', remark: '', no: 'RF20240510000012' }
  it.each<SentCase>([
    { name: 'the service choice', send: () => fetchServiceGoods('101'), url: api + '/order/getordergoods', method: 'GET', data: { id: '101', uid: 7, from: 'APP' }, indicator: true },
    { name: 'the form', send: () => fetchRefundForm({ id: '101_102', oid: '5' }), url: api + '/order/getordergoodslist', method: 'GET', data: { id: '101_102', oid: '5', uid: 7, from: 'APP' }, indicator: true },
    { name: 'the goods choice', send: () => fetchRefundChoices({ oid: '5', id: '101' }), url: api + 'order/getnorefundgoods', method: 'GET', data: { oid: '5', id: '101', uid: 7, from: 'APP' }, indicator: false },
    {
      name: 'a request',
      send: () => submitRefund({ id: '101', oid: '5', type: 1, images: ['upload/user/a.jpg'], content: '' }),
      url: api + '/order/submitRefund',
      method: 'POST',
      data: { id: '101', uid: 7, oid: '5', type: 1, images: ['upload/user/a.jpg'], content: '', from: 'APP' },
      indicator: true,
    },
    { name: 'a request detail', send: () => fetchAfterDetail('RF20240510000012'), url: api + '/order/getAfterDetail', method: 'GET', data: { no: 'RF20240510000012', uid: 7, from: 'APP' }, indicator: true },
    { name: 'a return parcel', send: () => writeAfterNo(parcel), url: api + '/order/writeAfterNo', method: 'GET', data: { ...parcel, uid: 7, from: 'APP' }, indicator: true },
  ])('$name: $method $url', async (c) => void (await expectSent(c)))

  it.each<ReadCase>([
    { name: 'a service choice without goods', send: () => fetchServiceGoods('101'), url: api + '/order/getordergoods', body: { data: null }, payload: NO_GOODS },
    {
      name: 'a form of odd types',
      send: () => fetchRefundForm({ id: '101', oid: '5' }),
      url: api + '/order/getordergoodslist',
      body: { data: { goods: [{ id: 101, final_price: 86.67 }, 'x'], can_refund_num: '2', refund_money: 86.67 } },
      payload: { goods: [{ ...NO_GOODS, id: '101', final_price: '86.67' }], can_refund_num: 2, refund_money: '86.67' },
    },
    {
      name: 'choices marked as text',
      send: () => fetchRefundChoices({ oid: '5', id: '101' }),
      url: api + 'order/getnorefundgoods',
      body: { data: { goods: [{ id: 101, selected: '1' }, { id: 102, selected: 0 }], selectAll: 'false' } },
      payload: { goods: [{ ...NO_GOODS, id: '101', selected: true }, { ...NO_GOODS, id: '102' }], selectAll: false },
    },
    { name: 'a request answer', send: () => submitRefund({ id: '101', oid: '5', type: 0, images: [], content: '' }), url: api + '/order/submitRefund', body: { msg: '提交成功', data: { no: 'RF1' } }, payload: { no: 'RF1', msg: '提交成功' } },
    {
      name: 'a request detail with parts missing',
      send: () => fetchAfterDetail('RF1'),
      url: api + '/order/getAfterDetail',
      body: { data: { detail: { refund_no: 'RF1', refund_status: '2', images: ['http://s/a.jpg', 3, null] }, goods: null, setting: 'x' } },
      payload: {
        detail: { refund_no: 'RF1', refund_status: 2, status_text: '', type_text: '', refund_money: '', content: '', images: ['http://s/a.jpg', '3'], add_time: '', shipping_name: '', shipping_no: '' },
        goods: [],
        mobile: '',
      },
    },
    { name: 'a parcel answered in the body', send: () => writeAfterNo({ shipping_name: '', shipping_no: '', remark: '', no: 'RF1' }), url: api + '/order/writeAfterNo', body: { code: 400, msg: '请填写快递公司和单号' }, payload: 400 },
  ])('reads $name', (c) => expectRead(c))
})

import { beforeEach, describe, expect, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { fakeServer } from '@/test/harness'
import { addToCart, deleteSelected, fetchCart, setSelected, updateCart } from './cart'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

const api = apiConfig.url
const EMPTY = { cartList: [], cartCount: 0, cartPrice: '' }

beforeEach(() => {
  store.set('from', 'APP')
  store.set('uid', 7)
})

describe('cart calls', () => {
  it.each<SentCase>([
    { name: 'the search page\'s cart', send: () => fetchCart(), url: api + 'cart/myCart', method: 'GET', data: { uid: 7, from: 'APP' }, indicator: true },
    { name: 'the cart page\'s cart', send: () => fetchCart({ page: 1, hideing: true }), url: api + 'cart/myCart', method: 'GET', data: { page: 1, uid: 7, from: 'APP' }, indicator: false },
    {
      name: 'an add with a SKU and quantity',
      send: () => addToCart({ gid: '3', spec_key: '2_4', num: 2 }),
      url: api + '/cart/addCart',
      method: 'GET',
      data: { uid: 7, gid: '3', spec_key: '2_4', num: 2, from: 'APP' },
      indicator: true,
    },
    { name: 'an add of plain goods', send: () => addToCart({ gid: 3 }), url: api + '/cart/addCart', method: 'GET', data: { uid: 7, gid: 3, from: 'APP' }, indicator: true },
    { name: 'a line to 0', send: () => updateCart({ id: '900000000000001' }, 0), url: api + 'cart/updCart', method: 'GET', data: { uid: 7, id: '900000000000001', num: 0, from: 'APP' }, indicator: true },
    { name: 'a step on the cart page', send: () => updateCart({ id: '5' }, 2, { hideing: true }), url: api + 'cart/updCart', method: 'GET', data: { uid: 7, id: '5', num: 2, from: 'APP' }, indicator: false },
    { name: 'a step by goods', send: () => updateCart({ gid: '3' }, 4), url: api + 'cart/updCart', method: 'GET', data: { uid: 7, gid: '3', num: 4, from: 'APP' }, indicator: true },
    { name: 'a delete', send: () => deleteSelected(), url: api + '/cart/delCart', method: 'GET', data: { uid: 7, from: 'APP' }, indicator: true },
    { name: 'one line selected', send: () => setSelected(1, '55'), url: api + 'cart/updFlag', method: 'GET', data: { id: '55', flag: 1, uid: 7, from: 'APP' }, indicator: true },
    { name: 'all unselected', send: () => setSelected(0), url: api + 'cart/updFlag', method: 'GET', data: { flag: 0, uid: 7, from: 'APP' }, indicator: true },
  ])('$name: $method $url', async (c) => void (await expectSent(c)))

  it.each<ReadCase>([
    {
      name: 'odd fields read one by one: missing parts stay empty, counts come from texts',
      send: () => fetchCart(),
      url: api + 'cart/myCart',
      body: {
        code: 200,
        data: {
          cartList: [{ id: 5, goods_id: 3, goods_name: '沉香线香', goods_num: '2', selected: 1, goods_price: '49.00', spec_name: null }, 'junk', null],
          cartCount: '2',
          cartPrice: 98,
          selectNum: null,
        },
      },
      payload: {
        cartList: [{ id: '5', goods_id: '3', goods_name: '沉香线香', goods_image: '', spec_name: '', goods_price: '49.00', goods_num: 2, selected: true }],
        cartCount: 2,
        cartPrice: '98',
      },
    },
    { name: 'no data is an empty cart', send: () => deleteSelected(), url: api + '/cart/delCart', body: { code: 200, data: null }, payload: EMPTY },
    { name: 'a list that is none', send: () => setSelected(1), url: api + 'cart/updFlag', body: { code: 200, data: { cartList: 'x', cartCount: 'many', selectNum: '1', selectAll: 'true' } }, payload: { ...EMPTY, selectNum: 1, selectAll: true } },
  ])('$name', (c) => expectRead(c))

  it('a refusal rejects with the server body', async () => {
    fakeServer().on('/cart/addCart', { status: 400, body: { code: 400, msg: '库存不足，仅剩2件' } })
    await expect(addToCart({ gid: 1 })).rejects.toMatchObject({ msg: '库存不足，仅剩2件' })
  })
})

import { beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer } from '@/test/harness'
import { addToCart, deleteSelected, fetchCart, setSelected, updateCart } from './cart'

beforeEach(() => {
  store.set('uid', 7)
  store.set('from', 'APP')
})

describe('cart calls', () => {
  it.each([
    ['the search page cart', () => fetchCart(), 'cart/myCart', { uid: 7 }],
    ['the cart page cart', () => fetchCart({ page: 1, hideing: true }), 'cart/myCart', { page: 1, uid: 7 }],
    ['an add with quantity', () => addToCart({ gid: '3', spec_key: '2_4', num: 2 }), '/cart/addCart', { uid: 7, gid: '3', spec_key: '2_4', num: 2 }],
    ['an add of plain goods', () => addToCart({ gid: 3 }), '/cart/addCart', { uid: 7, gid: 3 }],
    ['a step of a line', () => updateCart({ id: '900000000000001' }, 0), 'cart/updCart', { uid: 7, id: '900000000000001', num: 0 }],
    ['a step by goods', () => updateCart({ gid: '3' }, 4), 'cart/updCart', { uid: 7, gid: '3', num: 4 }],
    ['a delete', () => deleteSelected(), '/cart/delCart', { uid: 7 }],
    ['one line selected', () => setSelected(1, '55'), 'cart/updFlag', { id: '55', flag: 1, uid: 7 }],
    ['all unselected', () => setSelected(0), 'cart/updFlag', { flag: 0, uid: 7 }],
  ])('%s: GET %s with exactly its fields', async (_what, call, path, fields) => {
    const server = fakeServer().on(path, { data: {} })
    await call()
    expect(server.calls).toHaveLength(1)
    expect(server.calls[0]).toMatchObject({ path, method: 'GET', data: { ...fields, from: 'APP' } })
    expect(Object.keys(server.calls[0].data).sort()).toEqual([...Object.keys(fields), 'from'].sort())
  })

  it('reads an odd reply field by field: missing parts stay empty, counts come from texts', async () => {
    fakeServer().on('cart/myCart', {
      data: {
        cartList: [{ id: 5, goods_id: 3, goods_name: '沉香线香', goods_num: '2', selected: 1, goods_price: '49.00', spec_name: null }, 'junk', null],
        cartCount: '2',
        cartPrice: 98,
        selectNum: null,
      },
    })
    expect(await fetchCart()).toEqual({
      cartList: [{ id: '5', goods_id: '3', goods_name: '沉香线香', goods_image: '', spec_name: '', goods_price: '49.00', goods_num: 2, selected: true }],
      cartCount: 2,
      cartPrice: '98',
    })
  })

  it.each([
    ['no data', { data: null }],
    ['a list that is not one', { data: { cartList: 'x', cartCount: 'many' } }],
  ])('%s reads as an empty cart', async (_what, body) => {
    fakeServer().on('/cart/delCart', body)
    expect(await deleteSelected()).toEqual({ cartList: [], cartCount: 0, cartPrice: '' })
  })

  it('a refusal rejects with the server body', async () => {
    fakeServer().on('/cart/addCart', { status: 400, body: { code: 400, msg: '库存不足，仅剩2件' } })
    await expect(addToCart({ gid: 1 })).rejects.toMatchObject({ msg: '库存不足，仅剩2件' })
  })
})

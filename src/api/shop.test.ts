import { beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer } from '@/test/harness'
import { fetchCategoryPage, fetchFrontGoods, fetchGoodsDetail, fetchReviews, fetchShopFront, refreshGoods, searchGoods, toggleCollect } from './shop'

beforeEach(() => {
  store.set('uid', 7)
  store.set('from', 'APP')
})

describe('shop calls', () => {
  it.each([
    ['the shop front', () => fetchShopFront(), '/goods/index', {}],
    ['the general list', () => fetchFrontGoods(), 'goods/index', {}],
    ['a category page', () => fetchCategoryPage({ cid: '2', page: 3, num: 10 }), 'goods/search', { num: 10, page: 3, uid: 7, cid: '2' }],
    ['a search', () => searchGoods({ page: 1, num: 10, keyword: '' }), 'index/search', { uid: 7, page: 1, num: 10, keyword: '' }],
    ['a refresh', () => refreshGoods(['3', '1']), 'index/refresh', { uid: 7, ids: ['3', '1'] }],
    ['a goods', () => fetchGoodsDetail('12'), 'goods/goodsdetail', { id: '12', uid: 7 }],
    ['a collect', () => toggleCollect('12'), 'goods/docollect', { id: '12', uid: 7 }],
    ['reviews', () => fetchReviews({ id: '12', page: 2, num: 10 }), 'goods/commentList', { id: '12', uid: 7, page: 2, num: 10 }],
  ])('%s: GET %s with exactly its fields', async (_what, call, path, fields) => {
    const server = fakeServer().on(path, { data: {} })
    await call()
    expect(server.calls).toHaveLength(1)
    expect(server.calls[0]).toMatchObject({ path, method: 'GET', data: { ...fields, from: 'APP' } })
    expect(Object.keys(server.calls[0].data).sort()).toEqual([...Object.keys(fields), 'from'].sort())
  })

  it('reads a goods detail with odd fields: missing parts stay empty, flags and counts from texts', async () => {
    fakeServer().on('goods/goodsdetail', {
      data: {
        detail: { id: 12, name: '沉香线香', price: 49, use_attr: '1', cartcount: '3', images_text: ['a.png', null, 7], isCollect: 0, attr: [{ key: '7', attr_list: [{ attr_id: 7 }] }, 'x'] },
        canattr: [{ attr_group_name: '规格', attr_list: [{ attr_id: 7, attr_name: '30支', active: 1 }, null] }],
        goals: 'none',
        commentCount: null,
      },
    })
    const res = await fetchGoodsDetail('12')
    expect(res.detail).toMatchObject({ id: '12', name: '沉香线香', price: '49', use_attr: true, cartcount: 3, images_text: ['a.png', '7'], isCollect: false, content: '', describe: '' })
    expect(res.detail.attr).toEqual([{ attr_list: [{ attr_id: '7', attr_name: '' }], key: '7', key_name: '', spec_key: '', price: '', pic: '' }])
    expect(res.canattr).toEqual([{ attr_group_name: '规格', attr_list: [{ attr_id: '7', attr_name: '30支', active: true }] }])
    expect(res.goals).toBeNull()
    expect([res.cartCount, res.commentCount]).toEqual([0, 0])
  })

  it.each([
    ['a category page', () => fetchCategoryPage({ cid: '1', page: 1, num: 10 }), 'goods/search', { count: 0, goodsList: [] }],
    ['the shop front', () => fetchShopFront(), '/goods/index', { bannerList: [], cList: [] }],
    ['reviews', () => fetchReviews({ id: '1', page: 1, num: 10 }), 'goods/commentList', []],
  ])('%s with no data reads as empty', async (_what, call, path, empty) => {
    fakeServer().on(path, { data: null })
    expect(await call()).toEqual(empty)
  })
})

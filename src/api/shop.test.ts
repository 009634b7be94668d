import { beforeEach, describe, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { fetchCategoryPage, fetchGoodsDetail, fetchReviews, fetchShopFront, refreshGoods, searchGoods, toggleCollect } from './shop'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

const api = apiConfig.url

beforeEach(() => {
  store.set('from', 'APP')
  store.set('uid', 7)
})

describe('shop calls', () => {
  it.each<SentCase>([
    { name: 'the shop front', send: () => fetchShopFront(), url: api + '/goods/index', method: 'GET', data: { from: 'APP' }, indicator: false },
    {
      name: 'a category page',
      send: () => fetchCategoryPage({ cid: '2', page: 3, num: 10 }),
      url: api + 'goods/search',
      method: 'GET',
      data: { num: 10, page: 3, uid: 7, cid: '2', from: 'APP' },
      indicator: true,
    },
    { name: 'a search', send: () => searchGoods({ page: 1, num: 10, keyword: '' }), url: api + 'index/search', method: 'GET', data: { uid: 7, page: 1, num: 10, keyword: '', from: 'APP' }, indicator: true },
    { name: 'a refresh', send: () => refreshGoods(['3', '1']), url: api + 'index/refresh', method: 'GET', data: { uid: 7, ids: ['3', '1'], from: 'APP' }, indicator: true },
    { name: 'a goods', send: () => fetchGoodsDetail('12'), url: api + 'goods/goodsdetail', method: 'GET', data: { id: '12', uid: 7, from: 'APP' }, indicator: true },
    { name: 'a collect', send: () => toggleCollect('12'), url: api + 'goods/docollect', method: 'GET', data: { id: '12', uid: 7, from: 'APP' }, indicator: false },
    { name: 'reviews', send: () => fetchReviews({ id: '12', page: 2, num: 10 }), url: api + 'goods/commentList', method: 'GET', data: { id: '12', uid: 7, page: 2, num: 10, from: 'APP' }, indicator: true },
  ])('$name: $method $url', async (c) => void (await expectSent(c)))

  it.each<ReadCase>([
    {
      name: 'a goods detail with odd fields: missing parts stay empty, flags and counts from texts',
      send: () => fetchGoodsDetail('12'),
      url: api + 'goods/goodsdetail',
      body: {
        code: 200,
        data: {
          detail: { id: 12, name: '沉香线香', price: 49, use_attr: '1', cartcount: '3', images_text: ['a.png', null, 7], isCollect: 0, attr: [{ key: '7', attr_list: [{ attr_id: 7 }] }, 'x'] },
          canattr: [{ attr_group_name: '规格', attr_list: [{ attr_id: 7, attr_name: '30支', active: 1 }, null] }],
          goals: 'none',
          commentCount: null,
        },
      },
      payload: {
        detail: {
          id: '12',
          name: '沉香线香',
          describe: '',
          price: '49',
          image_text: '',
          use_attr: true,
          cartcount: 3,
          big_image_text: '',
          images_text: ['a.png', '7'],
          content: '',
          isCollect: false,
          attr: [{ attr_list: [{ attr_id: '7', attr_name: '' }], key: '7', key_name: '', spec_key: '', price: '', pic: '' }],
        },
        canattr: [{ attr_group_name: '规格', attr_list: [{ attr_id: '7', attr_name: '30支', active: true }] }],
        goals: null,
        cartCount: 0,
        commentCount: 0,
      },
    },
    { name: 'a category page with no data', send: () => fetchCategoryPage({ cid: '1', page: 1, num: 10 }), url: api + 'goods/search', body: { code: 200, data: null }, payload: { count: 0, goodsList: [] } },
    { name: 'a shop front with odd lists', send: () => fetchShopFront(), url: api + '/goods/index', body: { code: 200, data: { bannerList: {}, cList: [{ id: 1 }, 2], goodsList: 'none' } }, payload: { bannerList: [], cList: [{ id: '1', name: '' }], goodsList: [] } },
    {
      name: 'reviews with odd pictures',
      send: () => fetchReviews({ id: '1', page: 1, num: 10 }),
      url: api + 'goods/commentList',
      body: { code: 200, data: { commentList: [{ nick: '林**', com_images_text: 'a.png' }] } },
      payload: [{ nick: '林**', com_time: '', com_info: '', com_images_text: [], spec_key_name: '' }],
    },
  ])('$name', (c) => expectRead(c))
})

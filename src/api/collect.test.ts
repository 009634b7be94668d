import { beforeEach, describe, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { fetchCollects } from './collect'
import { expectRead, expectSent, type ReadCase } from './testing'

const url = apiConfig.url + 'goods/collect'

beforeEach(() => {
  store.set('from', 'APP')
})

describe('collect calls', () => {
  it.each([
    { uid: 7, sent: 7 },
    { uid: '', sent: 0 },
  ])('the favourites of uid $uid: GET goods/collect with uid $sent', async ({ uid, sent }) => {
    store.set('uid', uid)
    await expectSent({ name: 'favourites', send: fetchCollects, url, method: 'GET', data: { uid: sent, from: 'APP' }, indicator: true })
  })

  it.each<ReadCase>([
    { name: 'no data', send: fetchCollects, url, body: { data: null }, payload: [] },
    { name: 'a list that is a record', send: fetchCollects, url, body: { data: { list: { gid: 1 } } }, payload: [] },
    {
      name: 'goods of odd types',
      send: fetchCollects,
      url,
      body: { data: { list: [{ gid: 12, name: '朱砂手串', price: 168, image_text: null }, 'junk', {}] } },
      payload: [
        { gid: '12', name: '朱砂手串', price: '168', image_text: '' },
        { gid: '', name: '', price: '', image_text: '' },
      ],
    },
  ])('reads $name', (c) => expectRead(c))
})

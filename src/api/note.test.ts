import { beforeEach, describe, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { fetchNoteList } from './note'
import { expectRead, expectSent, type ReadCase } from './testing'

const url = apiConfig.url + '/note/notelist'

beforeEach(() => {
  store.set('from', 'APP')
})

describe('note calls', () => {
  it.each([
    { uid: 42, sent: 42 },
    { uid: '', sent: '' },
  ])('the feed for uid $uid: GET /note/notelist with uid as stored, page, num and type 2', async ({ uid, sent }) => {
    store.set('uid', uid)
    await expectSent({ name: 'feed', send: () => fetchNoteList(1, 20), url, method: 'GET', data: { uid: sent, page: 1, num: 20, type: 2, from: 'APP' }, indicator: true })
  })

  it.each<ReadCase>([
    { name: 'no data', send: () => fetchNoteList(1, 10), url, body: { data: null }, payload: { list: [], count: 0 } },
    {
      name: 'cards of odd types',
      send: () => fetchNoteList(1, 10),
      url,
      body: { data: { count: '25', list: [{ id: 5, title: '茶', image_text: 'http://s/a.png', width: '300', height: null }, 7] } },
      payload: { list: [{ id: '5', title: '茶', image_text: 'http://s/a.png', width: 300, height: 0 }], count: 25 },
    },
  ])('reads $name', (c) => expectRead(c))
})

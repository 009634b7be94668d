import { describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer } from '@/test/harness'
import * as novel from './novel'
import { fetchNoteList } from './note'

type Case = [name: string, call: () => Promise<unknown>, path: string, fields: Record<string, unknown>, empty: unknown]

const emptyShelf = { list: [], count: 0 }
const cases: Case[] = [
  ['fetchNovelIndex', () => novel.fetchNovelIndex(1, 10), '/novel/index', { uid: 0, page: 1, num: 10 }, { list: [], bannerList: [], cList: [] }],
  ['searchNovels', () => novel.searchNovels('3', 1, 10), '/novel/search', { uid: 0, cid: '3', page: 1, num: 10 }, []],
  ['fetchShelf', () => novel.fetchShelf(), 'novel/mynovel', { uid: 0, page: 1 }, emptyShelf],
  ['fetchRecentReads', () => novel.fetchRecentReads(), 'novel/myread', { uid: 0, page: 1 }, emptyShelf],
  ['removeFromShelf', () => novel.removeFromShelf('77'), 'novel/delcollect', { id: '77', uid: 0 }, 'ok'],
  [
    'fetchNovelDetail',
    () => novel.fetchNovelDetail('5'),
    'novel/detail',
    { id: '5', uid: 0 },
    {
      detail: { id: '', image_text: '', title: '', author: '', intro: '', tips_text: [], isCollect: false, current_num: 0 },
      chapter: [],
      lastestchapter: null,
      lastLook: { id: '', title: '' },
      hasLook: false,
    },
  ],
  ['toggleShelf', () => novel.toggleShelf('5'), 'novel/collect', { id: '5', uid: 0 }, undefined],
  ['fetchChapters', () => novel.fetchChapters('5', 2), 'novel/chapter', { id: '5', page: 2, uid: '' }, { chapter: [], count: 0 }],
  [
    'fetchChapterContent',
    () => novel.fetchChapterContent('9'),
    'novel/content',
    { id: '9', uid: 0 },
    { detail: { title: '', content: '', pid: '', show_goods: false, goods: { id: '', image_text: '', name: '' } }, last: null, next: null },
  ],
  ['fetchNoteList', () => fetchNoteList(1, 20), '/note/notelist', { uid: '', page: 1, num: 20, type: 2 }, { list: [], count: 0 }],
]

describe('novel and note calls', () => {
  it.each(cases)('%s: path, method and fields sent; a malformed answer reads as empty', async (_name, call, path, fields, empty) => {
    const server = fakeServer().on(path, { data: 'garbage' })
    expect(await call()).toEqual(empty)
    const [sent] = server.calls
    expect(sent.path).toBe(path)
    expect(sent.method).toBe('GET')
    expect(sent.data).toEqual({ ...fields, from: '' })
  })

  it('sends the stored uid, as "or 0" or as stored where each call asks', async () => {
    store.set('uid', 42)
    const server = fakeServer().on('novel/chapter', { data: {} }).on('novel/detail', { data: {} })
    await novel.fetchChapters('5', 1)
    await novel.fetchNovelDetail('5')
    expect(server.calls.map((c) => c.data.uid)).toEqual([42, 42])
  })

  it('reads odd field types without losing what is there', async () => {
    fakeServer()
      .on('novel/mynovel', {
        data: {
          count: '12',
          list: [{ id: 8, novel: { id: 3, title: '书', last_update: 'x' }, last_look: null }, null, { id: 9, last_look: { id: 31, title: '第二章' } }],
        },
      })
      .on('novel/content', { data: { detail: { title: 5, show_goods: '1', goods: { id: 2 } }, last: {}, next: 'none' } })
    const shelf = await novel.fetchShelf()
    expect(shelf.count).toBe(12)
    expect(shelf.list).toEqual([
      { id: '8', novel: { id: '3', image_text: '', title: '书', author: '', last_update: null }, last_look: null },
      { id: '9', novel: { id: '', image_text: '', title: '', author: '', last_update: null }, last_look: { id: '31', title: '第二章' } },
    ])
    const chapter = await novel.fetchChapterContent('1')
    expect(chapter.detail).toMatchObject({ title: '5', show_goods: true, goods: { id: '2' } })
    // A neighbour record without an id is still a neighbour: the page decides what to do with it.
    expect([chapter.last, chapter.next]).toEqual([{ id: '' }, null])
  })
})

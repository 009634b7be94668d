import { beforeEach, describe, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import * as novel from './novel'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

const url = (path: string) => apiConfig.url + path

beforeEach(() => {
  store.set('from', 'APP')
  store.set('uid', 42)
})

describe('novel calls', () => {
  it.each<SentCase>([
    { name: 'the first screen', send: () => novel.fetchNovelIndex(1, 10), url: url('/novel/index'), method: 'GET', data: { uid: 42, page: 1, num: 10, from: 'APP' }, indicator: false },
    { name: 'a category', send: () => novel.searchNovels('3', 1, 10), url: url('/novel/search'), method: 'GET', data: { uid: 42, cid: '3', page: 1, num: 10, from: 'APP' }, indicator: true },
    { name: 'the shelf', send: () => novel.fetchShelf(), url: url('novel/mynovel'), method: 'GET', data: { uid: 42, page: 1, from: 'APP' }, indicator: true },
    { name: 'the history', send: () => novel.fetchRecentReads(), url: url('novel/myread'), method: 'GET', data: { uid: 42, page: 1, from: 'APP' }, indicator: true },
    { name: 'a removal', send: () => novel.removeFromShelf('77'), url: url('novel/delcollect'), method: 'GET', data: { id: '77', uid: 42, from: 'APP' }, indicator: true },
    { name: 'a novel', send: () => novel.fetchNovelDetail('5'), url: url('novel/detail'), method: 'GET', data: { id: '5', uid: 42, from: 'APP' }, indicator: true },
    { name: 'the shelf switch', send: () => novel.toggleShelf('5'), url: url('novel/collect'), method: 'GET', data: { id: '5', uid: 42, from: 'APP' }, indicator: false },
    { name: 'a chapter page', send: () => novel.fetchChapters('5', 2), url: url('novel/chapter'), method: 'GET', data: { id: '5', page: 2, uid: 42, from: 'APP' }, indicator: true },
    { name: 'a chapter', send: () => novel.fetchChapterContent('9'), url: url('novel/content'), method: 'GET', data: { id: '9', uid: 42, from: 'APP' }, indicator: true },
  ])('$name: $method $url', (c) => expectSent(c).then(() => undefined))

  it.each([
    ['', 0, ''],
    [0, 0, 0],
  ])('with uid %j stored, most calls send %j and the chapter list sends it as stored (%j)', async (stored, orZero, asStored) => {
    store.set('uid', stored)
    const detail = url('novel/detail')
    await expectSent({ name: 'a novel', send: () => novel.fetchNovelDetail('5'), url: detail, method: 'GET', data: { id: '5', uid: orZero, from: 'APP' }, indicator: true })
    await expectSent({ name: 'chapters', send: () => novel.fetchChapters('5', 1), url: url('novel/chapter'), method: 'GET', data: { id: '5', page: 1, uid: asStored, from: 'APP' }, indicator: true })
  })

  const emptyDetail = { id: '', image_text: '', title: '', author: '', intro: '', tips_text: [], isCollect: false, current_num: 0 }
  it.each<ReadCase>([
    { name: 'a first screen without data', send: () => novel.fetchNovelIndex(1, 10), url: url('/novel/index'), body: { data: null }, payload: { list: [], bannerList: [], cList: [] } },
    {
      name: 'novels of odd types',
      send: () => novel.searchNovels('1', 1, 10),
      url: url('/novel/search'),
      body: { data: { list: [{ id: 3, title: 7, tips_text: ['悬疑', null, 5] }, 'junk'] } },
      payload: [{ id: '3', image_text: '', title: '7', author: '', intro: '', tips_text: ['悬疑', '5'] }],
    },
    {
      name: 'shelf entries with parts missing',
      send: () => novel.fetchShelf(),
      url: url('novel/mynovel'),
      body: { data: { count: '12', list: [{ id: 8, novel: { id: 3, title: '书', last_update: 'x' }, last_look: null }, null, { id: 9, last_look: { id: 31, title: '第二章' } }] } },
      payload: {
        count: 12,
        list: [
          { id: '8', novel: { id: '3', image_text: '', title: '书', author: '', last_update: null }, last_look: null },
          { id: '9', novel: { id: '', image_text: '', title: '', author: '', last_update: null }, last_look: { id: '31', title: '第二章' } },
        ],
      },
    },
    { name: 'a history that is no list', send: () => novel.fetchRecentReads(), url: url('novel/myread'), body: { data: { list: {}, count: -3 } }, payload: { list: [], count: 0 } },
    { name: 'a removal without msg', send: () => novel.removeFromShelf('1'), url: url('novel/delcollect'), body: { code: 200 }, payload: '' },
    {
      name: 'a novel without data',
      send: () => novel.fetchNovelDetail('5'),
      url: url('novel/detail'),
      body: { data: 'garbage' },
      payload: { detail: emptyDetail, chapter: [], lastestchapter: null, lastLook: { id: '', title: '' }, hasLook: false },
    },
    {
      name: 'a novel with flags as text',
      send: () => novel.fetchNovelDetail('5'),
      url: url('novel/detail'),
      body: { data: { detail: { isCollect: '1', current_num: '25' }, hasLook: 'false', lastestchapter: null, chapter: [{ id: 1, title: '一' }, 2] } },
      payload: { detail: { ...emptyDetail, isCollect: true, current_num: 25 }, chapter: [{ id: '1', title: '一' }], lastestchapter: null, lastLook: { id: '', title: '' }, hasLook: false },
    },
    { name: 'chapters without data', send: () => novel.fetchChapters('5', 1), url: url('novel/chapter'), body: {}, payload: { chapter: [], count: 0 } },
    {
      name: 'a chapter with odd neighbours',
      send: () => novel.fetchChapterContent('1'),
      url: url('novel/content'),
      body: { data: { detail: { title: 5, content: ['x'], show_goods: '1', goods: { id: 2 } }, last: {}, next: 'none' } },
      payload: { detail: { title: '5', content: '', pid: '', show_goods: true, goods: { id: '2', image_text: '', name: '' } }, last: { id: '' }, next: null },
    },
  ])('reads $name', (c) => expectRead(c))
})

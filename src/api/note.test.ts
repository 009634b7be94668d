import { beforeEach, describe, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { addNote, deleteNote, emptyNoteDetail, fetchMyNotes, fetchNoteDetail, fetchNoteList, fetchUploadConfig } from './note'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

const api = apiConfig.url
const DRAFT = { title: '山间晨雾', content: '清晨', video: 'http://s/oss/video/202403/a.mp4', image: 'http://s/oss/img/202403/b.png', vip_look: 1, type: 2 }

beforeEach(() => {
  store.set('from', 'APP')
})

describe('note calls', () => {
  it.each<SentCase & { uid: unknown }>([
    { name: 'a note', uid: 7, send: () => fetchNoteDetail('901'), url: api + '/note/notedetail', method: 'POST', data: { id: '901', uid: 7, from: 'APP' }, indicator: true },
    // `uid` goes as stored: "" for nobody.
    { name: 'a note for nobody', uid: '', send: () => fetchNoteDetail('901'), url: api + '/note/notedetail', method: 'POST', data: { id: '901', uid: '', from: 'APP' }, indicator: true },
    { name: 'a deletion', uid: 7, send: () => deleteNote('901'), url: api + '/note/delnote', method: 'POST', data: { id: '901', uid: 7, from: 'APP' }, indicator: true },
    { name: 'own notes', uid: 7, send: () => fetchMyNotes(2, 50), url: api + '/note/myNoteList', method: 'POST', data: { num: 50, page: 2, uid: 7, from: 'APP' }, indicator: true },
    { name: 'the upload settings', uid: 7, send: () => fetchUploadConfig(), url: api + 'note/upconfig', method: 'GET', data: { from: 'APP' }, indicator: true },
    { name: 'a publication', uid: 7, send: () => addNote(DRAFT), url: api + '/note/addnote', method: 'POST', data: { uid: 7, detail: DRAFT, from: 'APP' }, indicator: true },
    // Publishing sends 0 for nobody.
    { name: 'a publication by nobody', uid: '', send: () => addNote(DRAFT), url: api + '/note/addnote', method: 'POST', data: { uid: 0, detail: DRAFT, from: 'APP' }, indicator: true },
  ])('sends $name', async (c) => {
    store.set('uid', c.uid)
    await expectSent(c)
  })

  it.each<ReadCase>([
    { name: 'a note without data', send: () => fetchNoteDetail('1'), url: api + '/note/notedetail', body: { data: null }, payload: emptyNoteDetail() },
    {
      name: 'a note of odd types',
      send: () => fetchNoteDetail('1'),
      url: api + '/note/notedetail',
      body: { data: { detail: { id: 901, uid: 7, title: '晨雾', content: null, image: ['x'], video: 'v.mp4', ctime: '2024-03-15 08:30', video_text: 'v.mp4' } } },
      payload: { ...emptyNoteDetail(), id: '901', uid: '7', title: '晨雾', video: 'v.mp4', ctime: '2024-03-15 08:30', video_text: 'v.mp4' },
    },
    {
      name: 'own notes of odd shape',
      send: () => fetchMyNotes(1, 50),
      url: api + '/note/myNoteList',
      body: { data: { list: [{ id: 5, title: 'a', vip_look: '1', status: 'x' }, 'junk'], count: '12' } },
      payload: { list: [{ id: '5', title: 'a', content: '', image: '', vip_look: 1, status: 0 }], count: 12 },
    },
    { name: 'own notes without a list', send: () => fetchMyNotes(1, 50), url: api + '/note/myNoteList', body: { data: { list: null, count: null } }, payload: { list: [], count: 0 } },
    { name: 'settings without data', send: () => fetchUploadConfig(), url: api + 'note/upconfig', body: { data: null }, payload: { video_compress: null, img_compress: null } },
    { name: 'settings as numbers', send: () => fetchUploadConfig(), url: api + 'note/upconfig', body: { data: { video_compress: 0, img_compress: [['compressed']] } }, payload: { video_compress: false, img_compress: [['compressed']] } },
    { name: 'a refused publication', send: () => addNote(DRAFT), url: api + '/note/addnote', body: { code: '400', msg: '请选择视频' }, payload: { code: 400, msg: '请选择视频' } },
    { name: 'a deletion answer without msg', send: () => deleteNote('1'), url: api + '/note/delnote', body: { code: 200 }, payload: '' },
  ])('reads $name', (c) => expectRead(c))
})

describe('the feed call', () => {
  const url = api + '/note/notelist'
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

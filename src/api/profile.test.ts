import { beforeEach, describe, expect, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { fakeServer } from '@/test/harness'
import { fetchProfileDetail, fetchProfiles, saveFirstProfile, saveProfile } from './profile'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

const api = apiConfig.url
const PROFILE = { uid: 7, name: '张三', gender: 1, birthday: '1990-3-7 8:5:00', mobile: '13800001111' }
// The fields the app always sends with a save, after the ones the user gives.
const FIXED = { datetype: 0, lucky_color: '', lucky_number: '', address: '', lunar_h: 1, ganzhi_year: '', ganzhi_month: '' }

beforeEach(() => {
  store.set('from', 'APP')
  store.set('uid', 7)
})

describe('profile calls', () => {
  it.each<SentCase>([
    { name: 'the current profile', send: () => fetchProfileDetail(), url: api + '/member/infodetail', method: 'GET', data: { uid: 7, from: 'APP' }, indicator: true },
    { name: 'the profile list', send: () => fetchProfiles(), url: api + '/member/getInfoList', method: 'GET', data: { uid: 7, page: 1, num: 10, from: 'APP' }, indicator: true },
    // The form shows its own masked indicator; the call shows none.
    {
      name: 'a profile change',
      send: () => saveProfile({ ...PROFILE, id: 'p3' }),
      url: api + '/index/searchtiyan',
      method: 'POST',
      data: { ...PROFILE, id: 'p3', ...FIXED, from: 'APP' },
      indicator: false,
    },
    { name: 'a first profile', send: () => saveFirstProfile(PROFILE), url: apiConfig.$host + '/index/searchTiYan', method: 'POST', data: { ...PROFILE, ...FIXED }, indicator: false },
  ])('$name: $method $url', async (c) => void (await expectSent(c)))

  it('sends the save fields in the server order, the profile id right after uid', async () => {
    const server = fakeServer().on('/index/searchtiyan', { data: {} })
    await saveProfile({ ...PROFILE, id: '' })
    expect(Object.keys(server.calls[0].data)).toEqual(['uid', 'id', 'name', 'gender', 'birthday', 'mobile', ...Object.keys(FIXED), 'from'])
  })

  it.each<ReadCase>([
    { name: 'a profile without detail', send: fetchProfileDetail, url: api + '/member/infodetail', body: { data: [] }, payload: { found: false, username: '', sex: '', date: '', time: '', birthday: '', mobile: '' } },
    {
      name: 'a profile of a woman',
      send: fetchProfileDetail,
      url: api + '/member/infodetail',
      body: { code: 200, data: { detail: { username: '林芳', gender: 0, date: '1992/5/6', time: '10-0', birthday: '1992-5-6 10:0', mobile: '15000000000' } } },
      payload: { found: true, username: '林芳', sex: '女', date: '1992/5/6', time: '10-0', birthday: '1992-5-6 10:0', mobile: '15000000000' },
    },
    {
      name: 'a profile of odd types',
      send: fetchProfileDetail,
      url: api + '/member/infodetail',
      body: { data: { detail: { username: '李四', gender: '1', date: null, time: { t: 1 }, birthday: '1990-3-7 8:5', mobile: 13800001111 } } },
      payload: { found: true, username: '李四', sex: '男', date: '', time: '', birthday: '1990-3-7 8:5', mobile: '13800001111' },
    },
    {
      name: 'a profile list with junk',
      send: fetchProfiles,
      url: api + '/member/getInfoList',
      body: { data: { list: [{ id: 3, username: '张三', gender: '1', birthday: '1990-03-07' }, 'x', { gender: 'f' }] } },
      payload: [
        { id: '3', username: '张三', gender: 1, birthday: '1990-03-07' },
        { id: '', username: '', gender: 0, birthday: '' },
      ],
    },
    { name: 'a profile list that is null', send: fetchProfiles, url: api + '/member/getInfoList', body: { data: { list: null } }, payload: [] },
    { name: 'a save refused inside HTTP 200', send: () => saveProfile(PROFILE), url: api + '/index/searchtiyan', body: { code: 400, msg: '请输入姓名' }, payload: { code: 400, msg: '请输入姓名', reading: null } },
    { name: 'a save with its reading', send: () => saveProfile(PROFILE), url: api + '/index/searchtiyan', body: { code: 200, data: { xi: '木' } }, payload: { code: 200, msg: '', reading: { xi: '木' } } },
    { name: 'a first save that is no envelope', send: () => saveFirstProfile(PROFILE), url: apiConfig.$host + '/index/searchTiYan', body: '<html>', payload: { code: 0, msg: '', reading: null } },
    { name: 'a first save with a text code', send: () => saveFirstProfile(PROFILE), url: apiConfig.$host + '/index/searchTiYan', body: { code: '400', msg: 400 }, payload: { code: 400, msg: '400', reading: null } },
  ])('reads $name', (c) => expectRead(c))

  it('a profile refused inside HTTP 200 rejects with the body', async () => {
    fakeServer().on('/member/infodetail', { body: { code: 401, msg: '请先登录', data: null } })
    await expect(fetchProfileDetail()).rejects.toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('a refused change rejects with the body; a refused first save resolves with it', async () => {
    fakeServer().on('/index/searchtiyan', { status: 403, body: { code: 403, msg: '无权修改' } })
    await expect(saveProfile(PROFILE)).rejects.toEqual({ code: 403, msg: '无权修改' })
    expect(await saveFirstProfile(PROFILE)).toEqual({ code: 403, msg: '无权修改', reading: null })
  })
})

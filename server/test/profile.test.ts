// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { currentProfile, saveProfile } from '../src/profiles'
import { addUser, serveStandIn } from './support'

const served = serveStandIn()
const { get, post } = served

/** An account with one birth profile, as registration leaves it. */
function account(birthday = '1990-03-07 08:05') {
  const uid = addUser(served.standIn)
  saveProfile(served.standIn.db, uid, { username: '王小明', gender: 1, birthday, mobile: '' })
  return uid
}

describe('profile detail and list', () => {
  let uid = 0
  beforeEach(() => {
    uid = addUser(served.standIn)
  })

  it('hands the current profile to the form split for the picker, the birth text without seconds', async () => {
    saveProfile(served.standIn.db, uid, { username: '旧名', gender: 1, birthday: '1988-01-02 03:04:00', mobile: '13000000000' })
    saveProfile(served.standIn.db, uid, { username: '张三', gender: 0, birthday: '1990-3-9 8:5:00', mobile: '13800138000' })
    const { body } = await get('/member/infodetail', { uid })
    expect(body.data.detail).toMatchObject({ username: '张三', gender: 0, date: '1990/3/9', time: '8-5', birthday: '1990-3-9 8:5', mobile: '13800138000' })
  })

  it('answers no detail for an account without a profile, and refuses nobody', async () => {
    expect((await get('/member/infodetail', { uid })).body.data.detail).toBeNull()
    expect((await get('/member/infodetail', { uid: 0 })).status).toBe(401)
  })

  it('lists profiles current first, paged by page and num', async () => {
    const add = served.standIn.db.prepare('INSERT INTO profiles (uid, username, gender, birthday, is_current) VALUES (?, ?, ?, ?, ?)')
    const a = { id: Number(add.run(uid, 'A', 1, '1990-03-07 08:05:00', 0).lastInsertRowid) }
    const b = { id: Number(add.run(uid, 'B', 0, '1991-4-5 6:7:00', 1).lastInsertRowid) }
    const first = await get('/member/getInfoList', { uid, page: 1, num: 1 })
    expect(first.body.data.list).toEqual([{ id: b.id, username: 'B', gender: 0, birthday: '1991-4-5 6:7' }])
    const second = await get('/Member//getinfolist', { uid, page: 2, num: 1 })
    expect(second.body.data.list.map((p: { id: number }) => p.id)).toEqual([a.id])
    // Without paging fields: the first page of ten.
    expect((await get('/member/getInfoList', { uid })).body.data.list).toHaveLength(2)
  })

  it.each([
    ['page', { page: '1e308' }, '页码不正确'],
    ['page', { page: 0 }, '页码不正确'],
    ['page', { page: 1.5 }, '页码不正确'],
    ['page', { page: '9007199254740993' }, '页码不正确'],
    ['num', { num: -1 }, '每页数量不正确'],
    ['num', { num: 51 }, '每页数量不正确'],
    ['num', { num: 'ten' }, '每页数量不正确'],
  ])('refuses a %s of %o with 400', async (_, paging, msg) => {
    const { status, body } = await get('/member/getInfoList', { uid, page: 1, num: 10, ...paging })
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 400, msg, data: null })
  })
})

describe('/index/searchTiYan', () => {
  const fields = (uid: unknown, extra: Record<string, unknown> = {}) => ({
    uid,
    name: '王小明',
    gender: 1,
    birthday: '1990-03-07 08:05:00',
    mobile: '',
    datetype: 0,
    lucky_color: '',
    lucky_number: '',
    address: '',
    lunar_h: 1,
    ganzhi_year: '',
    ganzhi_month: '',
    ...extra,
  })

  it('saves the current profile and answers its reading with the pillars', async () => {
    const uid = account('')
    const { status, body } = await post('/index/searchTiYan', fields(uid, { name: '王大明' }))
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    expect(body.data.wuXing.year).toMatchObject({ gan: '庚', zhi: '午' })
    expect(body.data.season).toBeTruthy() // lunar_h 1
    expect(currentProfile(served.standIn.db, uid)).toMatchObject({ username: '王大明', birthday: '1990-03-07 08:05:00' })
    expect((await post('/member/myinfo', { uid })).body.data.info).toEqual({ username: '王大明', gender: 1 })
  })

  it('updates the profile named by id (the profile page), lower-case path included', async () => {
    const uid = account()
    const id = currentProfile(served.standIn.db, uid)!.id
    await post('/index/searchtiyan', fields(uid, { id, name: '改名', gender: 0 }))
    expect(currentProfile(served.standIn.db, uid)).toMatchObject({ id, username: '改名', gender: 0 })
    expect(served.standIn.db.prepare('SELECT COUNT(*) AS n FROM profiles WHERE uid = ?').get(uid)).toEqual({ n: 1 })
  })

  it.each([':00', '', 'yesterday:00', '1990-02-30 08:05:00'])('a birthday of "%s" keeps the stored birth moment and saves the rest', async (birthday) => {
    const uid = account()
    const { body } = await post('/index/searchTiYan', fields(uid, { birthday, name: '王二', gender: 0 }))
    expect(body.code).toBe(200)
    expect(currentProfile(served.standIn.db, uid)).toMatchObject({ username: '王二', gender: 0, birthday: '1990-03-07 08:05' })
    // The reading is still the one of the kept moment.
    expect(body.data.wuXing.year).toMatchObject({ gan: '庚', zhi: '午' })
  })

  it('a profile without a birth moment stays without one when none is sent', async () => {
    const uid = account('')
    const { body } = await post('/index/searchTiYan', fields(uid, { birthday: ':00' }))
    expect(body.code).toBe(200)
    expect(body.data.wuXing).toBeUndefined()
    expect(body.data.detail).toEqual({ username: '王小明', gender: 1 })
    expect(currentProfile(served.standIn.db, uid)?.birthday).toBe('')
  })

  it.each([
    ['an empty name', { name: '' }, '请输入姓名'],
    ['a name of 21 characters', { name: '名'.repeat(21) }, '姓名不能超过20个字'],
    ['a profile id that is no number', { id: 'abc' }, '档案不正确'],
    ['no uid', { uid: 0 }, '请先登录'],
  ])('%s answers HTTP 200 with code 400 and changes nothing', async (_, extra, msg) => {
    const uid = account()
    const { status, body } = await post('/index/searchTiYan', fields(uid, extra))
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 400, msg })
    expect(currentProfile(served.standIn.db, uid)).toMatchObject({ username: '王小明', birthday: '1990-03-07 08:05' })
  })
})

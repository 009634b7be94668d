// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createStandIn, type StandIn } from '../src/app'
import { currentProfile } from '../src/profiles'

let standIn: StandIn
let base = ''
const DEMO_CODE = '135790'

beforeAll(async () => {
  standIn = await createStandIn(':memory:', { quiet: true, demoCode: DEMO_CODE })
  base = `http://127.0.0.1:${await standIn.listen(0)}`
})
afterAll(() => standIn.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = { code: number; msg: string; data: any }

async function post(path: string, fields: Record<string, unknown> = {}) {
  const res = await fetch(`${base}/api_v3.php/mall/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  })
  return { status: res.status, body: (await res.json()) as Body }
}

let seq = 0
/** A number nobody has used yet in this run. */
const freshMobile = () => `1391234${String(++seq).padStart(4, '0')}`

const token = async () => (await post('/login/gettoken')).body.data.token as string

/** Sends a code the way the app does and reads it back from where the stand-in keeps it. */
async function sentCode(mobile: string, tp: 'login' | 'forget' = 'login') {
  const res = await post('/login/sendcode', { mobile, tp, token: await token() })
  expect(res.status).toBe(200)
  const row = standIn.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? AND purpose = ?').get(mobile, tp) as { code: string }
  return row.code
}

async function registerUser(extra: Record<string, unknown> = {}) {
  const mobile = String(extra.mobile ?? freshMobile())
  const res = await post('/login/register', {
    name: '王小明',
    gender: 1,
    birthday: '1990-03-07 08:05',
    mobile,
    password: 'secret_99',
    code: DEMO_CODE,
    way: 'H5',
    ...extra,
  })
  return { mobile, ...res }
}

const userRow = (id: number) => standIn.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>

describe('the demo account', () => {
  it('logs in by password with the three object-storage values, and is a member who may publish videos', async () => {
    const { status, body } = await post('/login/login', { mobile: '13800138000', password: 'demo1234', code: '', tp: 0, way: 'H5' })
    expect(status).toBe(200)
    expect(body.data).toMatchObject({ uid: expect.any(Number), oSSAccessUrl: expect.stringMatching(/^http/), oSSAccessKeyId: expect.any(String), ossAccesskeySercet: expect.any(String) })
    const info = (await post('/member/myinfo', { uid: body.data.uid })).body.data
    expect(info.userInfo).toMatchObject({ id: body.data.uid, mobile: '13800138000', nick: expect.any(String), upload_video: 1 })
    expect(info.userInfo.vip).toBeGreaterThan(0)
    expect(info.info).toEqual({ username: info.userInfo.username, gender: 1 })
    expect(typeof info.vip_title).toBe('string')
    expect(currentProfile(standIn.db, body.data.uid)?.birthday).toBe('1990-03-07 08:05:00')
  })
})

describe('login refusals', () => {
  it.each([
    [{ mobile: '13800138000', password: 'wrong-one', tp: 0 }, '手机号或密码错误'],
    [{ mobile: '13900000000', password: 'demo1234', tp: 0 }, '手机号或密码错误'],
    [{ mobile: '13800138000', password: '', tp: 0 }, '请输入密码'],
    [{ mobile: '1380013800', password: 'demo1234', tp: 0 }, '请输入正确的手机号'],
    [{ mobile: '13800138000', code: '000000', tp: 1 }, '验证码错误'],
    [{ mobile: '13800138000', code: '', tp: '1' }, '请输入验证码'],
  ])('%o → %s', async (fields, msg) => {
    const { status, body } = await post('/login/login', { password: '', code: '', way: 'H5', ...fields })
    expect(status).toBeGreaterThanOrEqual(400)
    expect(body.msg).toBe(msg)
  })
})

describe('text-message codes', () => {
  it('are sent only with a token handed out by gettoken, one code per token', async () => {
    const mobile = freshMobile()
    expect((await post('/login/sendcode', { mobile, tp: 'login', token: '' })).status).toBe(400)
    expect((await post('/login/sendcode', { mobile, tp: 'login', token: 'made-up' })).status).toBe(400)
    const t = await token()
    expect((await post('/login/sendcode', { mobile, tp: 'login', token: t })).status).toBe(200)
    expect((await post('/login/sendcode', { mobile: freshMobile(), tp: 'login', token: t })).status).toBe(400)
  })

  it('are printed on the console, not kept in any answer', async () => {
    const loud = await createStandIn(':memory:', { quiet: false })
    const url = `http://127.0.0.1:${await loud.listen(0)}/api_v3.php/mall/login/`
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const send = (path: string, fields: object) => fetch(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fields) }).then((r) => r.json() as Promise<Body>)
    const t = (await send('gettoken', {})).data.token
    const answer = await send('sendcode', { mobile: '13712345678', tp: 'login', token: t })
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith('[stand-in] SMS code for 137'))
    const code = /: (\d{6})$/.exec(line ?? '')?.[1]
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(answer)).not.toContain(code)
    await loud.close()
  })

  it('allow one code per number per 60 seconds', async () => {
    const mobile = freshMobile()
    await sentCode(mobile)
    const again = await post('/login/sendcode', { mobile, tp: 'login', token: await token() })
    expect(again.status).toBe(429)
    const later = Date.now() + 61_000
    vi.spyOn(Date, 'now').mockReturnValue(later)
    expect((await post('/login/sendcode', { mobile, tp: 'login', token: await token() })).status).toBe(200)
  })

  it('log in once, within 5 minutes, and give up after five wrong guesses; the demo code always works', async () => {
    const { mobile } = await registerUser()
    const byCode = (code: string) => post('/login/login', { mobile, password: '', code, tp: 1, way: 'H5' })

    const code = await sentCode(mobile)
    expect((await byCode(code)).status).toBe(200)
    expect((await byCode(code)).body.msg).toBe('验证码错误') // used up

    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000)
    const stale = await sentCode(mobile)
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000 + 5 * 60_000 + 1000)
    expect((await byCode(stale)).status).toBe(400)
    vi.restoreAllMocks()

    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 10 * 60_000)
    const guessed = await sentCode(mobile)
    for (let i = 0; i < 5; i++) await byCode(guessed === '000000' ? '000001' : '000000')
    expect((await byCode(guessed)).status).toBe(400)
    expect((await byCode(DEMO_CODE)).status).toBe(200)
  })

  it('for a new password go only to registered numbers', async () => {
    const res = await post('/login/sendcode', { mobile: freshMobile(), tp: 'forget', token: await token() })
    expect(res.body.msg).toBe('该手机号未注册')
  })
})

describe('registration', () => {
  it('creates the account with its profile, a hashed password and a share code of its own', async () => {
    const a = await registerUser()
    const b = await registerUser()
    expect(a.status).toBe(200)
    const rowA = userRow(a.body.data.uid)
    const rowB = userRow(b.body.data.uid)
    expect(rowA).toMatchObject({ mobile: a.mobile, username: '王小明', gender: 1, pid: null })
    expect(String(rowA.password_hash)).toMatch(/^scrypt\$/)
    expect(String(rowA.password_hash)).not.toContain('secret_99')
    expect(rowA.password_hash).not.toBe(rowB.password_hash) // salted
    expect(rowA.share_code).toMatch(/^[A-Z0-9]{6}$/)
    expect(rowA.share_code).not.toBe(rowB.share_code)
    expect(currentProfile(standIn.db, a.body.data.uid)).toMatchObject({ username: '王小明', birthday: '1990-03-07 08:05' })
    // The new account logs in with its password.
    expect((await post('/login/login', { mobile: a.mobile, password: 'secret_99', code: '', tp: 0 })).body.data.uid).toBe(a.body.data.uid)
  })

  it('binds the inviter named by a share code; an unknown code binds nobody', async () => {
    const inviter = await registerUser()
    const shareCode = userRow(inviter.body.data.uid).share_code
    const invited = await registerUser({ share_code: shareCode })
    expect(userRow(invited.body.data.uid).pid).toBe(inviter.body.data.uid)
    const stray = await registerUser({ share_code: 'NOSUCH' })
    expect(stray.status).toBe(200)
    expect(userRow(stray.body.data.uid).pid).toBeNull()
  })

  it.each([
    [{ mobile: '13800138000' }, '该手机号已注册'],
    [{ code: '999999' }, '验证码错误'],
    [{ code: '' }, '请输入验证码'],
    [{ name: '  ' }, '请输入姓名'],
    [{ password: '12345' }, '密码须为6-16位英文数字和下划线'],
    [{ mobile: '23800138000' }, '请输入正确的手机号'],
  ])('refuses %o with "%s"', async (extra, msg) => {
    const { status, body } = await registerUser(extra)
    expect(status).toBe(400)
    expect(body.msg).toBe(msg)
  })
})

describe('changing the password', () => {
  it('by code (recovery) and by the old password (reset) answer the uid; the new password then logs in', async () => {
    const { mobile, body } = await registerUser()
    const uid = body.data.uid
    const byCode = await post('/login/changpwd', { mobile, old_password: '', password: 'newpass_1', password1: 'newpass_1', code: await sentCode(mobile, 'forget'), tp: 1, way: 'APP' })
    expect(byCode.body.data).toEqual({ uid })
    const byOld = await post('/login/changpwd', { mobile, old_password: 'newpass_1', password: 'newpass_2', password1: 'newpass_2', code: '', tp: '0', way: 'APP', uid })
    expect(byOld.body.data).toEqual({ uid })
    expect((await post('/login/login', { mobile, password: 'newpass_2', code: '', tp: 0 })).status).toBe(200)
    expect((await post('/login/login', { mobile, password: 'secret_99', code: '', tp: 0 })).status).toBe(400)
  })

  it.each([
    [{ password1: 'other_pass' }, '两次密码不一致'],
    [{ tp: 0, old_password: 'not-it' }, '旧密码错误'],
    [{ tp: 0, uid: 0 }, '请先登录'],
    [{ tp: 1, code: '111111' }, '验证码错误'],
  ])('refuses %o with "%s"', async (extra, msg) => {
    const { mobile, body } = await registerUser()
    const res = await post('/login/changpwd', { mobile, old_password: 'secret_99', password: 'newpass_1', password1: 'newpass_1', code: '', tp: 0, uid: body.data.uid, ...extra })
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.body.msg).toBe(msg)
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
    const uid = (await registerUser({ birthday: '' })).body.data.uid
    const { status, body } = await post('/index/searchTiYan', fields(uid, { name: '王大明' }))
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    expect(body.data.wuXing.year).toMatchObject({ gan: '庚', zhi: '午' })
    expect(body.data.season).toBeTruthy() // lunar_h 1
    expect(currentProfile(standIn.db, uid)).toMatchObject({ username: '王大明', birthday: '1990-03-07 08:05:00' })
    expect((await post('/member/myinfo', { uid })).body.data.info).toEqual({ username: '王大明', gender: 1 })
  })

  it('updates the profile named by id (the profile page), lower-case path included', async () => {
    const uid = (await registerUser()).body.data.uid
    const id = currentProfile(standIn.db, uid)!.id
    await post('/index/searchtiyan', fields(uid, { id, name: '改名', gender: 0 }))
    expect(currentProfile(standIn.db, uid)).toMatchObject({ id, username: '改名', gender: 0 })
    expect(standIn.db.prepare('SELECT COUNT(*) AS n FROM profiles WHERE uid = ?').get(uid)).toEqual({ n: 1 })
  })

  it.each([':00', '', 'yesterday:00', '1990-02-30 08:05:00'])('a birthday of "%s" saves the profile without a birth moment', async (birthday) => {
    const uid = (await registerUser()).body.data.uid
    const { body } = await post('/index/searchTiYan', fields(uid, { birthday }))
    expect(body.code).toBe(200)
    expect(body.data.wuXing).toBeUndefined()
    expect(body.data.detail).toEqual({ username: '王小明', gender: 1 })
    expect(currentProfile(standIn.db, uid)?.birthday).toBe('')
  })

  it.each([
    ['an empty name', { name: '' }, '请输入姓名'],
    ['an unknown uid', { uid: 999999 }, '请先登录'],
    ['no uid', { uid: 0 }, '请先登录'],
  ])('%s answers HTTP 200 with code 400', async (_, extra, msg) => {
    const uid = (await registerUser()).body.data.uid
    const { status, body } = await post('/index/searchTiYan', fields(uid, extra))
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 400, msg })
  })
})

describe('/member/myinfo', () => {
  it('answers no account record for nobody', async () => {
    const { status, body } = await post('/member/myinfo', { uid: 0 })
    expect(status).toBe(200)
    expect(body.data.userInfo).toBeUndefined()
  })
})

// @vitest-environment node
import { spawn } from 'node:child_process'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { storageKeys } from '../src/oss'
import { currentProfile } from '../src/profiles'
import { sessionOfToken } from '../src/sessions'
import { freshMobile, freshStandIn, serveStandIn, type Body, type Served } from './support'

const DEMO_CODE = '135790'
const served = serveStandIn({ demo: true, demoCode: DEMO_CODE })
const { post } = served

const token = async () => (await post('/login/gettoken')).body.data.token as string

/** Sends a code the way the app does and reads it back from where the stand-in keeps it. */
async function sentCodeOn(on: Served, mobile: string, tp: 'login' | 'forget' = 'login') {
  const res = await on.post('/login/sendcode', { mobile, tp, token: (await on.post('/login/gettoken')).body.data.token })
  expect(res.status).toBe(200)
  const row = on.standIn.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? AND purpose = ?').get(mobile, tp) as { code: string }
  return row.code
}
const sentCode = (mobile: string, tp: 'login' | 'forget' = 'login') => sentCodeOn(served, mobile, tp)

async function registerUser(extra: Record<string, unknown> = {}, on: Served = served) {
  const mobile = String(extra.mobile ?? freshMobile())
  const res = await on.post('/login/register', {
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

const userRow = (id: number) => served.standIn.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>
const later = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(Date.now() + ms)

describe('the demo account', () => {
  it('logs in by password with a session and that session’s three object-storage values, and is a member who may publish videos', async () => {
    const { status, body } = await post('/login/login', { mobile: '13800138000', password: 'demo1234', code: '', tp: 0, way: 'H5' })
    expect(status).toBe(200)
    const session = sessionOfToken(served.standIn.db, body.data.session)!
    const keys = storageKeys(served.standIn.db, session)
    expect(body.data).toEqual({ uid: session.uid, session: body.data.session, oSSAccessUrl: `${served.base}/oss/`, oSSAccessKeyId: keys.id, ossAccesskeySercet: keys.secret })
    expect(String(body.data.uid)).toMatch(/^\d{15,16}$/)
    const info = (await post('/member/myinfo', { uid: body.data.uid })).body.data
    expect(info.userInfo).toMatchObject({ id: body.data.uid, mobile: '13800138000', nick: expect.any(String), upload_video: 1 })
    expect(info.userInfo.vip).toBeGreaterThan(0)
    expect(info.info).toEqual({ username: info.userInfo.username, gender: 1 })
    expect(typeof info.vip_title).toBe('string')
    expect(currentProfile(served.standIn.db, body.data.uid)?.birthday).toBe('1990-03-07 08:05:00')
  })

  it('exists only in demo mode, and the object-storage secret is made per database', async () => {
    const plain = await freshStandIn()
    expect(plain.standIn.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
    const other = await freshStandIn({ demo: true })
    const login = (s: Served) => s.post('login/login', { mobile: '13800138000', password: 'demo1234', tp: 0 })
    const [mine, theirs] = await Promise.all([login(served), login(other)])
    expect(theirs.body.data.ossAccesskeySercet).not.toBe(mine.body.data.ossAccesskeySercet)
    expect(theirs.body.data.uid).not.toBe(mine.body.data.uid)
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

describe('password guessing', () => {
  const WAIT = '密码错误次数过多，请15分钟后再试'
  // Each case counts failures per address: each gets a stand-in of its own.
  let own: Served
  const byPassword = (mobile: string, password: string, from = '127.0.0.1') => own.post('/login/login', { mobile, password, code: '', tp: 0, way: 'H5' }, { from })
  const fresh = async () => (own = await freshStandIn({ demo: true, demoCode: DEMO_CODE }))
  const account = async () => (await registerUser({}, own)).mobile

  it('five wrong passwords from one address lock that address out of the number for 15 minutes; its owner elsewhere logs in', async () => {
    await fresh()
    const mobile = await account()
    for (let i = 0; i < 5; i++) expect((await byPassword(mobile, `wrong_${i}`, '127.0.0.2')).body.msg).toBe('手机号或密码错误')
    const locked = await byPassword(mobile, 'secret_99', '127.0.0.2')
    expect(locked).toMatchObject({ status: 429, body: { msg: WAIT } })
    // The owner, from another address, is not locked out; another number from the guessing address is not either.
    expect((await byPassword(mobile, 'secret_99', '127.0.0.3')).status).toBe(200)
    expect((await byPassword('13800138000', 'demo1234', '127.0.0.2')).status).toBe(200)
    later(14 * 60_000)
    expect((await byPassword(mobile, 'secret_99', '127.0.0.2')).body.msg).toBe('密码错误次数过多，请1分钟后再试')
    later(15 * 60_000 + 1000)
    expect((await byPassword(mobile, 'secret_99', '127.0.0.2')).status).toBe(200)
  })

  it('a burst of parallel guesses gets no more than five checked', async () => {
    await fresh()
    const mobile = await account()
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => byPassword(mobile, `guess_${i}`)))
    expect(answers.filter((a) => a.body.msg === '手机号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.status === 429)).toHaveLength(25)
    expect((await byPassword(mobile, 'secret_99')).status).toBe(429)
  })

  it('wrong old passwords on the reset screen count against the same number', async () => {
    await fresh()
    const { mobile, body } = await registerUser({}, own)
    const reset = (old: string) => own.post('/login/changpwd', { mobile, old_password: old, password: 'newpass_1', password1: 'newpass_1', code: '', tp: 0, uid: body.data.uid })
    for (let i = 0; i < 5; i++) expect((await reset(`nope_${i}`)).body.msg).toBe('旧密码错误')
    expect((await reset('secret_99')).body.msg).toBe(WAIT)
    expect((await byPassword(mobile, 'secret_99')).body.msg).toBe(WAIT)
  })

  it('guesses at one number from many addresses slow it down, doubling up to a minute, never a lock-out; a code logs its owner in at once', async () => {
    await fresh()
    const mobile = await account()
    let address = 10
    const guess = () => byPassword(mobile, 'wrong_1', `127.0.0.${address++}`)
    for (let i = 0; i < 10; i++) expect((await guess()).status).toBe(400)
    const waits: string[] = []
    for (let i = 0; i < 7; i++) {
      const refused = await guess()
      waits.push(refused.body.msg)
      // Waited out, the next guess is checked (and fails), and the wait after it doubles.
      later(60_000)
      expect((await guess()).status).toBe(400)
    }
    expect(waits.map((m) => /请(\d+)秒|请(\d+)分钟/.exec(m)!.slice(1).find(Boolean))).toEqual(['2', '4', '8', '16', '32', '1', '1'])
    expect((await byPassword(mobile, 'secret_99', '127.0.0.200')).status).toBe(429)
    const byCode = await own.post('/login/login', { mobile, password: '', code: DEMO_CODE, tp: 1, way: 'H5' }, { from: '127.0.0.200' })
    expect(byCode.status).toBe(200)
    expect((await byPassword(mobile, 'secret_99', '127.0.0.200')).status).toBe(200)
  })

  it('guesses at many numbers from one address slow that address by seconds: nobody behind it is locked out', async () => {
    await fresh()
    for (let i = 0; i < 30; i++) expect((await byPassword(`1370000${String(i).padStart(4, '0')}`, 'wrong_1')).status).toBe(400)
    expect((await byPassword('13800138000', 'demo1234')).body.msg).toBe('密码错误次数过多，请1秒后再试')
    expect((await byPassword('13800138000', 'demo1234', '127.0.0.2')).status).toBe(200)
    later(1500)
    expect((await byPassword('13800138000', 'demo1234')).status).toBe(200)
  })

  it('an unknown number costs the same hashing as a known one', async () => {
    await fresh()
    const time = async (mobile: string) => {
      const start = performance.now()
      await byPassword(mobile, 'not_it_1')
      return performance.now() - start
    }
    const known: number[] = []
    const unknown: number[] = []
    for (let i = 0; i < 3; i++) {
      known.push(await time(await account()))
      unknown.push(await time(freshMobile()))
    }
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[1]
    expect(median(unknown)).toBeGreaterThan(median(known) / 3)
  })

  it('an ordinary call stays fast while many logins are hashed', async () => {
    // In a process of its own, so that a blocked event loop would hold up the call, not the test.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, STANDIN_PORT: '0', STANDIN_DB: ':memory:', STANDIN_DEMO: '1', STANDIN_DEMO_CODE: DEMO_CODE },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    onTestFinished(() => void child.kill())
    const base = await new Promise<string>((resolve) => {
      let out = ''
      child.stdout.on('data', (b) => {
        out += String(b)
        const m = /back end on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
        if (m) resolve(m[1])
      })
    })
    const api = (p: string) => `${base}/api_v3.php/mall/${p}`
    const login = (mobile: string, password: string) =>
      fetch(api('login/login'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile, password, tp: 0 }) })
    // Four numbers, four wrong passwords each: below every lock, so each one is hashed.
    const mobiles = ['13800138000', '13900000001', '13900000002', '13900000003']
    const logins = mobiles.flatMap((m) => Array.from({ length: 4 }, (_, i) => login(m, `wrong_${i}`)))
    await Promise.race(logins)
    const start = performance.now()
    expect((await fetch(api('index/todayBazi'))).status).toBe(200)
    const quick = performance.now() - start
    expect((await Promise.all(logins)).map((r) => r.status)).toEqual(Array(16).fill(400))
    expect(quick).toBeLessThan(200)
  }, 30_000)
})

describe('text-message codes', () => {
  it('are sent only with a token handed out by gettoken, which stays good for further sends', async () => {
    const mobile = freshMobile()
    expect((await post('/login/sendcode', { mobile, tp: 'login', token: '' })).status).toBe(400)
    expect((await post('/login/sendcode', { mobile, tp: 'login', token: 'made-up' })).body.msg).toBe('页面已过期，请返回后重新进入')
    const t = await token()
    const forged = t.slice(0, -2) + (t.endsWith('AA') ? 'BB' : 'AA')
    expect((await post('/login/sendcode', { mobile, tp: 'login', token: forged })).status).toBe(400)
    expect((await post('/login/sendcode', { mobile, tp: 'login', token: t })).status).toBe(200)
    expect((await post('/login/sendcode', { mobile: freshMobile(), tp: 'login', token: t })).status).toBe(200)
    later(25 * 3600_000)
    expect((await post('/login/sendcode', { mobile: freshMobile(), tp: 'login', token: t })).body.msg).toBe('页面已过期，请返回后重新进入')
  })

  it('are printed on the console, not kept in any answer', async () => {
    const loud = await freshStandIn({ quiet: false })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const t = (await loud.post('login/gettoken')).body.data.token
    const answer = await loud.post('login/sendcode', { mobile: '13712345678', tp: 'login', token: t })
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith('[stand-in] SMS code for 137'))
    const code = /: (\d{6})$/.exec(line ?? '')?.[1]
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(answer)).not.toContain(code)
  })

  it('may be sent again once the 59-second countdown has run, with the same token', async () => {
    const mobile = freshMobile()
    const t = await token()
    expect((await post('/login/sendcode', { mobile, tp: 'login', token: t })).status).toBe(200)
    later(30_000)
    expect((await post('/login/sendcode', { mobile, tp: 'login', token: t })).status).toBe(429)
    later(59_000)
    expect((await post('/login/sendcode', { mobile, tp: 'login', token: t })).status).toBe(200)
  })

  it('log in once, within 5 minutes, and give up after five wrong guesses; the demo code works in demo mode', async () => {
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

describe('the demo code', () => {
  it('is refused outside demo mode for registration and code login', async () => {
    const plain = await freshStandIn({ demoCode: DEMO_CODE })
    const mobile = freshMobile()
    const signUp = await plain.post('login/register', { name: '王小明', gender: 1, birthday: '', mobile, password: 'secret_99', code: DEMO_CODE })
    expect(signUp).toMatchObject({ status: 400, body: { msg: '验证码错误' } })
    expect(plain.standIn.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)).toBeUndefined()
    // With the code that was sent, the same number registers; the demo code still does not log it in.
    expect((await registerUser({ mobile, code: await sentCodeOn(plain, mobile) }, plain)).status).toBe(200)
    expect((await plain.post('login/login', { mobile, password: '', code: DEMO_CODE, tp: 1 })).body.msg).toBe('验证码错误')
  })

  it('never recovers a password, even in demo mode', async () => {
    const { mobile } = await registerUser()
    for (const fields of [{ tp: 1 }, { tp: '1' }]) {
      const res = await post('/login/changpwd', { mobile, old_password: '', password: 'taken_over', password1: 'taken_over', code: DEMO_CODE, way: 'APP', ...fields })
      expect(res).toMatchObject({ status: 400, body: { msg: '验证码错误' } })
    }
    expect((await post('/login/login', { mobile, password: 'taken_over', tp: 0 })).status).toBe(400)
    expect((await post('/login/login', { mobile, password: 'secret_99', tp: 0 })).status).toBe(200)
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
    expect(currentProfile(served.standIn.db, a.body.data.uid)).toMatchObject({ username: '王小明', birthday: '1990-03-07 08:05' })
    // The new account logs in with its password.
    expect((await post('/login/login', { mobile: a.mobile, password: 'secret_99', code: '', tp: 0 })).body.data.uid).toBe(a.body.data.uid)
  })

  it('hands out random ids of 15–16 digits that survive JSON exactly, and invitation codes that are not the id', async () => {
    const ids: number[] = []
    for (let i = 0; i < 4; i++) {
      const res = await fetch(served.api('login/register'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: '王小明', gender: 1, birthday: '', mobile: freshMobile(), password: 'secret_99', code: DEMO_CODE }),
      })
      const raw = await res.text()
      const id = (JSON.parse(raw) as Body).data.uid as number
      // The digits on the wire are the id kept, and the id read back.
      expect(raw).toContain(`"uid":${userRow(id).id}`)
      expect(Number.isSafeInteger(id)).toBe(true)
      expect(String(id)).toMatch(/^\d{15,16}$/)
      expect(String(userRow(id).share_code)).not.toContain(String(id).slice(-6))
      ids.push(id)
    }
    for (let i = 1; i < ids.length; i++) expect(Math.abs(ids[i] - ids[i - 1])).toBeGreaterThan(1000)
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

  it('two registrations of one number at once make one account', async () => {
    const mobile = freshMobile()
    const both = await Promise.all([registerUser({ mobile }), registerUser({ mobile })])
    expect(both.map((r) => r.status).sort()).toEqual([200, 400])
    expect(both.find((r) => r.status === 400)?.body.msg).toBe('该手机号已注册')
  })

  it.each([
    ['a registered number', { mobile: '13800138000' }, '该手机号已注册'],
    ['a wrong code', { code: '999999' }, '验证码错误'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a blank name', { name: '  ' }, '请输入姓名'],
    ['a name of 21 characters', { name: '名'.repeat(21) }, '姓名不能超过20个字'],
    ['a name of 200,000 characters', { name: 'x'.repeat(200_000) }, '姓名不能超过20个字'],
    ['a name that is an object', { name: { first: '王' } }, '姓名格式不正确'],
    ['a short password', { password: '12345' }, '密码须为6-16位英文数字和下划线'],
    ['a number not starting with 1', { mobile: '23800138000' }, '请输入正确的手机号'],
    ['a share code of 33 characters', { share_code: 'C'.repeat(33) }, '邀请码不能超过32个字'],
  ])('refuses %s with "%s", keeping no account', async (_, extra, msg) => {
    const { mobile, status, body } = await registerUser(extra)
    expect(status).toBe(400)
    expect(body.msg).toBe(msg)
    if (msg !== '该手机号已注册') expect(served.standIn.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)).toBeUndefined()
  })

  it('a name of 20 characters, one outside the basic plane among them, is kept whole', async () => {
    const name = '𠀀' + '名'.repeat(19)
    const { body } = await registerUser({ name })
    expect(userRow(body.data.uid)).toMatchObject({ username: name, nick: name })
  })
})

describe('changing the password', () => {
  it('by code (recovery) and by the old password (reset) log in: the uid, a session and its storage values; the new password then logs in', async () => {
    const { mobile, body } = await registerUser()
    const uid = body.data.uid
    const login = { uid, session: expect.stringMatching(/^[\w-]{43}$/), oSSAccessUrl: `${served.base}/oss/`, oSSAccessKeyId: expect.any(String), ossAccesskeySercet: expect.any(String) }
    const byCode = await post('/login/changpwd', { mobile, old_password: '', password: 'newpass_1', password1: 'newpass_1', code: await sentCode(mobile, 'forget'), tp: 1, way: 'APP' })
    expect(byCode.body.data).toEqual(login)
    const byOld = await post('/login/changpwd', { mobile, old_password: 'newpass_1', password: 'newpass_2', password1: 'newpass_2', code: '', tp: '0', way: 'APP', uid })
    expect(byOld.body.data).toEqual(login)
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

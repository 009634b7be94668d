// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createAccount } from '../src/accounts'
import { addCommission } from '../src/distribution/commissions'
import { IDLE_LIMIT, MAX_SESSIONS, openSession, sessionOfToken } from '../src/sessions'
import { insertWithId } from '../src/ids'
import { orderFlow, PNG } from './orderFlow'
import { addUser as insertUser, bearer, freshMobile, serveStandIn, type Body } from './support'

const served = serveStandIn({ demo: true })
const { get, post, api } = served
const flow = orderFlow(served)
const db = () => served.standIn.db
const addUser = () => insertUser(served.standIn)

const ENDED = { code: 401, msg: '登录已失效，请重新登录', data: null }
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n

/** An account with a password, logged in through `/login/login`: its id and the session of that login. */
async function loggedIn(password = 'secret_99') {
  const mobile = freshMobile()
  createAccount(db(), { mobile, password, username: '林一', gender: 1, birthday: '' })
  const { uid, session } = await served.logIn(mobile, password)
  return { mobile, password, uid, session }
}

/** True when the session still lets its account in. */
const works = async (uid: number, session: string) => (await post('/member/myinfo', { uid }, { session })).status === 200

/** Ends a session behind its phone's back, as logging out elsewhere would. */
async function endedSessionOf(uid: number) {
  const { token } = openSession(db(), uid)
  expect((await post('login/logout', {}, { session: token })).status).toBe(200)
  return token
}

describe('every account call proves who sends it', () => {
  /**
   * One account-bound call per area: what it sends for an account made for it, and what of
   * that account a refused call must leave as it was.
   */
  interface Area {
    area: string
    /** Gives the account something for the call to work on; returns what the call needs. */
    setup?: (uid: number) => Promise<Record<string, unknown>> | Record<string, unknown>
    send: (uid: number, session: string | null, ctx: Record<string, unknown>) => Promise<{ status: number; body: Body }>
    state: (uid: number, ctx: Record<string, unknown>) => unknown
  }
  /** A commission of 100.00 from an invited friend's purchase a month ago, free to withdraw. */
  const earned = (uid: number) => {
    addCommission(db(), insertUser(served.standIn, { pid: uid }), '年卡会员', 1_000_000, Math.floor(Date.now() / 1000) - 30 * 86400)
    return {}
  }
  const card = { name: '张三', way: 1, bank_name: '', bank_no: '', ali_no: '13912345678' }
  const address = { code: '440305', consignee: '李四', mobile: '13912345678', address: '科技南路18号', is_default: true, gender: 1 }
  const AREAS: Area[] = [
    {
      area: 'profile (the account record)',
      send: (uid, session) => post('/member/myinfo', { uid }, { session }),
      state: (uid) => db().prepare('SELECT username, nick FROM users WHERE id = ?').get(uid),
    },
    {
      area: 'profile (nickname)',
      send: (uid, session) => get('member/edit', { uid, nick: '冒名' }, { session }),
      state: (uid) => db().prepare('SELECT nick FROM users WHERE id = ?').get(uid),
    },
    {
      area: 'addresses',
      send: (uid, session) => post('Member/addrsave', { id: '', uid, detail: address }, { session }),
      state: (uid) => count('SELECT COUNT(*) AS n FROM addresses WHERE uid = ?', uid),
    },
    {
      area: 'orders',
      setup: async (uid) => ({ id: await flow.orderIn(uid, 0) }),
      send: (uid, session, { id }) => get('order/cancle', { uid, id }, { session }),
      state: (_uid, { id }) => flow.status(Number(id)),
    },
    {
      area: 'coupons',
      setup: (uid) => ({ coupon: flow.giveCoupon(uid, 500) }),
      send: (uid, session) => get('Member/myCoupon', { uid, page: 1, num: 10 }, { session }),
      state: (uid) => count('SELECT COUNT(*) AS n FROM user_coupons WHERE uid = ?', uid),
    },
    {
      area: 'cart',
      setup: () => ({ gid: flow.addGoods('测试香', 1990) }),
      send: (uid, session, { gid }) => get('/cart/addCart', { uid, gid, num: 1 }, { session }),
      state: (uid) => count('SELECT COUNT(*) AS n FROM carts WHERE uid = ?', uid),
    },
    {
      area: 'wallet',
      setup: earned,
      send: (uid, session) => get('/share/wallet', { uid }, { session }),
      state: (uid) => count('SELECT COUNT(*) AS n FROM commissions WHERE distributor_uid = ?', uid),
    },
    {
      area: 'withdrawal',
      setup: earned,
      send: (uid, session) => post('/share/withdraw', { uid, ...card, price: '10' }, { session }),
      state: (uid) => count('SELECT COUNT(*) AS n FROM withdrawals WHERE uid = ?', uid),
    },
    {
      area: 'notes',
      setup: (uid) => ({
        id: insertWithId((id) => db().prepare("INSERT INTO notes (id, uid, title, ctime) VALUES (?, ?, '小记', unixepoch())").run(id, uid)),
      }),
      send: (uid, session, { id }) => post('/note/delnote', { uid, id }, { session }),
      state: (_uid, { id }) => count('SELECT COUNT(*) AS n FROM notes WHERE id = ?', id),
    },
    {
      area: 'shelf',
      setup: () => ({ id: (db().prepare('SELECT id FROM novels LIMIT 1').get() as { id: number }).id }),
      send: (uid, session, { id }) => get('novel/collect', { uid, id }, { session }),
      state: (uid) => count('SELECT COUNT(*) AS n FROM novel_shelf WHERE uid = ?', uid),
    },
    {
      area: 'avatar upload (uid as a form field)',
      async send(uid, session) {
        const form = new FormData()
        form.append('uid', String(uid))
        form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'me.png')
        const res = await fetch(api('order/uploadAvatar'), { method: 'POST', body: form, headers: bearer(session ?? '') })
        return { status: res.status, body: (await res.json()) as Body }
      },
      state: (uid) => db().prepare('SELECT avatar FROM users WHERE id = ?').get(uid),
    },
    {
      area: 'deletion',
      send: (uid, session) => post('/member/logoff', { uid }, { session }),
      state: (uid) => count('SELECT COUNT(*) AS n FROM users WHERE id = ?', uid),
    },
  ]

  const SENDERS: [string, (uid: number) => Promise<string | null> | string | null][] = [
    ['no header', () => null],
    ['another account’s session', () => served.sessionOf(addUser())],
    ['an ended session', (uid) => endedSessionOf(uid)],
  ]
  const refused = AREAS.flatMap((a) => SENDERS.map(([how, session]) => [a.area, how, a, session] as const))

  it.each(refused)('%s with %s: 401, and nothing of the account changes or shows', async (_area, _how, a, session) => {
    const uid = await flow.buyer()
    const ctx = (await a.setup?.(uid)) ?? {}
    const before = a.state(uid, ctx)
    const res = await a.send(uid, await session(uid), ctx)
    expect([res.status, res.body]).toEqual([401, ENDED])
    expect(a.state(uid, ctx)).toEqual(before)
  })

  it.each(AREAS.map((a) => [a.area, a] as const))('%s with the account’s own session: answered', async (_area, a) => {
    const uid = await flow.buyer()
    const ctx = (await a.setup?.(uid)) ?? {}
    const res = await a.send(uid, served.sessionOf(uid), ctx)
    expect([res.status, res.body.code]).toEqual([200, 200])
  })

  it('a uid that names no account is refused like an ended session', async () => {
    const res = await post('/member/myinfo', { uid: 999_999_999_999_999 }, { session: served.sessionOf(addUser()) })
    expect([res.status, res.body]).toEqual([401, ENDED])
  })

  it('a request as nobody is answered as before, with or without a header', async () => {
    const plain = await get('/note/notelist', { uid: 0, page: 1, num: 1, type: 2 })
    const withHeader = await get('/note/notelist', { uid: 0, page: 1, num: 1, type: 2 }, { session: 'not-a-session' })
    expect([plain.status, withHeader.status]).toEqual([200, 200])
    expect(withHeader.body.data.list[0].id).toBe(plain.body.data.list[0].id)
  })

  it('an upload is refused before its body is read when it carries no session', async () => {
    const uid = addUser()
    const form = new FormData()
    form.append('uid', String(uid))
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'me.png')
    const res = await fetch(api('order/uploadImage'), { method: 'POST', body: form })
    expect([res.status, await res.json()]).toEqual([401, ENDED])
  })
})

describe('what the attacks of old get now', () => {
  it('a note author’s uid from the public feed opens nothing of that account', async () => {
    const feed = await get('/note/notelist', { uid: 0, page: 1, num: 50, type: 2 }, { session: null })
    const author = feed.body.data.list.map((n: { uid: number }) => n.uid).find((u: number) => u > 0)
    expect(author).toBeGreaterThan(0)
    const asAuthor = (path: string, fields: Record<string, unknown> = {}, method = 'GET') => served.call(path, { uid: author, ...fields }, method, { session: null })
    for (const res of [
      await asAuthor('/member/myinfo', {}, 'POST'),
      await asAuthor('Member/myAddress', { page: 1, num: 10 }),
      await asAuthor('/order/orderList', { page: 1, num: 10, status: 0 }),
      await asAuthor('Member/myCoupon', { page: 1, num: 10 }),
      await asAuthor('member/edit', { nick: '冒名' }),
      await asAuthor('/share/withdraw', { name: '攻击者', way: 1, ali_no: '13900000000', price: '10' }, 'POST'),
      await asAuthor('/member/logoff', {}, 'POST'),
    ])
      expect([res.status, res.body]).toEqual([401, ENDED])
    expect(count('SELECT COUNT(*) AS n FROM users WHERE id = ?', author)).toBe(1)
  })

  it('an inviter’s uid, read as pid after registering with a public code, opens nothing of the inviter', async () => {
    const inviter = await loggedIn()
    const code = (db().prepare('SELECT share_code FROM users WHERE id = ?').get(inviter.uid) as { share_code: string }).share_code
    const mobile = freshMobile()
    const reg = await post('/login/register', { name: '新人', gender: 1, birthday: '', mobile, password: 'secret_99', code: '123456', way: 'H5', share_code: code })
    const me = await post('/member/myinfo', { uid: reg.body.data.uid }, { session: reg.body.data.session })
    expect(me.body.data.userInfo.pid).toBe(inviter.uid)
    const asInviter = await post('/member/myinfo', { uid: inviter.uid }, { session: reg.body.data.session })
    expect([asInviter.status, asInviter.body]).toEqual([401, ENDED])
  })
})

describe('sessions', () => {
  it('every login answers a new random session of 256 bits, kept by the stand-in only as a hash', async () => {
    const { mobile, password, uid, session } = await loggedIn()
    const again = await served.logIn(mobile, password)
    expect(session).toMatch(/^[\w-]{43}$/)
    expect(again.session).not.toBe(session)
    const rows = db().prepare('SELECT * FROM sessions WHERE uid = ?').all(uid)
    expect(rows).toHaveLength(2)
    expect(JSON.stringify(rows)).not.toContain(session)
    expect(JSON.stringify(rows)).not.toContain(again.session)
    // Two phones stay logged in side by side.
    expect([await works(uid, session), await works(uid, again.session)]).toEqual([true, true])
  })

  it('registration and the password answers log in with a session too', async () => {
    const mobile = freshMobile()
    const reg = await post('/login/register', { name: '新人', gender: 1, birthday: '', mobile, password: 'secret_99', code: '123456', way: 'H5' })
    expect(await works(reg.body.data.uid, reg.body.data.session)).toBe(true)
  })

  it('logout ends the session it is sent with, and only that one; without one it changes nothing', async () => {
    const { mobile, password, uid, session } = await loggedIn()
    const other = await served.logIn(mobile, password)
    const res = await post('login/logout', {}, { session })
    expect([res.status, res.body.code]).toEqual([200, 200])
    expect([await works(uid, session), await works(uid, other.session)]).toEqual([false, true])
    expect((await post('login/logout', {}, { session: null })).status).toBe(200)
    expect((await post('login/logout', {}, { session })).status).toBe(200)
    expect(await works(uid, other.session)).toBe(true)
  })

  it('account deletion ends every session of the account', async () => {
    const { mobile, password, uid, session } = await loggedIn()
    const other = await served.logIn(mobile, password)
    expect((await post('/member/logoff', { uid }, { session })).status).toBe(200)
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE uid = ?', uid)).toBe(0)
    expect(sessionOfToken(db(), other.session)).toBeNull()
  })

  it.each([
    ['the old password (reset)', (m: string) => ({ mobile: m, old_password: 'secret_99', code: '', tp: 0 })],
    ['a code (recovery, not logged in)', (m: string, code: string) => ({ mobile: m, old_password: '', code, tp: 1 })],
  ])('a password change by %s ends every session of the account; its answer carries the new one', async (how, fields) => {
    const { mobile, uid, session } = await loggedIn()
    const elsewhere = await served.logIn(mobile, 'secret_99')
    const bystander = await loggedIn()
    let code = ''
    if (how.includes('code')) {
      const token = (await post('/login/gettoken')).body.data.token
      await post('/login/sendcode', { mobile, tp: 'forget', token })
      code = (db().prepare("SELECT code FROM sms_codes WHERE mobile = ? AND purpose = 'forget'").get(mobile) as { code: string }).code
    }
    const reset = how.includes('reset')
    const res = await post(
      '/login/changpwd',
      { ...fields(mobile, code), password: 'newpass_1', password1: 'newpass_1', way: 'APP', ...(reset ? { uid } : {}) },
      { session: reset ? session : null },
    )
    expect([res.status, res.body.data.uid]).toEqual([200, uid])
    const fresh = res.body.data.session as string
    expect([await works(uid, session), await works(uid, elsewhere.session), await works(uid, fresh)]).toEqual([false, false, true])
    expect(await works(bystander.uid, bystander.session)).toBe(true)
  })

  it('a session unused for 30 days has ended; each use keeps it going (a clock the test moves)', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-10T08:00:00+08:00') })
    try {
      const step = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)
      const uid = addUser()
      const kept = openSession(db(), uid).token
      const idle = openSession(db(), uid).token
      // Used every 20 days, it lives on long past 30 days from its login…
      for (let i = 0; i < 3; i++) {
        step(20 * 86400)
        expect(await works(uid, kept)).toBe(true)
      }
      // …while one left alone since the login has ended, for good.
      expect(await works(uid, idle)).toBe(false)
      step(IDLE_LIMIT - 60)
      expect(await works(uid, kept)).toBe(true)
      step(IDLE_LIMIT)
      expect(await works(uid, kept)).toBe(false)
      expect(count('SELECT COUNT(*) AS n FROM sessions WHERE uid = ?', uid)).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('an account keeps its newest ten sessions: an eleventh login ends the oldest, also within one second', async () => {
    const { mobile, password, uid, session: first } = await loggedIn()
    // Logins within the same second: the order they were made in decides.
    const later = []
    for (let i = 0; i < MAX_SESSIONS; i++) later.push((await served.logIn(mobile, password)).session)
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE uid = ?', uid)).toBe(MAX_SESSIONS)
    expect(await works(uid, first)).toBe(false)
    for (const token of later) expect(await works(uid, token)).toBe(true)
  })

  it.each([
    ['Bearer', ''],
    ['a token of the wrong shape', 'Bearer abc'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('an Authorization of %s counts as none', async (_what, header) => {
    const uid = addUser()
    const res = await fetch(api('/member/myinfo'), { method: 'POST', headers: { 'Content-Type': 'application/json', ...(header ? { Authorization: header } : {}) }, body: JSON.stringify({ uid }) })
    expect([res.status, await res.json()]).toEqual([401, ENDED])
  })

  it('the app’s origins may send the Authorization header; other origins get no CORS answer', async () => {
    const preflight = (origin: string) =>
      fetch(api('/member/myinfo'), { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' } })
    const app = await preflight('http://localhost:5173')
    expect(app.status).toBe(204)
    expect(app.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['authorization', 'content-type']))
    const evil = await preflight('https://evil.example')
    expect(evil.status).toBe(403)
    expect(evil.headers.get('access-control-allow-headers')).toBeNull()
  })
})

import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { createAccount, findUser, NAME_MAX, userByMobile, type UserRow } from '../accounts'
import { getKv, setKv } from '../db'
import { ok, refuse, Refusal, type Ctx, type Reply } from '../http'
import { storageKeys } from '../oss'
import { hashPassword, verifyPassword } from '../passwords'
import { endSession, endSessionsOf, openSession } from '../sessions'
import type { Router } from '../router'
import { RateLimit } from '../rates'
import { passwordKeys, passwordThrottle, waitMessage } from '../throttle'
import { textField } from '../validate'

/**
 * Login, registration and passwords. Text-message codes are not sent: each code is printed on
 * the console; in demo mode the configured demo code is accepted for login and registration.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, purpose)
);
`

/** A send-code token is good for this long after it was handed out, for any number of sends. */
const TOKEN_TTL = 24 * 3600
/** A code can be used this long after it was sent. */
const CODE_TTL = 5 * 60
/**
 * One code per number per this many seconds: a second short of the app's 59-second countdown,
 * so a tap the moment the button reads "发送" again always goes through.
 */
const RESEND_GAP = 58
/** Wrong guesses after which a code is void. */
const MAX_TRIES = 5

/**
 * Sends within a minute, beyond the gap per number: per send-code token (one page's visit),
 * per client address and in all, so that no page, machine or crowd of them pumps messages to
 * many numbers. Each with the refusal it answers (429).
 */
const SEND_LIMITS = {
  token: { limit: 3, msg: '本页发送验证码次数过多，请返回后重新进入' },
  address: { limit: 10, msg: '当前网络发送验证码过于频繁，请1分钟后再试' },
  all: { limit: 60, msg: '验证码发送繁忙，请1分钟后再试' },
} as const
const SEND_WINDOW_MS = 60_000

const sendLimits = new WeakMap<Database, Record<keyof typeof SEND_LIMITS, RateLimit>>()
const sendLimitsOf = (db: Database) => {
  let limits = sendLimits.get(db)
  if (!limits) {
    const make = (k: keyof typeof SEND_LIMITS) => new RateLimit(SEND_LIMITS[k].limit, SEND_WINDOW_MS)
    sendLimits.set(db, (limits = { token: make('token'), address: make('address'), all: make('all') }))
  }
  return limits
}

const now = () => Math.floor(Date.now() / 1000)
const MOBILE = /^1\d{10}$/
const PASSWORD = /^\w{6,16}$/

/**
 * Checks a password for the account of `mobile` under the guessing limits (throttle.ts): per
 * number and client address together, per number and per address. While one of them must
 * wait, the check is refused (429) without the password being looked at. A right password
 * clears the number's count.
 */
async function passwordMatches(ctx: Ctx, mobile: string, password: string, hash: string | null): Promise<boolean> {
  const throttle = passwordThrottle(ctx.db)
  const keys = passwordKeys(mobile, ctx.address)
  const attempt = throttle.begin(keys.all, keys.own)
  if (!attempt) throw new Refusal(waitMessage(throttle.wait(keys.all)), 429)
  let matches = false
  try {
    matches = await verifyPassword(password, hash)
  } finally {
    attempt.settle(matches)
  }
  return matches
}

// ---- text-message codes ---------------------------------------------------------------------

type Purpose = 'login' | 'forget'
const purposeOf = (tp: unknown): Purpose | null => (tp === 'login' || tp === 'forget' ? tp : null)

const masked = (mobile: string) => mobile.slice(0, 3) + '****' + mobile.slice(7)

/**
 * Checks a code for a number: the one last sent for this purpose (once, within its lifetime,
 * a few guesses allowed), or in demo mode the demo code, which never recovers a password. A
 * used code is gone.
 */
function codeAccepted(ctx: Ctx, mobile: string, purpose: Purpose, code: string): boolean {
  if (!code) return false
  if (ctx.options.demo && purpose === 'login' && code === ctx.options.demoCode) return true
  const row = ctx.db.prepare('SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ?').get(mobile, purpose) as
    | { code: string; sent_at: number; tries: number }
    | undefined
  if (!row || now() - row.sent_at > CODE_TTL || row.tries >= MAX_TRIES) return false
  if (row.code !== code) {
    ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
    return false
  }
  ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
  return true
}

/** The key send-code tokens are signed with, made once per database. */
function tokenKey(db: Database): string {
  let key = getKv<string>(db, 'sms_token_key', '')
  if (!key) setKv(db, 'sms_token_key', (key = randomBytes(32).toString('hex')))
  return key
}

const tokenMac = (db: Database, body: string) => createHmac('sha256', tokenKey(db)).update(body).digest('base64url')

/**
 * A send-code token: its issue time and a nonce, signed. Nothing is stored for it, and sending
 * codes does not use it up: it stays good for its lifetime, until the page fetches a new one.
 */
function getToken(ctx: Ctx): Reply {
  const body = `${now().toString(36)}.${randomBytes(9).toString('base64url')}`
  return ok({ token: `${body}.${tokenMac(ctx.db, body)}` })
}

function tokenValid(db: Database, token: string): boolean {
  const m = /^([0-9a-z]{1,12})\.([\w-]{12})\.([\w-]{43})$/.exec(token)
  if (!m) return false
  const mac = Buffer.from(tokenMac(db, `${m[1]}.${m[2]}`))
  if (!timingSafeEqual(mac, Buffer.from(m[3]))) return false
  const age = now() - parseInt(m[1], 36)
  return age >= -60 && age <= TOKEN_TTL
}

const mobileField = (ctx: Ctx) => textField(ctx, 'mobile', { label: '手机号', max: 20, msg: '请输入正确的手机号' })
const codeField = (ctx: Ctx) => textField(ctx, 'code', { label: '验证码', max: 10, msg: '验证码错误' })
/** A password as sent: over 64 characters it can match no account (the rule allows 16). */
const passwordField = (ctx: Ctx, name: string) => {
  const v = ctx.fields[name]
  return typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, 64) : ''
}

function sendCode(ctx: Ctx): Reply {
  const mobile = mobileField(ctx)
  const purpose = purposeOf(textField(ctx, 'tp', { label: '发送类型', max: 10 }))
  const token = textField(ctx, 'token', { label: '验证', max: 100, msg: '页面已过期，请返回后重新进入' })
  if (!MOBILE.test(mobile)) return refuse('请输入正确的手机号')
  if (!purpose) return refuse('发送类型有误')
  if (!tokenValid(ctx.db, token)) return refuse('页面已过期，请返回后重新进入')
  if (purpose === 'forget' && !userByMobile(ctx.db, mobile)) return refuse('该手机号未注册')
  const last = ctx.db.prepare('SELECT MAX(sent_at) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as { t: number | null }
  if (last.t !== null && now() - last.t < RESEND_GAP) return refuse('验证码发送太频繁，请稍后再试', 429)
  const limits = sendLimitsOf(ctx.db)
  const keys = { token, address: ctx.address, all: '' }
  for (const kind of ['token', 'address', 'all'] as const) {
    if (limits[kind].wait(keys[kind]) > 0) return refuse(SEND_LIMITS[kind].msg, 429)
  }
  for (const kind of ['token', 'address', 'all'] as const) limits[kind].take(keys[kind])

  const code = String(randomInt(0, 1000000)).padStart(6, '0')
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, purpose, code, sent_at, tries) VALUES (?, ?, ?, ?, 0) ON CONFLICT(mobile, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, tries = 0')
    .run(mobile, purpose, code, now())
  if (!ctx.options.quiet) console.log(`[stand-in] SMS code for ${masked(mobile)}: ${code}`)
  return ok(null, '发送成功')
}

/**
 * What every answer that logs a user in hands out: the user id, a new session and that
 * session's object-storage access values (the stand-in's own upload form takes them).
 */
function loggedIn(ctx: Ctx, uid: number, msg: string): Reply {
  const { token, session } = openSession(ctx.db, uid)
  const keys = storageKeys(ctx.db, session)
  return ok({ uid, session: token, oSSAccessUrl: `${ctx.origin}/oss/`, oSSAccessKeyId: keys.id, ossAccesskeySercet: keys.secret }, msg)
}

async function login(ctx: Ctx): Promise<Reply> {
  const mobile = mobileField(ctx)
  const byCode = Number(ctx.fields.tp) === 1
  if (!MOBILE.test(mobile)) return refuse('请输入正确的手机号')
  const user = userByMobile(ctx.db, mobile)
  if (byCode) {
    const code = codeField(ctx)
    if (!code) return refuse('请输入验证码')
    if (!user) return refuse('该手机号未注册，请先注册')
    if (!codeAccepted(ctx, mobile, 'login', code)) return refuse('验证码错误')
    // A code proves the number is the caller's: whatever was guessed at its password, it gets in.
    passwordThrottle(ctx.db).clear(passwordKeys(mobile, ctx.address).own)
  } else {
    const password = passwordField(ctx, 'password')
    if (!password) return refuse('请输入密码')
    // An unknown number costs the same check as a known one, and answers the same.
    const matches = await passwordMatches(ctx, mobile, password, user?.password_hash ?? null)
    if (!user || !matches) return refuse('手机号或密码错误')
  }
  return loggedIn(ctx, user.id, '登录成功')
}

async function signUp(ctx: Ctx): Promise<Reply> {
  const name = textField(ctx, 'name', { label: '姓名', max: NAME_MAX, required: true })
  const mobile = mobileField(ctx)
  const password = passwordField(ctx, 'password')
  if (!MOBILE.test(mobile)) return refuse('请输入正确的手机号')
  if (userByMobile(ctx.db, mobile)) return refuse('该手机号已注册')
  if (!PASSWORD.test(password)) return refuse('密码须为6-16位英文数字和下划线')
  const code = codeField(ctx)
  if (!code) return refuse('请输入验证码')
  const shareCode = textField(ctx, 'share_code', { label: '邀请码', max: 32 })
  const birthday = textField(ctx, 'birthday', { label: '出生日期', max: 32 })
  if (!codeAccepted(ctx, mobile, 'login', code)) return refuse('验证码错误')
  // An unknown share code registers the account without an inviter.
  const inviter = shareCode ? (ctx.db.prepare('SELECT id FROM users WHERE share_code = ?').get(shareCode) as { id: number } | undefined) : undefined
  const uid = createAccount(ctx.db, {
    mobile,
    passwordHash: await hashPassword(password),
    username: name,
    gender: Number(ctx.fields.gender) === 1 ? 1 : 0,
    birthday,
    pid: inviter?.id ?? null,
  })
  return loggedIn(ctx, uid, '注册成功')
}

async function changePassword(ctx: Ctx): Promise<Reply> {
  const password = passwordField(ctx, 'password')
  const password1 = passwordField(ctx, 'password1')
  const byCode = Number(ctx.fields.tp) === 1
  if (!PASSWORD.test(password)) return refuse('密码须为6-16位英文数字和下划线')
  if (password !== password1) return refuse('两次密码不一致')
  let user: UserRow | null
  if (byCode) {
    const mobile = mobileField(ctx)
    if (!MOBILE.test(mobile)) return refuse('请输入正确的手机号')
    user = userByMobile(ctx.db, mobile)
    if (!user) return refuse('该手机号未注册')
    if (!codeAccepted(ctx, mobile, 'forget', codeField(ctx))) return refuse('验证码错误')
  } else {
    user = findUser(ctx.db, ctx.uid)
    if (!user) return refuse('请先登录', 401)
    // Guesses at the old password count against the account's number, as logins do.
    if (!(await passwordMatches(ctx, user.mobile, passwordField(ctx, 'old_password'), user.password_hash))) return refuse('旧密码错误')
  }
  const hash = await hashPassword(password)
  // Whoever knew the old password is logged out everywhere; the phone that changed it gets a new session.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
    endSessionsOf(ctx.db, user.id)
  })()
  return loggedIn(ctx, user.id, '修改成功')
}

/** `login/logout`: ends the session the request carries; without one there is nothing to end. */
function logout(ctx: Ctx): Reply {
  if (ctx.session) endSession(ctx.db, ctx.session.id)
  return ok(null, '已退出登录')
}

export function register(r: Router) {
  r.post('/login/gettoken', getToken)
  r.post('/login/sendcode', sendCode)
  r.post('/login/login', login)
  r.post('/login/register', signUp)
  r.post('/login/changpwd', changePassword)
  r.post('login/logout', logout)
}

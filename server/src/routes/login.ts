import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { findUser, type UserRow } from '../accounts'
import { ok, refuse, text, type Ctx, type Reply } from '../http'
import { parseBirthday, saveProfile } from '../profiles'
import type { Router } from '../router'

/**
 * Login, registration and passwords. Text-message codes are not sent: each code is printed on
 * the console, and the configured demo code is always accepted.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS sms_tokens (
  token TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, purpose)
);
`

/** A send-code token is good for this long after it was handed out. */
const TOKEN_TTL = 30 * 60
/** A code can be used this long after it was sent. */
const CODE_TTL = 5 * 60
/** One code per number per this many seconds. */
const RESEND_GAP = 60
/** Wrong guesses after which a code is void. */
const MAX_TRIES = 5

const now = () => Math.floor(Date.now() / 1000)
const MOBILE = /^1\d{10}$/
const PASSWORD = /^\w{6,16}$/

// ---- passwords: scrypt with a random salt per password -------------------------------------

const SCRYPT_LEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, SCRYPT_LEN).toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length || SCRYPT_LEN)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

// ---- accounts -------------------------------------------------------------------------------

const userByMobile = (db: Database, mobile: string) =>
  (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null

// No O/0, I/1 or L: a code read aloud or copied by hand stays unambiguous.
const SHARE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

/** A share code no other account holds. */
export function newShareCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE share_code = ?')
  for (;;) {
    const code = Array.from({ length: 6 }, () => SHARE_ALPHABET[randomInt(SHARE_ALPHABET.length)]).join('')
    if (!taken.get(code)) return code
  }
}

export interface NewAccount {
  mobile: string
  password: string
  username: string
  gender: number
  birthday: string
  pid?: number | null
  vip?: number
  vip_expire?: number
  upload_video?: number
}

/** Creates an account with its own share code and its first birth profile; returns its id. */
export function createAccount(db: Database, a: NewAccount): number {
  const birthday = parseBirthday(a.birthday) ? a.birthday : ''
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (mobile, password_hash, username, gender, birthday, nick, vip, vip_expire, pid, share_code, upload_video)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(a.mobile, hashPassword(a.password), a.username, a.gender, birthday, a.username, a.vip ?? 0, a.vip_expire ?? 0, a.pid ?? null, newShareCode(db), a.upload_video ?? 0)
        .lastInsertRowid,
    )
    saveProfile(db, id, { username: a.username, gender: a.gender, birthday, mobile: a.mobile })
    return id
  })()
}

// ---- text-message codes ---------------------------------------------------------------------

type Purpose = 'login' | 'forget'
const purposeOf = (tp: unknown): Purpose | null => (tp === 'login' || tp === 'forget' ? tp : null)

const masked = (mobile: string) => mobile.slice(0, 3) + '****' + mobile.slice(7)

/**
 * Checks a code for a number: the one last sent for this purpose (once, within its lifetime,
 * a few guesses allowed) or the demo code. A used code is gone.
 */
function codeAccepted(ctx: Ctx, mobile: string, purpose: Purpose, code: string): boolean {
  if (!code) return false
  if (code === ctx.options.demoCode) return true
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

function getToken(ctx: Ctx): Reply {
  const token = randomBytes(16).toString('hex')
  ctx.db.prepare('DELETE FROM sms_tokens WHERE created_at < ?').run(now() - TOKEN_TTL)
  ctx.db.prepare('INSERT INTO sms_tokens (token, created_at) VALUES (?, ?)').run(token, now())
  return ok({ token })
}

function sendCode(ctx: Ctx): Reply {
  const mobile = text(ctx.fields.mobile)
  const purpose = purposeOf(text(ctx.fields.tp))
  const token = text(ctx.fields.token)
  if (!MOBILE.test(mobile)) return refuse('请输入正确的手机号')
  if (!purpose) return refuse('发送类型有误')
  const issued = token ? (ctx.db.prepare('SELECT created_at FROM sms_tokens WHERE token = ?').get(token) as { created_at: number } | undefined) : undefined
  if (!issued || now() - issued.created_at > TOKEN_TTL) return refuse('页面已过期，请返回后重新进入')
  if (purpose === 'forget' && !userByMobile(ctx.db, mobile)) return refuse('该手机号未注册')
  const last = ctx.db.prepare('SELECT MAX(sent_at) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as { t: number | null }
  if (last.t !== null && now() - last.t < RESEND_GAP) return refuse('验证码发送太频繁，请稍后再试', 429)

  const code = String(randomInt(0, 1000000)).padStart(6, '0')
  ctx.db.transaction(() => {
    // A token buys one code.
    ctx.db.prepare('DELETE FROM sms_tokens WHERE token = ?').run(token)
    ctx.db
      .prepare('INSERT INTO sms_codes (mobile, purpose, code, sent_at, tries) VALUES (?, ?, ?, ?, 0) ON CONFLICT(mobile, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, tries = 0')
      .run(mobile, purpose, code, now())
  })()
  if (!ctx.options.quiet) console.log(`[stand-in] SMS code for ${masked(mobile)}: ${code}`)
  return ok(null, '发送成功')
}

/** Demo object-storage access values: the stand-in's own upload form takes them. */
const accessValues = (ctx: Ctx) => ({
  oSSAccessUrl: `${ctx.origin}/oss/`,
  oSSAccessKeyId: 'STANDIN-DEMO-KEY',
  ossAccesskeySercet: 'standin-demo-secret',
})

function login(ctx: Ctx): Reply {
  const mobile = text(ctx.fields.mobile)
  const byCode = Number(ctx.fields.tp) === 1
  if (!MOBILE.test(mobile)) return refuse('请输入正确的手机号')
  const user = userByMobile(ctx.db, mobile)
  if (byCode) {
    const code = text(ctx.fields.code)
    if (!code) return refuse('请输入验证码')
    if (!user) return refuse('该手机号未注册，请先注册')
    if (!codeAccepted(ctx, mobile, 'login', code)) return refuse('验证码错误')
  } else {
    const password = String(ctx.fields.password ?? '')
    if (!password) return refuse('请输入密码')
    if (!user || !verifyPassword(password, user.password_hash)) return refuse('手机号或密码错误')
  }
  return ok({ uid: user.id, ...accessValues(ctx) }, '登录成功')
}

function signUp(ctx: Ctx): Reply {
  const name = text(ctx.fields.name)
  const mobile = text(ctx.fields.mobile)
  const password = String(ctx.fields.password ?? '')
  const code = text(ctx.fields.code)
  if (!name) return refuse('请输入姓名')
  if (!MOBILE.test(mobile)) return refuse('请输入正确的手机号')
  if (userByMobile(ctx.db, mobile)) return refuse('该手机号已注册')
  if (!PASSWORD.test(password)) return refuse('密码须为6-16位英文数字和下划线')
  if (!code) return refuse('请输入验证码')
  if (!codeAccepted(ctx, mobile, 'login', code)) return refuse('验证码错误')
  // An unknown share code registers the account without an inviter.
  const shareCode = text(ctx.fields.share_code)
  const inviter = shareCode ? (ctx.db.prepare('SELECT id FROM users WHERE share_code = ?').get(shareCode) as { id: number } | undefined) : undefined
  const uid = createAccount(ctx.db, {
    mobile,
    password,
    username: name,
    gender: Number(ctx.fields.gender) === 1 ? 1 : 0,
    birthday: text(ctx.fields.birthday),
    pid: inviter?.id ?? null,
  })
  return ok({ uid }, '注册成功')
}

function changePassword(ctx: Ctx): Reply {
  const password = String(ctx.fields.password ?? '')
  const password1 = String(ctx.fields.password1 ?? '')
  const byCode = Number(ctx.fields.tp) === 1
  if (!PASSWORD.test(password)) return refuse('密码须为6-16位英文数字和下划线')
  if (password !== password1) return refuse('两次密码不一致')
  let user: UserRow | null
  if (byCode) {
    const mobile = text(ctx.fields.mobile)
    if (!MOBILE.test(mobile)) return refuse('请输入正确的手机号')
    user = userByMobile(ctx.db, mobile)
    if (!user) return refuse('该手机号未注册')
    if (!codeAccepted(ctx, mobile, 'forget', text(ctx.fields.code))) return refuse('验证码错误')
  } else {
    user = findUser(ctx.db, ctx.uid)
    if (!user) return refuse('请先登录', 401)
    if (!verifyPassword(String(ctx.fields.old_password ?? ''), user.password_hash)) return refuse('旧密码错误')
  }
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id)
  return ok({ uid: user.id }, '修改成功')
}

export function register(r: Router) {
  r.post('/login/gettoken', getToken)
  r.post('/login/sendcode', sendCode)
  r.post('/login/login', login)
  r.post('/login/register', signUp)
  r.post('/login/changpwd', changePassword)
}

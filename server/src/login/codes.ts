import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { userByMobile } from '../accounts'
import { getKv, setKv } from '../db'
import { RateLimit } from '../rates'
import { Refusal } from '../refusal'

/**
 * Text-message codes for login, registration and a forgotten password, and the send-code
 * tokens a page fetches before it may send one. Codes are not sent: each code is printed on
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
export const MOBILE = /^1\d{10}$/

export type Purpose = 'login' | 'forget'
export const purposeOf = (tp: unknown): Purpose | null => (tp === 'login' || tp === 'forget' ? tp : null)

const masked = (mobile: string) => mobile.slice(0, 3) + '****' + mobile.slice(7)

/** The demo code accepted for login and registration: the configured one in demo mode, none otherwise. */
export type DemoCode = string | null

/**
 * Checks a code for a number: the one last sent for this purpose (once, within its lifetime,
 * a few guesses allowed), or in demo mode the demo code, which never recovers a password. A
 * used code is gone.
 */
export function codeAccepted(db: Database, demoCode: DemoCode, mobile: string, purpose: Purpose, code: string): boolean {
  if (!code) return false
  if (demoCode !== null && purpose === 'login' && code === demoCode) return true
  const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ?').get(mobile, purpose) as
    | { code: string; sent_at: number; tries: number }
    | undefined
  if (!row || now() - row.sent_at > CODE_TTL || row.tries >= MAX_TRIES) return false
  if (row.code !== code) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
    return false
  }
  db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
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
export function sendToken(db: Database): string {
  const body = `${now().toString(36)}.${randomBytes(9).toString('base64url')}`
  return `${body}.${tokenMac(db, body)}`
}

function tokenValid(db: Database, token: string): boolean {
  const m = /^([0-9a-z]{1,12})\.([\w-]{12})\.([\w-]{43})$/.exec(token)
  if (!m) return false
  const mac = Buffer.from(tokenMac(db, `${m[1]}.${m[2]}`))
  if (!timingSafeEqual(mac, Buffer.from(m[3]))) return false
  const age = now() - parseInt(m[1], 36)
  return age >= -60 && age <= TOKEN_TTL
}

/**
 * Sends a code to a number for a purpose, on a page's send-code token from a client address,
 * within the gap per number and the limits per minute. `quiet` keeps the code off the console.
 */
export function sendLoginCode(db: Database, s: { mobile: string; purpose: Purpose | null; token: string; address: string; quiet: boolean }) {
  const { mobile, purpose, token } = s
  if (!MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号')
  if (!purpose) throw new Refusal('发送类型有误')
  if (!tokenValid(db, token)) throw new Refusal('页面已过期，请返回后重新进入')
  if (purpose === 'forget' && !userByMobile(db, mobile)) throw new Refusal('该手机号未注册')
  const last = db.prepare('SELECT MAX(sent_at) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as { t: number | null }
  if (last.t !== null && now() - last.t < RESEND_GAP) throw new Refusal('验证码发送太频繁，请稍后再试', 429)
  const limits = sendLimitsOf(db)
  const keys = { token, address: s.address, all: '' }
  for (const kind of ['token', 'address', 'all'] as const) {
    if (limits[kind].wait(keys[kind]) > 0) throw new Refusal(SEND_LIMITS[kind].msg, 429)
  }
  for (const kind of ['token', 'address', 'all'] as const) limits[kind].take(keys[kind])

  const code = String(randomInt(0, 1000000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (mobile, purpose, code, sent_at, tries) VALUES (?, ?, ?, ?, 0) ON CONFLICT(mobile, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, tries = 0').run(
    mobile,
    purpose,
    code,
    now(),
  )
  if (!s.quiet) console.log(`[stand-in] SMS code for ${masked(mobile)}: ${code}`)
}

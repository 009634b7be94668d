import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { insertWithId } from './ids'
import { hashPasswordNow } from './passwords'
import { parseBirthday, saveProfile } from './profiles'
import { Refusal } from './refusal'

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  username: string
  gender: number
  birthday: string
  nick: string
  avatar: string
  vip: number
  vip_expire: number
  pid: number | null
  share_code: string
  upload_video: number
}

export const findUser = (db: Database, id: number) =>
  (id ? (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) : undefined) ?? null

export const DEFAULT_AVATAR = 'upload/sys/image/standin/avatar.png'
const DAY = 86400

/**
 * Membership as the app reads it: `vip` above 0 while a plan runs (the plan's level),
 * -1 once it has run out, 0 for somebody who never bought one.
 */
export function membership(u: Pick<UserRow, 'vip' | 'vip_expire'>, now = Math.floor(Date.now() / 1000)) {
  if (u.vip_expire > now) {
    const days = Math.ceil((u.vip_expire - now) / DAY)
    return { vip: Math.max(1, u.vip), vip_expire_text: String(days) }
  }
  return { vip: u.vip_expire > 0 ? -1 : 0, vip_expire_text: '' }
}

const absolute = (origin: string, path: string) => (/^https?:\/\//.test(path) || !path ? path : `${origin}/${path.replace(/^\/+/, '')}`)

/** The account record handed to the app. */
export function userInfo(db: Database, id: number, origin: string) {
  const u = findUser(db, id)
  if (!u) return null
  return {
    id: u.id,
    username: u.username,
    gender: u.gender,
    avatar: absolute(origin, u.avatar || DEFAULT_AVATAR),
    ...membership(u),
    pid: u.pid ?? '',
    upload_video: u.upload_video,
    mobile: u.mobile,
    nick: u.nick,
  }
}

export { absolute as absoluteUrl }

/** The name of a new account, as long as a nickname may be. */
export const NAME_MAX = 20

export const userByMobile = (db: Database, mobile: string) =>
  (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null

// No O/0, I/1 or L: a code read aloud or copied by hand stays unambiguous.
const SHARE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

/** A share code (the invitation code) no other account holds: six characters, unrelated to the id. */
export function newShareCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE share_code = ?')
  for (;;) {
    const code = Array.from({ length: 6 }, () => SHARE_ALPHABET[randomInt(SHARE_ALPHABET.length)]).join('')
    if (!taken.get(code)) return code
  }
}

export interface NewAccount {
  mobile: string
  /** The password in the clear (hashed here, at once: demo data), or… */
  password?: string
  /** …its hash from `hashPassword` (requests: hashed off the event loop beforehand). */
  passwordHash?: string
  username: string
  gender: number
  birthday: string
  pid?: number | null
  vip?: number
  vip_expire?: number
  upload_video?: number
}

/**
 * Creates an account under a random id, with its own share code and its first birth profile;
 * returns its id. A number that is taken by now is refused ("该手机号已注册").
 */
export function createAccount(db: Database, a: NewAccount): number {
  const birthday = parseBirthday(a.birthday) ? a.birthday : ''
  const passwordHash = a.passwordHash ?? hashPasswordNow(a.password ?? '')
  const insert = db.prepare(
    `INSERT INTO users (id, mobile, password_hash, username, gender, birthday, nick, vip, vip_expire, pid, pid_time, share_code, upload_video)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, CASE WHEN ? IS NULL THEN 0 ELSE unixepoch() END, ?, ?)`,
  )
  return db.transaction(() => {
    if (userByMobile(db, a.mobile)) throw new Refusal('该手机号已注册')
    const id = insertWithId((id) =>
      insert.run(id, a.mobile, passwordHash, a.username, a.gender, birthday, a.username, a.vip ?? 0, a.vip_expire ?? 0, a.pid ?? null, a.pid ?? null, newShareCode(db), a.upload_video ?? 0),
    )
    saveProfile(db, id, { username: a.username, gender: a.gender, birthday, mobile: a.mobile })
    return id
  })()
}

/** The demo account of a fresh database in demo mode. */
export const DEMO_ACCOUNT = { mobile: '13800138000', password: 'demo1234' } as const

/** The demo account's id, or null when there is none (outside demo mode). */
export const demoAccountId = (db: Database) =>
  (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile) as { id: number } | undefined)?.id ?? null

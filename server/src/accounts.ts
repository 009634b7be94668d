import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { saveUpload } from './db'
import { insertWithId } from './ids'
import { hashPasswordNow } from './passwords'
import { parseBirthday, saveProfile } from './profiles'
import { Refusal } from './refusal'
import { endSessionsOf } from './sessions'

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

/** The demo account, made once: an annual member with the right to publish videos. */
export function seedDemoAccount(db: Database) {
  if (demoAccountId(db) !== null) return
  const year = 365 * 86400
  const id = createAccount(db, {
    ...DEMO_ACCOUNT,
    username: '林澄',
    gender: 1,
    birthday: '1990-03-07 08:05:00',
    // An annual member, so every member tool opens for it.
    vip: 3,
    vip_expire: Math.floor(Date.now() / 1000) + year,
    upload_video: 1,
  })
  db.prepare('UPDATE users SET share_code = ? WHERE id = ?').run('CLJ888', id)
}

/** Keeps a new avatar picture for the user; the one it replaces goes when it was their own upload. */
export function replaceAvatar(db: Database, user: UserRow, picture: { data: Buffer; mime: string; ext: string }) {
  const path = saveUpload(db, picture.data, picture.mime, picture.ext)
  const old = user.avatar
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id)
  // The replaced picture was this user's own upload: nobody else points at it.
  if (old.startsWith('upload/user/')) db.prepare('DELETE FROM uploads WHERE path = ?').run(old)
}

/** True when following `from`'s inviters leads to `to` (binding `to` under `from` would make a loop). */
function leadsTo(db: Database, from: number, to: number) {
  const seen = new Set<number>()
  let id: number | null = from
  while (id && !seen.has(id)) {
    if (id === to) return true
    seen.add(id)
    id = findUser(db, id)?.pid ?? null
  }
  return false
}

/**
 * Binds the user under the inviter whose share code `code` gives (read only once the user is
 * known to have no inviter yet). Refused for an unknown code, the user's own, or one of the
 * friends the user invited.
 */
export function bindInviter(db: Database, user: UserRow, code: () => string) {
  if (user.pid) throw new Refusal('您已绑定过邀请人')
  const inviter = db.prepare('SELECT id FROM users WHERE share_code = ? COLLATE NOCASE').get(code()) as { id: number } | undefined
  if (!inviter) throw new Refusal('邀请码不存在')
  if (inviter.id === user.id) throw new Refusal('不能填写自己的邀请码')
  if (leadsTo(db, inviter.id, user.id)) throw new Refusal('不能绑定自己邀请的好友')
  db.prepare('UPDATE users SET pid = ?, pid_time = unixepoch() WHERE id = ?').run(inviter.id, user.id)
}

/** The inviter a new account is registered under: the account holding `shareCode`, none for an unknown code. */
export const inviterByCode = (db: Database, shareCode: string) =>
  shareCode ? ((db.prepare('SELECT id FROM users WHERE share_code = ?').get(shareCode) as { id: number } | undefined)?.id ?? null) : null

/** Deletes an account and everything of it. */
export function deleteAccount(db: Database, user: UserRow) {
  db.transaction(() => {
    // Everything that references the account goes with it (ON DELETE CASCADE); its avatar
    // upload and the links from the friends it invited are cleared by hand.
    if (user.avatar.startsWith('upload/user/')) db.prepare('DELETE FROM uploads WHERE path = ?').run(user.avatar)
    db.prepare('UPDATE users SET pid = NULL WHERE pid = ?').run(user.id)
    db.prepare('DELETE FROM users WHERE id = ?').run(user.id)
  })()
}

export const setNick = (db: Database, uid: number, nick: string) => void db.prepare('UPDATE users SET nick = ? WHERE id = ?').run(nick, uid)

/** A new password's hash for the account; every session of it ends (the caller opens the new one). */
export function setPasswordHash(db: Database, uid: number, hash: string) {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, uid)
    endSessionsOf(db, uid)
  })()
}

import type { Database } from 'better-sqlite3'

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

import type { Database } from 'better-sqlite3'

/** Birth profiles: each account keeps its profiles; one of them is the current one readings are for. */
export const PROFILE_SCHEMA = `
CREATE TABLE IF NOT EXISTS profiles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 1,
  birthday TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  is_current INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX IF NOT EXISTS profiles_uid ON profiles(uid);
`

export interface ProfileRow {
  id: number
  uid: number
  username: string
  gender: number
  /** The birth text as the client sent it ("1990-03-07 08:05:00", "1990-3-9 8:5:00"). */
  birthday: string
  mobile: string
  is_current: number
}

export interface Moment {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

/** Reads a birth text in any of the forms the app sends; null when it holds no valid date. */
export function parseBirthday(text: string): Moment | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2})(?::(\d{1,2}))?(?::\d{1,2})?)?\s*$/.exec(text ?? '')
  if (!m) return null
  const [year, month, day, hour = 0, minute = 0] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)))
  const d = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || year > 2100 || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day || hour > 23 || minute > 59) return null
  return { year, month, day, hour, minute }
}

export const currentProfile = (db: Database, uid: number) =>
  (db.prepare('SELECT * FROM profiles WHERE uid = ? ORDER BY is_current DESC, id DESC LIMIT 1').get(uid) as ProfileRow | undefined) ?? null

/** A page of the user's birth profiles: the current one first, then the newest. */
export const profileList = (db: Database, uid: number, num: number, offset: number) =>
  db.prepare('SELECT id, username, gender, birthday FROM profiles WHERE uid = ? ORDER BY is_current DESC, id DESC LIMIT ? OFFSET ?').all(uid, num, offset) as {
    id: number
    username: string
    gender: number
    birthday: string
  }[]

export const profileById = (db: Database, uid: number, id: number) =>
  (db.prepare('SELECT * FROM profiles WHERE uid = ? AND id = ?').get(uid, id) as ProfileRow | undefined) ?? null

/**
 * Saves a profile: updates the one named by `id` (of this account), or adds a new one; the
 * saved profile becomes the current one. The account greets its user by the current
 * profile's name and sex, so those follow at once.
 */
export function saveProfile(db: Database, uid: number, p: { id?: number; username: string; gender: number; birthday: string; mobile: string }): ProfileRow {
  const existing = p.id ? profileById(db, uid, p.id) : currentProfile(db, uid)
  const save = db.transaction((): number => {
    db.prepare('UPDATE profiles SET is_current = 0 WHERE uid = ?').run(uid)
    if (p.username) db.prepare('UPDATE users SET username = ?, gender = ? WHERE id = ?').run(p.username, p.gender, uid)
    if (existing) {
      db.prepare('UPDATE profiles SET username = ?, gender = ?, birthday = ?, mobile = ?, is_current = 1 WHERE id = ?').run(
        p.username,
        p.gender,
        p.birthday,
        p.mobile,
        existing.id,
      )
      return existing.id
    }
    const added = db.prepare('INSERT INTO profiles (uid, username, gender, birthday, mobile, is_current) VALUES (?, ?, ?, ?, ?, 1)')
    return Number(added.run(uid, p.username, p.gender, p.birthday, p.mobile).lastInsertRowid)
  })
  return profileById(db, uid, save())!
}

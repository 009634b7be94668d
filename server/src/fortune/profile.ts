import type { Database } from 'better-sqlite3'
import { findUser } from '../accounts'
import { currentProfile, parseBirthday } from '../profiles'
import type { ReadingInput } from '../readings'

/** The profile readings are for: the account's current birth profile, else the account's own birth data. */
export function readingProfile(db: Database, uid: number): ReadingInput | null {
  const p = currentProfile(db, uid)
  if (p && parseBirthday(p.birthday)) return { username: p.username, gender: p.gender, birthday: p.birthday }
  const u = findUser(db, uid)
  if (u && parseBirthday(u.birthday)) return { username: u.username, gender: u.gender, birthday: u.birthday }
  return null
}


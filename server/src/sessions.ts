import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/**
 * Who a request comes from. Every login opens a session: an opaque random token handed to the
 * phone once, kept here only as its SHA-256, bound to one account. A request that names an
 * account (`uid`) must carry a live session of that account as `Authorization: Bearer <token>`.
 *
 * A session ends at logout, when its account is deleted (the rows go with it), when the
 * account's password changes, and after `IDLE_LIMIT` seconds without use. An ended session
 * is a row that is gone: nothing about it is kept.
 *
 * Every function takes the time (`now`, in seconds) so tests can move the clock.
 */

export const SESSION_SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  -- Names the session where the token must not appear (the storage key id); random.
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
`

/** What a request that names an account without its live session is answered (HTTP 401). */
export const SESSION_ENDED = '登录已失效，请重新登录'

/** A session unused for this long has ended: 30 days. */
export const IDLE_LIMIT = 30 * 86400
/** `last_used` is written at most this often, so a busy phone costs one write a minute. */
const TOUCH_EVERY = 60
/** The most sessions an account keeps: a new login beyond them ends the oldest. */
export const MAX_SESSIONS = 10

export interface Session {
  id: string
  uid: number
  created_at: number
  last_used: number
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)

/** 32 random bytes, base64url: 43 characters. */
const TOKEN = /^[\w-]{43}$/
const SESSION_ID = /^[0-9A-F]{24}$/

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * Opens a session for an account; the token is handed out once and never kept. The account
 * keeps its newest `MAX_SESSIONS` sessions (newest by opening, then by insertion); older ones end.
 */
export function openSession(db: Database, uid: number, now = nowSeconds()): { token: string; session: Session } {
  const token = randomBytes(32).toString('base64url')
  const session: Session = { id: randomBytes(12).toString('hex').toUpperCase(), uid, created_at: now, last_used: now }
  db.transaction(() => {
    // The account's sessions that ran out are cleared while we are here.
    db.prepare('DELETE FROM sessions WHERE uid = ? AND last_used <= ?').run(uid, now - IDLE_LIMIT)
    db.prepare('INSERT INTO sessions (id, token_hash, uid, created_at, last_used) VALUES (?, ?, ?, ?, ?)').run(session.id, hashOf(token), uid, now, now)
    db.prepare(
      'DELETE FROM sessions WHERE uid = ? AND rowid NOT IN (SELECT rowid FROM sessions WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)',
    ).run(uid, uid, MAX_SESSIONS)
  })()
  return { token, session }
}

/** A row that is still live at `now` (renewing its last use), or null; one that ran out is deleted. */
function live(db: Database, row: Session | undefined, now: number): Session | null {
  if (!row) return null
  if (row.last_used <= now - IDLE_LIMIT) {
    db.prepare('DELETE FROM sessions WHERE id = ?').run(row.id)
    return null
  }
  if (now - row.last_used >= TOUCH_EVERY) {
    db.prepare('UPDATE sessions SET last_used = ? WHERE id = ?').run(now, row.id)
    row = { ...row, last_used: now }
  }
  return row
}

const COLUMNS = 'id, uid, created_at, last_used'

/** The live session a token opens, or null: a use, so it renews the session. */
export function sessionOfToken(db: Database, token: string, now = nowSeconds()): Session | null {
  if (!TOKEN.test(token)) return null
  return live(db, db.prepare(`SELECT ${COLUMNS} FROM sessions WHERE token_hash = ?`).get(hashOf(token)) as Session | undefined, now)
}

/** The live session of an id (as the storage key id names it), or null: a use, so it renews the session. */
export function sessionOfId(db: Database, id: string, now = nowSeconds()): Session | null {
  if (!SESSION_ID.test(id)) return null
  return live(db, db.prepare(`SELECT ${COLUMNS} FROM sessions WHERE id = ?`).get(id) as Session | undefined, now)
}

/** The token of an `Authorization: Bearer <token>` header, or "" for none or any other form. */
export function bearerToken(header: string | string[] | undefined): string {
  const m = typeof header === 'string' ? /^Bearer ([\w-]+)$/i.exec(header.trim()) : null
  return m ? m[1] : ''
}

export function endSession(db: Database, id: string) {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(id)
}

/** Ends every session of an account (a password change; the one making it then gets a new one). */
export function endSessionsOf(db: Database, uid: number) {
  db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid)
}

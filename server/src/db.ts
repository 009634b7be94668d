import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { PROFILE_SCHEMA } from './profiles'
import { SESSION_SCHEMA } from './sessions'
import { STORAGE_SCHEMA } from './storage/files'

/** Tables every area relies on: the accounts. */
const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS kv (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  path TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 1,
  birthday TEXT NOT NULL DEFAULT '',
  nick TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  vip INTEGER NOT NULL DEFAULT 0,
  vip_expire INTEGER NOT NULL DEFAULT 0,
  pid INTEGER,
  -- When the inviter (pid) was set: at registration or by entering a code later.
  pid_time INTEGER NOT NULL DEFAULT 0,
  share_code TEXT NOT NULL DEFAULT '',
  upload_video INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
`

export function openDatabase(file: string) {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(CORE_SCHEMA)
  addMissingColumns(db)
  db.exec(PROFILE_SCHEMA)
  db.exec(SESSION_SCHEMA)
  db.exec(STORAGE_SCHEMA)
  return db
}

/** Columns added since the first databases were made: a kept database file gets them too. */
function addMissingColumns(db: Database.Database) {
  const has = new Set((db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name))
  if (!has.has('pid_time')) db.exec('ALTER TABLE users ADD COLUMN pid_time INTEGER NOT NULL DEFAULT 0')
}

/** A small key-value table for server-wide records (settings, the announced version…). */
export function getKv<T>(db: Database.Database, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(key) as { value: string } | undefined
  if (!row) return fallback
  try {
    return JSON.parse(row.value) as T
  } catch {
    return fallback
  }
}

export function setKv(db: Database.Database, key: string, value: unknown) {
  db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, JSON.stringify(value))
}

export const isEmpty = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n === 0

/** Keeps an uploaded file and returns the path it is served at (`upload/user/…`). */
export function saveUpload(db: Database.Database, data: Buffer, mime: string, ext: string) {
  const name = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
  const path = `upload/user/${name}.${ext.replace(/[^a-z0-9]/gi, '').toLowerCase() || 'bin'}`
  db.prepare('INSERT INTO uploads (path, mime, data) VALUES (?, ?, ?)').run(path, mime, data)
  return path
}

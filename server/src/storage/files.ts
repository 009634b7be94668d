import type { Database } from 'better-sqlite3'

/**
 * The files kept in the object storage (oss.ts) as the stand-in accounts for them: whose they
 * are, of which kind, how large, when uploaded, and whether anything shows them yet. What
 * nothing shows (no note, no review, no after-sale request) a day after its upload is removed
 * (`unusedFiles`), and each account's uploads of the past day count against its quota.
 *
 * The demo clips (`video/seed/…`) are ours, not uploads: they are not listed here.
 */
export const STORAGE_SCHEMA = `
CREATE TABLE IF NOT EXISTS stored_files (
  key TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('video', 'img')),
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- 1 once a note, a review or an after-sale request shows the file.
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS stored_files_uid ON stored_files(uid, kind, created_at);
CREATE INDEX IF NOT EXISTS stored_files_unused ON stored_files(used, created_at);
`

export type FileKind = 'video' | 'img'

const DAY = 86400

/** Lists a new upload of an account. */
export function recordFile(db: Database, f: { key: string; uid: number; kind: FileKind; bytes: number; at: number }) {
  db.prepare('INSERT INTO stored_files (key, uid, kind, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(f.key, f.uid, f.kind, f.bytes, f.at)
}

/** What an account uploaded of a kind in the day before `at`: the files and their bytes. */
export function uploadedToday(db: Database, uid: number, kind: FileKind, at: number): { files: number; bytes: number } {
  const row = db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM stored_files WHERE uid = ? AND kind = ? AND created_at > ?').get(uid, kind, at - DAY) as {
    files: number
    bytes: number
  }
  return row
}

/** True when `key` is an upload of the account's of that kind. */
export const isUploadOf = (db: Database, key: string, uid: number, kind: FileKind) =>
  Boolean(db.prepare('SELECT 1 FROM stored_files WHERE key = ? AND uid = ? AND kind = ?').get(key, uid, kind))

/** Marks files as shown by a note, a review or a request: they stay. */
export function keepFiles(db: Database, keys: readonly string[]) {
  const keep = db.prepare('UPDATE stored_files SET used = 1 WHERE key = ?')
  for (const key of keys) keep.run(key)
}

/**
 * Marks a file as shown by nothing any more (its note was deleted): the row stays until its
 * day is over, so that deleting does not give back any of the day's quota.
 */
export function releaseFile(db: Database, key: string) {
  db.prepare('UPDATE stored_files SET used = 0 WHERE key = ?').run(key)
}

/** The keys nothing shows whose day after upload is over at `at`. */
export const unusedFiles = (db: Database, at: number) =>
  (db.prepare('SELECT key FROM stored_files WHERE used = 0 AND created_at <= ? ORDER BY created_at, key').all(at - DAY) as { key: string }[]).map((r) => r.key)

export const forgetFile = (db: Database, key: string) => db.prepare('DELETE FROM stored_files WHERE key = ?').run(key)

/** Picture kinds we keep as avatars, recognised from the file's first bytes (never from its declared type). */
const PICTURE_KINDS: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/gif', ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', ext: 'webp', test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

export const pictureKind = (data: Buffer) => PICTURE_KINDS.find((k) => k.test(data)) ?? null

export const megabytes = (bytes: number) => {
  const mb = bytes / (1024 * 1024)
  return Number.isInteger(mb) ? String(mb) : mb.toFixed(1)
}

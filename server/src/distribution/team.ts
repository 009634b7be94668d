import type { Database } from 'better-sqlite3'
import { chinaTimeText } from '../chinaTime'
import { yuan } from '../money'

/** A distributor's team and what it earned them: the people they invited, the commissions, the sums by day. */

const DAY = 86400

/** Midnight in China (UTC+8) of the day `t` falls on, as a Unix time. */
const chinaDayStart = (t: number) => Math.floor((t + 8 * 3600) / DAY) * DAY - 8 * 3600

/** What the distributor earned yesterday, today (China's days around `at`) and in all, in cents. */
export function earnings(db: Database, uid: number, at: number) {
  const today = chinaDayStart(at)
  const sum = (from: number, to: number) =>
    (db.prepare('SELECT SUM(cents) AS s FROM commissions WHERE distributor_uid = ? AND created_at >= ? AND created_at < ?').get(uid, from, to) as {
      s: number | null
    }).s ?? 0
  return { yesterday: sum(today - DAY, today), today: sum(today, today + DAY), total: sum(0, Number.MAX_SAFE_INTEGER) }
}

/** The people this account invited, newest first, as the team list shows them, with how many there are. */
export function invitees(db: Database, uid: number, num: number, offset: number) {
  const rows = db
    .prepare('SELECT username, nick, pid_time, created_at FROM users WHERE pid = ? ORDER BY pid_time DESC, created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(uid, num, offset) as { username: string; nick: string; pid_time: number; created_at: number }[]
  const count = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE pid = ?').get(uid) as { n: number }).n
  return { list: rows.map((u) => ({ username: u.username || u.nick, pid_time_text: chinaTimeText(u.pid_time || u.created_at) })), count }
}

/** The commissions earned, newest first. */
export function commissionRecords(db: Database, uid: number) {
  const rows = db
    .prepare('SELECT buyer_name, content, cents, created_at FROM commissions WHERE distributor_uid = ? ORDER BY created_at DESC, id DESC LIMIT 200')
    .all(uid) as { buyer_name: string; content: string; cents: number; created_at: number }[]
  return rows.map((c) => ({ child_name: c.buyer_name, content: c.content, ctime: chinaTimeText(c.created_at), price: yuan(c.cents) }))
}

/** Keeps the invitation's QR code picture at its fixed path, replacing an older one; gives the path. */
export function keepInvitationPicture(db: Database, shareCode: string, png: Buffer): string {
  const path = `upload/share/${shareCode.toLowerCase()}.png`
  db.prepare('INSERT INTO uploads (path, mime, data) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data').run(path, 'image/png', png)
  return path
}

import type { Database } from 'better-sqlite3'
import { absoluteUrl } from '../accounts'
import { yuan } from '../money'

/** The users' favourites: goods of the shop's catalogue a user keeps (collecting one: pages.ts). */
export const schema = `
CREATE TABLE IF NOT EXISTS collects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  gid INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (uid, gid)
);
CREATE INDEX IF NOT EXISTS collects_uid ON collects(uid);
`

interface CollectRow {
  gid: number
  name: string
  price: number
  image_text: string
}

/** The goods the user keeps, the latest collected first, as the favourites list shows them. */
export function collectedGoods(db: Database, origin: string, uid: number) {
  const rows = db
    .prepare(
      `SELECT g.id AS gid, g.name, g.price, g.image_text FROM collects c JOIN goods g ON g.id = c.gid
       WHERE c.uid = ? ORDER BY c.id DESC`,
    )
    .all(uid) as CollectRow[]
  return rows.map((g) => ({ ...g, price: yuan(g.price), image_text: absoluteUrl(origin, g.image_text) }))
}

import { absoluteUrl } from '../accounts'
import { ok, type Ctx } from '../http'
import { yuan } from '../money'
import type { Router } from '../router'

/** The users' favourites: goods of the shop's catalogue (routes/shop.ts) a user keeps. */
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

export function register(r: Router) {
  r.get('goods/collect', (ctx: Ctx) => {
    const rows = ctx.db
      .prepare(
        `SELECT g.id AS gid, g.name, g.price, g.image_text FROM collects c JOIN goods g ON g.id = c.gid
         WHERE c.uid = ? ORDER BY c.id DESC`,
      )
      .all(ctx.uid) as CollectRow[]
    return ok({ list: rows.map((g) => ({ ...g, price: yuan(g.price), image_text: absoluteUrl(ctx.origin, g.image_text) })) })
  })
}

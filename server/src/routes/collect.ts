import type { Database } from 'better-sqlite3'
import { absoluteUrl } from '../accounts'
import { isEmpty } from '../db'
import { ok, type Ctx } from '../http'
import type { Router } from '../router'

/**
 * The shop's catalogue (kept small here: the shop area adds what its pages need) and the
 * users' favourites.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  price TEXT NOT NULL DEFAULT '0.00',
  image_text TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  stock INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE TABLE IF NOT EXISTS collects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  gid INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (uid, gid)
);
CREATE INDEX IF NOT EXISTS collects_uid ON collects(uid);
`

const DEMO_GOODS = [
  { name: '朱砂手串 · 平安守护', price: '168.00', image_text: 'upload/sys/image/standin/goods-bracelet.png', intro: '天然朱砂，十二颗寓意月月平安。', stock: 120, sales: 36 },
  { name: '五帝钱挂件', price: '88.00', image_text: 'upload/sys/image/standin/goods-coins.png', intro: '红绳串五帝铜钱，悬于门口或随身佩戴。', stock: 200, sales: 58 },
  { name: '黄水晶簇摆件', price: '299.00', image_text: 'upload/sys/image/standin/goods-crystal.png', intro: '黄水晶簇，置于书桌或收银台。', stock: 40, sales: 12 },
  { name: '绿檀貔貅摆件', price: '199.00', image_text: 'upload/sys/image/standin/goods-pixiu.png', intro: '绿檀手工雕刻，底座可放置于客厅。', stock: 60, sales: 21 },
]

export function seed(db: Database) {
  if (!isEmpty(db, 'goods')) return
  const add = db.prepare('INSERT INTO goods (name, price, image_text, intro, stock, sales) VALUES (@name, @price, @image_text, @intro, @stock, @sales)')
  db.transaction(() => DEMO_GOODS.forEach((g) => add.run(g)))()
}

interface CollectRow {
  gid: number
  name: string
  price: string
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
    return ok({ list: rows.map((g) => ({ ...g, image_text: absoluteUrl(ctx.origin, g.image_text) })) })
  })
}

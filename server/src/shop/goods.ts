import type { Database } from 'better-sqlite3'
import { isEmpty } from '../db'
import { priceCents } from '../money'
import { Refusal } from '../refusal'
import { CATALOG, type SeedGoods } from './catalog'

/**
 * The shop's catalogue: categories, the front's banners, goods (plain, or sold in
 * options with a price and stock per SKU), the goods' reviews, and collecting a goods.
 * Money is kept as integer cents and formatted once, in the answer.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS goods_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cid INTEGER REFERENCES goods_categories(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0,
  image_text TEXT NOT NULL DEFAULT '',
  big_image_text TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  stock INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  hot INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE TABLE IF NOT EXISTS goods_spec_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  gid INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods_spec_values (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES goods_spec_groups(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods_skus (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  gid INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec_key TEXT NOT NULL,
  price INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0,
  pic TEXT NOT NULL DEFAULT '',
  UNIQUE (gid, spec_key)
);
CREATE TABLE IF NOT EXISTS goods_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  gid INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  image_text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  gid INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  uid INTEGER REFERENCES users(id) ON DELETE SET NULL,
  nick TEXT NOT NULL,
  com_info TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  spec_key_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX IF NOT EXISTS goods_skus_gid ON goods_skus(gid);
CREATE INDEX IF NOT EXISTS goods_comments_gid ON goods_comments(gid, created_at);
`

export const GOODS_GONE = '商品找不到了'

export interface GoodsRow {
  id: number
  cid: number | null
  name: string
  describe: string
  price: number
  image_text: string
  big_image_text: string
  images: string
  content: string
  stock: number
  status: number
}

export interface SkuRow {
  id: number
  gid: number
  spec_key: string
  price: number
  stock: number
  pic: string
}

/** An on-shelf goods, or a 404 refusal. */
export function goodsOnShelf(db: Database, id: number): GoodsRow {
  const row = id ? (db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(id) as GoodsRow | undefined) : undefined
  if (!row) throw new Refusal(GOODS_GONE, 404)
  return row
}

export const skusOf = (db: Database, gid: number) =>
  db.prepare('SELECT * FROM goods_skus WHERE gid = ? ORDER BY id').all(gid) as SkuRow[]

interface SpecValue {
  id: number
  name: string
}
interface SpecGroup {
  id: number
  name: string
  values: SpecValue[]
}

export function specGroups(db: Database, gid: number): SpecGroup[] {
  const groups = db.prepare('SELECT id, name FROM goods_spec_groups WHERE gid = ? ORDER BY sort, id').all(gid) as { id: number; name: string }[]
  const values = db.prepare('SELECT id, name FROM goods_spec_values WHERE group_id = ? ORDER BY sort, id')
  return groups.map((g) => ({ ...g, values: values.all(g.id) as SpecValue[] }))
}

/** The option text of a SKU key ("12_15" → "10mm / 红绳"), in the order of the groups. */
export function specText(groups: SpecGroup[], key: string): string {
  const ids = key.split('_')
  return groups
    .map((g, i) => g.values.find((v) => String(v.id) === ids[i])?.name ?? '')
    .filter(Boolean)
    .join(' / ')
}

/** How many of each goods the user's cart holds. */
export function cartCounts(db: Database, uid: number): Map<number, number> {
  const rows = db.prepare('SELECT gid, SUM(num) AS n FROM carts WHERE uid = ? GROUP BY gid').all(uid) as { gid: number; n: number }[]
  return new Map(rows.map((r) => [r.gid, r.n]))
}

export const hasSpecs = (db: Database, gid: number) => !!db.prepare('SELECT 1 FROM goods_spec_groups WHERE gid = ? LIMIT 1').get(gid)

// ---- demo data -----------------------------------------------------------------------------

/**
 * Databases made before the shop had a catalogue hold a smaller `goods` table (prices as
 * text, a short `intro`). Rebuilds it in the present shape, keeping every row and its id so
 * the favourites pointing at it stay.
 */
function upgradeGoods(db: Database) {
  const columns = db.prepare('PRAGMA table_info(goods)').all() as { name: string; type: string }[]
  if (!columns.length || columns.some((c) => c.name === 'cid')) return
  const old = db.prepare('SELECT * FROM goods').all() as Record<string, unknown>[]
  // Dropping a referenced table would cascade into the favourites: references stay off meanwhile.
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      db.exec('DROP TABLE goods')
      db.exec(schema)
      const add = db.prepare(
        'INSERT INTO goods (id, name, describe, price, image_text, stock, sales, status, created_at) VALUES (@id, @name, @describe, @price, @image_text, @stock, @sales, @status, @created_at)',
      )
      for (const g of old) {
        let price = 0
        try {
          price = priceCents(String(g.price ?? '0'))
        } catch {
          price = 0
        }
        add.run({ id: g.id, name: g.name, describe: g.intro ?? '', price, image_text: g.image_text ?? '', stock: g.stock ?? 0, sales: g.sales ?? 0, status: g.status ?? 1, created_at: g.created_at ?? 0 })
      }
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

const DAY = 86400

function seedGoods(db: Database, cid: number, g: SeedGoods, sort: number, now: number) {
  const fields = {
    cid,
    name: g.name,
    describe: g.describe,
    price: priceCents(g.specs ? g.skus!.map((s) => s.price).sort((a, b) => priceCents(a) - priceCents(b))[0] : g.price!),
    image_text: `upload/sys/image/standin/${g.pic}.png`,
    big_image_text: `upload/sys/image/standin/${g.pic}.png`,
    images: JSON.stringify([g.pic, ...(g.views ?? [])].map((p) => `upload/sys/image/standin/${p}.png`)),
    content: g.content,
    stock: g.stock ?? 0,
    sales: g.sales,
    hot: g.hot ? 1 : 0,
    sort,
  }
  // A goods kept from an earlier database (same name) is filled in rather than added twice.
  const existing = db.prepare('SELECT id FROM goods WHERE name = ?').get(g.name) as { id: number } | undefined
  let gid: number
  if (existing) {
    gid = existing.id
    db.prepare(
      'UPDATE goods SET cid = @cid, describe = @describe, price = @price, image_text = @image_text, big_image_text = @big_image_text, images = @images, content = @content, stock = @stock, sales = @sales, hot = @hot, sort = @sort, status = 1 WHERE id = @id',
    ).run({ ...fields, id: gid })
  } else {
    gid = Number(
      db
        .prepare(
          'INSERT INTO goods (cid, name, describe, price, image_text, big_image_text, images, content, stock, sales, hot, sort) VALUES (@cid, @name, @describe, @price, @image_text, @big_image_text, @images, @content, @stock, @sales, @hot, @sort)',
        )
        .run(fields).lastInsertRowid,
    )
  }
  if (g.specs) {
    const addGroup = db.prepare('INSERT INTO goods_spec_groups (gid, name, sort) VALUES (?, ?, ?)')
    const addValue = db.prepare('INSERT INTO goods_spec_values (group_id, name, sort) VALUES (?, ?, ?)')
    const valueIds = g.specs.map((grp, gi) => {
      const groupId = Number(addGroup.run(gid, grp.name, gi).lastInsertRowid)
      return new Map(grp.values.map((v, vi) => [v, Number(addValue.run(groupId, v, vi).lastInsertRowid)]))
    })
    const addSku = db.prepare('INSERT INTO goods_skus (gid, spec_key, price, stock, pic) VALUES (?, ?, ?, ?, ?)')
    for (const s of g.skus!) {
      const key = s.values.map((v, i) => valueIds[i].get(v)).join('_')
      addSku.run(gid, key, priceCents(s.price), s.stock, s.pic ? `upload/sys/image/standin/${s.pic}.png` : '')
    }
  }
  const addComment = db.prepare('INSERT INTO goods_comments (gid, nick, com_info, images, spec_key_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  g.reviews?.forEach((c, i) => {
    const pics = (c.pics ?? []).map((p) => `upload/sys/image/standin/${p}.png`)
    addComment.run(gid, c.nick, c.text, JSON.stringify(pics), c.spec ?? '', now - (i + 1) * 2 * DAY - i * 3700)
  })
  return gid
}

export function seed(db: Database) {
  upgradeGoods(db)
  if (!isEmpty(db, 'goods_categories')) return
  const now = Math.floor(Date.now() / 1000)
  db.transaction(() => {
    const addCategory = db.prepare('INSERT INTO goods_categories (name, sort) VALUES (?, ?)')
    const addBanner = db.prepare('INSERT INTO goods_banners (gid, image_text, sort) VALUES (?, ?, ?)')
    let sort = 0
    CATALOG.forEach((cat, ci) => {
      const cid = Number(addCategory.run(cat.name, ci).lastInsertRowid)
      for (const g of cat.goods) {
        const gid = seedGoods(db, cid, g, ++sort, now)
        if (g.banner) addBanner.run(gid, `upload/sys/image/standin/${g.banner}.png`, sort)
      }
    })
  })()
}

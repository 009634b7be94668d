/*
 * Answers the shop's catalogue requests from SQLite and fills an empty catalogue from `CATALOG`.
 * `register` binds the routes. Those naming one goods resolve it through `requestedGoods`, which
 * refuses anything off the shelf, while the list routes select `GoodsRow`s and hand them to
 * `goodsList` for prices, absolute picture addresses and cart counts. Options hang together by
 * position: part i of a SKU's `spec_key` is a value id from the i-th group `specGroups` returns,
 * and both the detail and the seeding rely on that order. The handlers also use the tables `carts`
 * and `collects`, which `schema` here does not create, and `seed` needs the tables of `schema` to
 * be in place.
 */
import type { Database } from 'better-sqlite3'
import { absoluteUrl, findUser } from '../accounts'
import { isEmpty } from '../db'
import { ok, Refusal, text, type Ctx, type Reply } from '../http'
import { priceCents, yuan } from '../money'
import type { Router } from '../router'
import { idField, pageParams, textField, wholeNumber } from '../validate'
import { CATALOG, type SeedGoods } from '../shop/catalog'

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

// ---- money ---------------------------------------------------------------------------------

// ---- refusals and field readers ------------------------------------------------------------

export const GOODS_GONE = '商品找不到了'

/** The logged-in user of the request, or a refusal. */
export function requireUser(ctx: Ctx): number {
  // The id is looked up rather than merely tested, so an id without a user row gets the same 401
  // as no login.
  if (!findUser(ctx.db, ctx.uid)) throw new Refusal('请先登录', 401)
  return ctx.uid
}

/** Paging of the shop's lists: `page` from 1, `num` from 1 to 50 (10 when absent). */
export const shopPage = (ctx: Ctx) => pageParams(ctx, { num: 10, maxNum: 50 })

/**
 * The longest keyword, shared by both searches so that they accept the same input.
 */
const KEYWORD_MAX = 30

/** A LIKE pattern that matches `kw` literally anywhere in the text. */
const containing = (kw: string) => `%${kw.replace(/[\\%_]/g, (c) => '\\' + c)}%`

// ---- reading the catalogue -----------------------------------------------------------------

export interface GoodsRow {
  id: number
  /**
   * Becomes null when the category is deleted; the goods itself stays and still turns up in
   * searches without a category.
   */
  cid: number | null
  name: string
  describe: string
  /**
   * Integer cents. For a goods seeded with options this is its cheapest SKU's price, and the SKU
   * rows hold the prices of the single choices.
   */
  price: number
  image_text: string
  big_image_text: string
  /**
   * A JSON array of picture paths kept as text; read it through `parseList`.
   */
  images: string
  content: string
  /**
   * Stock of a goods sold plain. The detail's preset looks at the stock of the SKUs instead.
   */
  stock: number
  /**
   * 1 means on the shelf; the catalogue queries here select only that value.
   */
  status: number
}

/**
 * One buyable combination of options. The table allows each `spec_key` once per goods.
 */
export interface SkuRow {
  id: number
  gid: number
  /**
   * The chosen value ids joined with "_", one per group and in the groups' order, such as "12_15".
   */
  spec_key: string
  price: number
  stock: number
  pic: string
}

/** An on-shelf goods, or a 404 refusal. */
export function goodsOnShelf(db: Database, id: number): GoodsRow {
  // An id of 0 skips the query and ends in the same 404 as an unknown or off-shelf goods, so the
  // answer doesn't tell these cases apart.
  const row = id ? (db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(id) as GoodsRow | undefined) : undefined
  if (!row) throw new Refusal(GOODS_GONE, 404)
  return row
}

/** The goods a request names in `field`, on the shelf, or a refusal. */
export const requestedGoods = (ctx: Ctx, field = 'id') => goodsOnShelf(ctx.db, idField(ctx, field, { label: '商品' }))

/**
 * Ordered by id, that is, as they were added. The detail's preset takes the first suitable one, so
 * this order decides which SKU is shown first.
 */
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

/**
 * Groups and values come sorted by `sort`, then id. The group order is part of the data format:
 * changing the `sort` of existing groups would shift them against the positions in stored
 * `spec_key`s, and `specText` would no longer find the names.
 */
export function specGroups(db: Database, gid: number): SpecGroup[] {
  const groups = db.prepare('SELECT id, name FROM goods_spec_groups WHERE gid = ? ORDER BY sort, id').all(gid) as { id: number; name: string }[]
  const values = db.prepare('SELECT id, name FROM goods_spec_values WHERE group_id = ? ORDER BY sort, id')
  return groups.map((g) => ({ ...g, values: values.all(g.id) as SpecValue[] }))
}

/** The option text of a SKU key ("12_15" → "10mm / 红绳"), in the order of the groups. */
export function specText(groups: SpecGroup[], key: string): string {
  // The parts are compared as strings with the value ids of the group at the same position. A part
  // that matches nothing gives an empty name and is dropped, so a key with one stale id still
  // shows its other options.
  const ids = key.split('_')
  return groups
    .map((g, i) => g.values.find((v) => String(v.id) === ids[i])?.name ?? '')
    .filter(Boolean)
    .join(' / ')
}

/**
 * Text that isn't a JSON array gives an empty list, and entries that aren't strings are left out,
 * so one damaged row can't fail a whole answer.
 */
const parseList = (json: string): string[] => {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Picture addresses in the answer are absolute, as they are for every other area. */
const picture = (ctx: Ctx, path: string) => absoluteUrl(ctx.origin, path)

/** Relative picture addresses inside a description point at this server. */
const absoluteHtml = (ctx: Ctx, html: string) => html.replace(/(src)="\/(?!\/)/g, `$1="${ctx.origin}/`)

/** How many of each goods the user's cart holds. */
function cartCounts(db: Database, uid: number): Map<number, number> {
  // Several cart rows of the same goods are added into one number. A goods that isn't in the cart
  // has no entry in the map, which `listItem` turns into 0.
  const rows = db.prepare('SELECT gid, SUM(num) AS n FROM carts WHERE uid = ? GROUP BY gid').all(uid) as { gid: number; n: number }[]
  return new Map(rows.map((r) => [r.gid, r.n]))
}

/**
 * Tells the lists whether options have to be chosen first. `listItem` runs this once for each
 * goods it shows.
 */
const hasSpecs = (db: Database, gid: number) => !!db.prepare('SELECT 1 FROM goods_spec_groups WHERE gid = ? LIMIT 1').get(gid)

/** A goods as the lists show it. */
function listItem(ctx: Ctx, g: GoodsRow, counts: Map<number, number>) {
  return {
    id: g.id,
    name: g.name,
    describe: g.describe,
    price: yuan(g.price),
    image_text: picture(ctx, g.image_text),
    use_attr: hasSpecs(ctx.db, g.id),
    cartcount: counts.get(g.id) ?? 0,
  }
}

/**
 * Exactly the fields of `GoodsRow`. The list queries cast their rows to that type without a check,
 * so a field added there has to be added here too.
 */
const LIST_COLUMNS = 'id, cid, name, describe, price, image_text, big_image_text, images, content, stock, status'

/**
 * The cart is read once for the whole list, not once per goods. The order of `rows` is kept.
 */
function goodsList(ctx: Ctx, rows: GoodsRow[]) {
  const counts = cartCounts(ctx.db, ctx.uid)
  return rows.map((g) => listItem(ctx, g, counts))
}

/** The goods detail with its option groups, the preset SKU and the user's counts. */
function goodsDetail(ctx: Ctx): Reply {
  const g = requestedGoods(ctx)
  const groups = specGroups(ctx.db, g.id)
  // Without option groups a key could not be resolved to names, so SKUs are not read and `attr`
  // stays empty.
  const skus = groups.length ? skusOf(ctx.db, g.id) : []
  // Entry i of `attr` belongs to entry i of `skus`. The preset below depends on this, because it
  // finds an index by stock in `skus` and uses it in `attr`.
  const attr = skus.map((s) => {
    const ids = s.spec_key.split('_')
    const shown = specText(groups, s.spec_key)
    return {
      attr_list: groups.map((grp, i) => ({ attr_id: Number(ids[i]), attr_name: grp.values.find((v) => String(v.id) === ids[i])?.name ?? '' })),
      key: s.spec_key,
      key_name: shown,
      spec_key: `已选：${shown}`,
      price: yuan(s.price),
      pic: s.pic ? picture(ctx, s.pic) : '',
    }
  })
  // The preset: the first SKU still in stock (or the first at all).
  const presetIndex = Math.max(0, skus.findIndex((s) => s.stock > 0))
  // With stocks 0, 0, 4 the index is 2. With none in stock `findIndex` gives -1, raised to 0, so
  // the first SKU is shown although sold out. A goods without SKUs gets null.
  const goals = attr[presetIndex] ?? null
  const presetIds = goals ? goals.key.split('_') : []
  // Marks the preset's value in each group as active, comparing by position as the key is built.
  // Without a preset nothing is active.
  const canattr = groups.map((grp, i) => ({
    attr_group_name: grp.name,
    attr_list: grp.values.map((v) => ({ attr_id: v.id, attr_name: v.name, active: String(v.id) === presetIds[i] })),
  }))
  const counts = cartCounts(ctx.db, ctx.uid)
  const images = parseList(g.images).map((p) => picture(ctx, p))
  // Starts from the list form, so list and detail agree on the shared fields. The large picture
  // falls back to the small one, and an empty gallery to a single picture.
  const detail = {
    ...listItem(ctx, g, counts),
    big_image_text: picture(ctx, g.big_image_text || g.image_text),
    images_text: images.length ? images : [picture(ctx, g.image_text)],
    content: absoluteHtml(ctx, g.content),
    isCollect: !!ctx.db.prepare('SELECT 1 FROM collects WHERE uid = ? AND gid = ?').get(ctx.uid, g.id),
    attr,
  }
  // Counts the whole cart, unlike `cartcount` in the detail, which covers this goods alone. SUM
  // over no rows is NULL, hence the COALESCE to 0.
  const cartCount = (ctx.db.prepare('SELECT COALESCE(SUM(num), 0) AS n FROM carts WHERE uid = ?').get(ctx.uid) as { n: number }).n
  const commentCount = (ctx.db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE gid = ?').get(g.id) as { n: number }).n
  return ok({ detail, canattr, goals, cartCount, commentCount })
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A review's time in China's time zone: "2025-03-18 20:41". */
function reviewTime(seconds: number) {
  // Adds eight hours and then reads the UTC fields, so the result doesn't depend on the server's
  // own time zone: 0 gives "1970-01-01 08:00".
  const d = new Date((seconds + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

function commentList(ctx: Ctx): Reply {
  const g = requestedGoods(ctx)
  const { num, offset } = shopPage(ctx)
  // The id settles the order of reviews from the same second; without it a review could appear on
  // two pages or on none.
  const rows = ctx.db
    .prepare('SELECT nick, com_info, images, spec_key_name, created_at FROM goods_comments WHERE gid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(g.id, num, offset) as { nick: string; com_info: string; images: string; spec_key_name: string; created_at: number }[]
  return ok({
    commentList: rows.map((c) => ({
      nick: c.nick,
      com_time: reviewTime(c.created_at),
      com_info: c.com_info,
      com_images_text: parseList(c.images).map((p) => picture(ctx, p)),
      spec_key_name: c.spec_key_name,
    })),
  })
}

/** `ids` as the app's HTTP module writes a list into a query (`[3,5]`), or joined with commas. */
function idList(v: unknown): number[] {
  let items: unknown[] = []
  if (Array.isArray(v)) items = v
  else {
    const s = text(v)
    if (s.startsWith('[')) {
      try {
        const parsed = JSON.parse(s)
        if (Array.isArray(parsed)) items = parsed
      } catch {
        throw new Refusal('商品参数不正确')
      }
    } else if (s) items = s.split(',')
  }
  // Checked before unusable entries are dropped, so they count towards the 200. The limit also
  // bounds the queries of `index/refresh`, which runs one per id.
  if (items.length > 200) throw new Refusal('商品参数不正确')
  // Entries that aren't whole numbers above 0 are dropped without a refusal. Order and duplicates
  // are kept: "3, 5,3" gives 3, 5, 3.
  return items.map((v) => wholeNumber(typeof v === 'string' ? v.trim() : v) ?? 0).filter((id) => id > 0)
}

function toggleCollect(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const g = requestedGoods(ctx)
  // The delete doubles as the test: a changed row means the goods was collected and now isn't, and
  // no change means it has to be inserted. No separate read is needed.
  const removed = ctx.db.prepare('DELETE FROM collects WHERE uid = ? AND gid = ?').run(uid, g.id).changes > 0
  if (removed) return ok({ isCollect: false }, '取消收藏')
  ctx.db.prepare('INSERT INTO collects (uid, gid) VALUES (?, ?)').run(uid, g.id)
  return ok({ isCollect: true }, '收藏成功')
}

export function register(r: Router) {
  // The shop front: banners and categories, and the general list its flow starts with.
  r.get('goods/index', (ctx) => {
    // `id` is the goods' id, not the banner's, so a banner can open its goods. The join hides
    // banners whose goods is off the shelf.
    const banners = ctx.db.prepare('SELECT b.gid AS id, b.image_text FROM goods_banners b JOIN goods g ON g.id = b.gid AND g.status = 1 ORDER BY b.sort, b.id').all() as { id: number; image_text: string }[]
    const cList = ctx.db.prepare('SELECT id, name FROM goods_categories ORDER BY sort, id').all()
    const hot = ctx.db.prepare(`SELECT ${LIST_COLUMNS} FROM goods WHERE status = 1 AND hot = 1 ORDER BY sort, id`).all() as GoodsRow[]
    return ok({ bannerList: banners.map((b) => ({ ...b, image_text: picture(ctx, b.image_text) })), cList, goodsList: goodsList(ctx, hot) })
  })

  r.get(
    'goods/search',
    (ctx) => {
      const { num, offset } = shopPage(ctx)
      const cid = idField(ctx, 'cid', { label: '分类' })
      const kw = textField(ctx, 'keyword', { label: '搜索内容', max: KEYWORD_MAX })
      const where = `status = 1${cid ? ' AND cid = @cid' : ''}${kw ? " AND (name LIKE @kw ESCAPE '\\' OR describe LIKE @kw ESCAPE '\\')" : ''}`
      // One object serves both queries, since better-sqlite3 ignores names a statement doesn't
      // mention. `containing` escapes with a backslash, which is why the LIKEs declare it as
      // ESCAPE.
      const params = { cid, kw: containing(kw), num, offset }
      const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE ${where}`).get(params) as { n: number }).n
      const rows = ctx.db.prepare(`SELECT ${LIST_COLUMNS} FROM goods WHERE ${where} ORDER BY sort, id LIMIT @num OFFSET @offset`).all(params) as GoodsRow[]
      return ok({ count, goodsList: goodsList(ctx, rows) })
    },
  )

  r.get(
    'index/search',
    (ctx) => {
      const { num, offset } = shopPage(ctx)
      // An empty keyword becomes `%%` and so matches every goods on the shelf.
      const kw = containing(textField(ctx, 'keyword', { label: '搜索内容', max: KEYWORD_MAX }))
      const rows = ctx.db
        .prepare(`SELECT ${LIST_COLUMNS} FROM goods WHERE status = 1 AND (name LIKE ? ESCAPE '\\' OR describe LIKE ? ESCAPE '\\') ORDER BY sort, id LIMIT ? OFFSET ?`)
        .all(kw, kw, num, offset) as GoodsRow[]
      return ok({ goodsList: goodsList(ctx, rows) })
    },
  )

  // The listed goods again, in the order asked, with the cart's counts as they are now.
  r.get(
    'index/refresh',
    (ctx) => {
      const ids = idList(ctx.fields.ids)
      const one = ctx.db.prepare(`SELECT ${LIST_COLUMNS} FROM goods WHERE id = ? AND status = 1`)
      // One lookup per id keeps the asked order, which a single `IN (...)` query would not
      // promise. Goods taken off the shelf since are missing from the answer, and an id asked
      // twice is listed twice.
      const rows = ids.map((id) => one.get(id) as GoodsRow | undefined).filter((g): g is GoodsRow => !!g)
      return ok({ goodsList: goodsList(ctx, rows) })
    },
  )

  r.get('goods/goodsdetail', goodsDetail)
  r.get('goods/commentList', commentList)
  r.get('goods/docollect', toggleCollect)
}

// ---- demo data -----------------------------------------------------------------------------

/**
 * Databases made before the shop had a catalogue hold a smaller `goods` table (prices as
 * text, a short `intro`). Rebuilds it in the present shape, keeping every row and its id so
 * the favourites pointing at it stay.
 */
function upgradeGoods(db: Database) {
  const columns = db.prepare('PRAGMA table_info(goods)').all() as { name: string; type: string }[]
  // No columns means there is no table to upgrade, and a `cid` column marks the present shape, so
  // running this again changes nothing.
  if (!columns.length || columns.some((c) => c.name === 'cid')) return
  const old = db.prepare('SELECT * FROM goods').all() as Record<string, unknown>[]
  // Dropping a referenced table would cascade into the favourites: references stay off meanwhile.
  db.pragma('foreign_keys = OFF')
  try {
    // Drop, create and refill are one unit: a failure in between rolls back to the old table with
    // its rows.
    db.transaction(() => {
      db.exec('DROP TABLE goods')
      // Each statement says IF NOT EXISTS, so running the whole schema creates the dropped `goods`
      // again and leaves existing tables alone.
      db.exec(schema)
      const add = db.prepare(
        'INSERT INTO goods (id, name, describe, price, image_text, stock, sales, status, created_at) VALUES (@id, @name, @describe, @price, @image_text, @stock, @sales, @status, @created_at)',
      )
      for (const g of old) {
        // A price that can't be read is kept as 0, so one bad row doesn't stop the upgrade.
        let price = 0
        try {
          price = priceCents(String(g.price ?? '0'))
        } catch {
          price = 0
        }
        // Missing old values get the defaults. `cid` is not set, so these goods have no category
        // until `seedGoods` meets one of the same name.
        add.run({ id: g.id, name: g.name, describe: g.intro ?? '', price, image_text: g.image_text ?? '', stock: g.stock ?? 0, sales: g.sales ?? 0, status: g.status ?? 1, created_at: g.created_at ?? 0 })
      }
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

const DAY = 86400

/**
 * Adds one goods with its options, SKUs and reviews and returns its id. It opens no transaction
 * itself and relies on the one in `seed`.
 */
function seedGoods(db: Database, cid: number, g: SeedGoods, sort: number, now: number) {
  // With options, the price is the cheapest SKU's. The texts are compared as cents, because as
  // text "128" would sort before "98". `map` makes a new array, so sorting leaves the catalogue's
  // own order as it is.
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
    // Keeping the id keeps what already refers to this goods, such as favourites. The update also
    // puts it back on the shelf.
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
    // For each group, a map from value name to its new id. Groups are stored with their index as
    // `sort`, so `specGroups` later returns them in this same order.
    const valueIds = g.specs.map((grp, gi) => {
      const groupId = Number(addGroup.run(gid, grp.name, gi).lastInsertRowid)
      return new Map(grp.values.map((v, vi) => [v, Number(addValue.run(groupId, v, vi).lastInsertRowid)]))
    })
    const addSku = db.prepare('INSERT INTO goods_skus (gid, spec_key, price, stock, pic) VALUES (?, ?, ?, ?, ?)')
    for (const s of g.skus!) {
      // Value i is looked up in group i, so a SKU has to list its values in the order of the
      // groups and spell them as there. Ids 12 and 15 give "12_15".
      const key = s.values.map((v, i) => valueIds[i].get(v)).join('_')
      addSku.run(gid, key, priceCents(s.price), s.stock, s.pic ? `upload/sys/image/standin/${s.pic}.png` : '')
    }
  }
  const addComment = db.prepare('INSERT INTO goods_comments (gid, nick, com_info, images, spec_key_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  g.reviews?.forEach((c, i) => {
    const pics = (c.pics ?? []).map((p) => `upload/sys/image/standin/${p}.png`)
    // The first review is dated 2 days back, the second 4 days and 3700 seconds. Each is older
    // than the one before, so the newest-first list shows them in catalogue order.
    addComment.run(gid, c.nick, c.text, JSON.stringify(pics), c.spec ?? '', now - (i + 1) * 2 * DAY - i * 3700)
  })
  return gid
}

export function seed(db: Database) {
  // Has to come before the check below, which returns early on a filled catalogue, and before
  // `seedGoods`, which writes columns the old table lacks.
  upgradeGoods(db)
  // The categories serve as the mark of a seeded shop; `goods` can't, as it may hold rows kept by
  // the upgrade.
  if (!isEmpty(db, 'goods_categories')) return
  const now = Math.floor(Date.now() / 1000)
  // All or nothing: after a failure the categories are empty again, so the next run starts over
  // instead of taking a half-filled shop for finished.
  db.transaction(() => {
    const addCategory = db.prepare('INSERT INTO goods_categories (name, sort) VALUES (?, ?)')
    const addBanner = db.prepare('INSERT INTO goods_banners (gid, image_text, sort) VALUES (?, ?, ?)')
    // Runs on across categories instead of restarting in each, so lists sorted by it follow the
    // whole catalogue. A banner takes the number of its goods.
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

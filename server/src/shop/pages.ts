import type { Database } from 'better-sqlite3'
import { absoluteUrl } from '../accounts'
import { yuan } from '../money'
import { cartCounts, hasSpecs, skusOf, specGroups, specText, type GoodsRow } from './goods'

/**
 * What the shop's pages show: the front, the search lists, the goods again as they are now,
 * a goods' detail and reviews; and collecting a goods.
 */

/** A LIKE pattern that matches `kw` literally anywhere in the text. */
const containing = (kw: string) => `%${kw.replace(/[\\%_]/g, (c) => '\\' + c)}%`

const parseList = (json: string): string[] => {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Relative picture addresses inside a description point at this server. */
const absoluteHtml = (origin: string, html: string) => html.replace(/(src)="\/(?!\/)/g, `$1="${origin}/`)

/** A goods as the lists show it. */
function listItem(db: Database, origin: string, g: GoodsRow, counts: Map<number, number>) {
  return {
    id: g.id,
    name: g.name,
    describe: g.describe,
    price: yuan(g.price),
    image_text: absoluteUrl(origin, g.image_text),
    use_attr: hasSpecs(db, g.id),
    cartcount: counts.get(g.id) ?? 0,
  }
}

const LIST_COLUMNS = 'id, cid, name, describe, price, image_text, big_image_text, images, content, stock, status'

/** Goods as the lists show them, each with how many of it the user has in the cart. */
function goodsList(db: Database, origin: string, uid: number, rows: GoodsRow[]) {
  const counts = cartCounts(db, uid)
  return rows.map((g) => listItem(db, origin, g, counts))
}

/** A goods' detail with its option groups, the preset SKU and the user's counts. */
export function goodsDetail(db: Database, origin: string, uid: number, g: GoodsRow) {
  const groups = specGroups(db, g.id)
  const skus = groups.length ? skusOf(db, g.id) : []
  const attr = skus.map((s) => {
    const ids = s.spec_key.split('_')
    const shown = specText(groups, s.spec_key)
    return {
      attr_list: groups.map((grp, i) => ({ attr_id: Number(ids[i]), attr_name: grp.values.find((v) => String(v.id) === ids[i])?.name ?? '' })),
      key: s.spec_key,
      key_name: shown,
      spec_key: `已选：${shown}`,
      price: yuan(s.price),
      pic: s.pic ? absoluteUrl(origin, s.pic) : '',
    }
  })
  // The preset: the first SKU still in stock (or the first at all).
  const presetIndex = Math.max(0, skus.findIndex((s) => s.stock > 0))
  const goals = attr[presetIndex] ?? null
  const presetIds = goals ? goals.key.split('_') : []
  const canattr = groups.map((grp, i) => ({
    attr_group_name: grp.name,
    attr_list: grp.values.map((v) => ({ attr_id: v.id, attr_name: v.name, active: String(v.id) === presetIds[i] })),
  }))
  const counts = cartCounts(db, uid)
  const images = parseList(g.images).map((p) => absoluteUrl(origin, p))
  const detail = {
    ...listItem(db, origin, g, counts),
    big_image_text: absoluteUrl(origin, g.big_image_text || g.image_text),
    images_text: images.length ? images : [absoluteUrl(origin, g.image_text)],
    content: absoluteHtml(origin, g.content),
    isCollect: !!db.prepare('SELECT 1 FROM collects WHERE uid = ? AND gid = ?').get(uid, g.id),
    attr,
  }
  const cartCount = (db.prepare('SELECT COALESCE(SUM(num), 0) AS n FROM carts WHERE uid = ?').get(uid) as { n: number }).n
  const commentCount = (db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE gid = ?').get(g.id) as { n: number }).n
  return { detail, canattr, goals, cartCount, commentCount }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A review's time in China's time zone: "2025-03-18 20:41". */
function reviewTime(seconds: number) {
  const d = new Date((seconds + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** A page of a goods' reviews, newest first. */
export function commentPage(db: Database, origin: string, gid: number, num: number, offset: number) {
  const rows = db
    .prepare('SELECT nick, com_info, images, spec_key_name, created_at FROM goods_comments WHERE gid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(gid, num, offset) as { nick: string; com_info: string; images: string; spec_key_name: string; created_at: number }[]
  return rows.map((c) => ({
    nick: c.nick,
    com_time: reviewTime(c.created_at),
    com_info: c.com_info,
    com_images_text: parseList(c.images).map((p) => absoluteUrl(origin, p)),
    spec_key_name: c.spec_key_name,
  }))
}

/** The shop front: banners of goods on sale, the categories, and the hot goods its flow starts with. */
export function shopFront(db: Database, origin: string, uid: number) {
  const banners = db.prepare('SELECT b.gid AS id, b.image_text FROM goods_banners b JOIN goods g ON g.id = b.gid AND g.status = 1 ORDER BY b.sort, b.id').all() as { id: number; image_text: string }[]
  const cList = db.prepare('SELECT id, name FROM goods_categories ORDER BY sort, id').all()
  const hot = db.prepare(`SELECT ${LIST_COLUMNS} FROM goods WHERE status = 1 AND hot = 1 ORDER BY sort, id`).all() as GoodsRow[]
  return { bannerList: banners.map((b) => ({ ...b, image_text: absoluteUrl(origin, b.image_text) })), cList, goodsList: goodsList(db, origin, uid, hot) }
}

/** A page of the goods on sale, of one category (`cid`, 0 for all) and matching `kw` when given, with how many match. */
export function searchGoods(db: Database, origin: string, uid: number, q: { cid: number; kw: string; num: number; offset: number }) {
  const { cid, kw, num, offset } = q
  const where = `status = 1${cid ? ' AND cid = @cid' : ''}${kw ? " AND (name LIKE @kw ESCAPE '\\' OR describe LIKE @kw ESCAPE '\\')" : ''}`
  const params = { cid, kw: containing(kw), num, offset }
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE ${where}`).get(params) as { n: number }).n
  const rows = db.prepare(`SELECT ${LIST_COLUMNS} FROM goods WHERE ${where} ORDER BY sort, id LIMIT @num OFFSET @offset`).all(params) as GoodsRow[]
  return { count, goodsList: goodsList(db, origin, uid, rows) }
}

/** A page of the goods on sale whose name or description holds `keyword` (every goods on sale for an empty one). */
export function goodsMatching(db: Database, origin: string, uid: number, keyword: string, num: number, offset: number) {
  const kw = containing(keyword)
  const rows = db
    .prepare(`SELECT ${LIST_COLUMNS} FROM goods WHERE status = 1 AND (name LIKE ? ESCAPE '\\' OR describe LIKE ? ESCAPE '\\') ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(kw, kw, num, offset) as GoodsRow[]
  return goodsList(db, origin, uid, rows)
}

/** The listed goods again, in the order asked, with the cart's counts as they are now; goods no longer on sale drop out. */
export function goodsAgain(db: Database, origin: string, uid: number, ids: readonly number[]) {
  const one = db.prepare(`SELECT ${LIST_COLUMNS} FROM goods WHERE id = ? AND status = 1`)
  const rows = ids.map((id) => one.get(id) as GoodsRow | undefined).filter((g): g is GoodsRow => !!g)
  return goodsList(db, origin, uid, rows)
}

/** Collects the goods for the user, or uncollects it when it is collected; whether it is collected now. */
export function toggleCollect(db: Database, uid: number, gid: number): boolean {
  const removed = db.prepare('DELETE FROM collects WHERE uid = ? AND gid = ?').run(uid, gid).changes > 0
  if (removed) return false
  db.prepare('INSERT INTO collects (uid, gid) VALUES (?, ?)').run(uid, gid)
  return true
}

import { absoluteUrl } from '../accounts'
import { ok, Refusal, text, type Ctx, type Reply } from '../http'
import { yuan } from '../money'
import type { Router } from '../router'
import { cartCounts, hasSpecs, skusOf, specGroups, specText, type GoodsRow } from '../shop/goods'
import { idField, requestedGoods, requireUser, shopPage, textField, wholeNumber } from '../validate'

/** The shop's endpoints: the front, search, a goods' detail and reviews, and collecting a goods. */

export { schema, seed } from '../shop/goods'

const KEYWORD_MAX = 30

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

/** Picture addresses in the answer are absolute, as they are for every other area. */
const picture = (ctx: Ctx, path: string) => absoluteUrl(ctx.origin, path)

/** Relative picture addresses inside a description point at this server. */
const absoluteHtml = (ctx: Ctx, html: string) => html.replace(/(src)="\/(?!\/)/g, `$1="${ctx.origin}/`)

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

const LIST_COLUMNS = 'id, cid, name, describe, price, image_text, big_image_text, images, content, stock, status'

function goodsList(ctx: Ctx, rows: GoodsRow[]) {
  const counts = cartCounts(ctx.db, ctx.uid)
  return rows.map((g) => listItem(ctx, g, counts))
}

/** The goods detail with its option groups, the preset SKU and the user's counts. */
function goodsDetail(ctx: Ctx): Reply {
  const g = requestedGoods(ctx)
  const groups = specGroups(ctx.db, g.id)
  const skus = groups.length ? skusOf(ctx.db, g.id) : []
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
  const goals = attr[presetIndex] ?? null
  const presetIds = goals ? goals.key.split('_') : []
  const canattr = groups.map((grp, i) => ({
    attr_group_name: grp.name,
    attr_list: grp.values.map((v) => ({ attr_id: v.id, attr_name: v.name, active: String(v.id) === presetIds[i] })),
  }))
  const counts = cartCounts(ctx.db, ctx.uid)
  const images = parseList(g.images).map((p) => picture(ctx, p))
  const detail = {
    ...listItem(ctx, g, counts),
    big_image_text: picture(ctx, g.big_image_text || g.image_text),
    images_text: images.length ? images : [picture(ctx, g.image_text)],
    content: absoluteHtml(ctx, g.content),
    isCollect: !!ctx.db.prepare('SELECT 1 FROM collects WHERE uid = ? AND gid = ?').get(ctx.uid, g.id),
    attr,
  }
  const cartCount = (ctx.db.prepare('SELECT COALESCE(SUM(num), 0) AS n FROM carts WHERE uid = ?').get(ctx.uid) as { n: number }).n
  const commentCount = (ctx.db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE gid = ?').get(g.id) as { n: number }).n
  return ok({ detail, canattr, goals, cartCount, commentCount })
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A review's time in China's time zone: "2025-03-18 20:41". */
function reviewTime(seconds: number) {
  const d = new Date((seconds + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

function commentList(ctx: Ctx): Reply {
  const g = requestedGoods(ctx)
  const { num, offset } = shopPage(ctx)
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
  if (items.length > 200) throw new Refusal('商品参数不正确')
  return items.map((v) => wholeNumber(typeof v === 'string' ? v.trim() : v) ?? 0).filter((id) => id > 0)
}

function toggleCollect(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const g = requestedGoods(ctx)
  const removed = ctx.db.prepare('DELETE FROM collects WHERE uid = ? AND gid = ?').run(uid, g.id).changes > 0
  if (removed) return ok({ isCollect: false }, '取消收藏')
  ctx.db.prepare('INSERT INTO collects (uid, gid) VALUES (?, ?)').run(uid, g.id)
  return ok({ isCollect: true }, '收藏成功')
}

export function register(r: Router) {
  // The shop front: banners and categories, and the general list its flow starts with.
  r.get('goods/index', (ctx) => {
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
      const rows = ids.map((id) => one.get(id) as GoodsRow | undefined).filter((g): g is GoodsRow => !!g)
      return ok({ goodsList: goodsList(ctx, rows) })
    },
  )

  r.get('goods/goodsdetail', goodsDetail)
  r.get('goods/commentList', commentList)
  r.get('goods/docollect', toggleCollect)
}


import { ok, Refusal, text, type Ctx, type Reply } from '../http'
import type { Router } from '../router'
import { commentPage, goodsAgain, goodsDetail, goodsMatching, searchGoods, shopFront, toggleCollect as toggleCollected } from '../shop/pages'
import { idField, requestedGoods, requireUser, shopPage, textField, wholeNumber } from '../validate'

/** The shop's endpoints: the front, search, a goods' detail and reviews, and collecting a goods (the rules: shop/). */

export { schema, seed } from '../shop/goods'

/**
 * The longest keyword, shared by both searches so that they accept the same input.
 */
const KEYWORD_MAX = 30

/** The search words `keyword`. */
const keywordOf = (ctx: Ctx) => textField(ctx, 'keyword', { label: '搜索内容', max: KEYWORD_MAX })

function commentList(ctx: Ctx): Reply {
  const g = requestedGoods(ctx)
  const { num, offset } = shopPage(ctx)
  return ok({ commentList: commentPage(ctx.db, ctx.origin, g.id, num, offset) })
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
  return toggleCollected(ctx.db, uid, g.id) ? ok({ isCollect: true }, '收藏成功') : ok({ isCollect: false }, '取消收藏')
}

export function register(r: Router) {
  // The shop front: banners and categories, and the general list its flow starts with.
  r.get('goods/index', (ctx) => ok(shopFront(ctx.db, ctx.origin, ctx.uid)))

  r.get('goods/search', (ctx) => {
    const { num, offset } = shopPage(ctx)
    const cid = idField(ctx, 'cid', { label: '分类' })
    const kw = keywordOf(ctx)
    return ok(searchGoods(ctx.db, ctx.origin, ctx.uid, { cid, kw, num, offset }))
  })

  r.get('index/search', (ctx) => {
    const { num, offset } = shopPage(ctx)
    return ok({ goodsList: goodsMatching(ctx.db, ctx.origin, ctx.uid, keywordOf(ctx), num, offset) })
  })

  // The listed goods again, in the order asked, with the cart's counts as they are now.
  r.get('index/refresh', (ctx) => ok({ goodsList: goodsAgain(ctx.db, ctx.origin, ctx.uid, idList(ctx.fields.ids)) }))

  r.get('goods/goodsdetail', (ctx) => ok(goodsDetail(ctx.db, ctx.origin, ctx.uid, requestedGoods(ctx))))
  r.get('goods/commentList', commentList)
  r.get('goods/docollect', toggleCollect)
}

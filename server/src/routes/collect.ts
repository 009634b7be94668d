import { ok, type Ctx } from '../http'
import type { Router } from '../router'
import { collectedGoods } from '../shop/collects'

/** The users' favourites (the rules: shop/collects.ts). */

export { schema } from '../shop/collects'

export function register(r: Router) {
  r.get('goods/collect', (ctx: Ctx) => ok({ list: collectedGoods(ctx.db, ctx.origin, ctx.uid) }))
}

import { findUser } from '../accounts'
import { ok, refuse, text, type Ctx, type Reply } from '../http'
import { luckNumber, matchText, type MatchType } from '../match'
import { parseBirthday } from '../profiles'
import type { Router } from '../router'
import { intField, textField, wholeNumber } from '../validate'
import { wantsAddress } from '../addresses'
import { onOrderPaid } from '../payments/settle'
import { buyMembership, grantMembership, level, mealList, memberOnly, menuFor } from '../vip/membership'

/**
 * The VIP membership: the plans on sale, buying one through the cashier, the member menu with
 * its rights (the rules: vip/), and the two member tools answered here (the number test and the match).
 */
export { schema, seed } from '../vip/membership'

const NOT_LOGGED_IN = () => refuse('请先登录')

function buy(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  return ok(buyMembership(ctx.db, ctx.origin, user, wholeNumber(ctx.fields.mid)), '订单已创建')
}

// ---- the two tools ----------------------------------------------------------------------

const NOT_A_NUMBER = '请输入正确的数字'

function isLuck(ctx: Ctx): Reply {
  memberOnly(ctx.db, ctx.uid)
  const verdict = luckNumber(textField(ctx, 'lucknum', { label: '数字', max: 32, required: NOT_A_NUMBER, msg: NOT_A_NUMBER }))
  if (!verdict) return refuse(NOT_A_NUMBER)
  return ok({ luck: verdict.luck, luck_title: verdict.luck_title })
}

const NAME_MAX = 20

/** `infos` as sent: a JSON list in the body (or, from a form, its JSON text). */
function infosOf(v: unknown): Record<string, unknown>[] {
  let list = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.map((p) => (p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : {})) : []
}

function marriage(ctx: Ctx): Reply {
  memberOnly(ctx.db, ctx.uid)
  const type = intField(ctx, 'type', { label: '测算类型', min: 0, max: 1, msg: '请选择测算类型' }) as MatchType
  const [first = {}, second = {}] = infosOf(ctx.fields.infos)
  const names = [text(first.name), text(second.name)]
  if (names.some((n) => [...n].length > NAME_MAX)) return refuse(`姓名不能超过${NAME_MAX}个字`)
  const a = parseBirthday(text(first.birthday))
  if (!a) return refuse('请选择出生日期')
  const b = parseBirthday(text(second.birthday))
  if (!b) return refuse('请选择对方的出生日期')
  return ok({ title: matchText(type, { name: names[0], moment: a }, { name: names[1], moment: b }) })
}

export function register(r: Router) {
  onOrderPaid('vip', grantMembership)

  r.post('/member/getVipMeal', (ctx) => {
    return ok({ list: mealList(ctx.db, ctx.origin) })
  })

  r.post('member/tobevip', buy)

  r.post('/member/getVipAuth', (ctx) => {
    const user = findUser(ctx.db, ctx.uid)
    return ok({ menu_list: menuFor(level(user)), vip_addr_alert: wantsAddress(ctx.db, ctx.uid) })
  })

  r.post('/index/isLuck', isLuck)
  r.post('/index/getmarriage', marriage)
}

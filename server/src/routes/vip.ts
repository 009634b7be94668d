/*
 * Sells timed memberships and answers the tools that depend on them. Buying writes an order plus a
 * copy of the plan's terms and hands over to the cashier; the account itself changes only when the
 * payment module calls back for orders of kind `vip`, which moves the level and expiry on the
 * user's row. The menu and the number test and match tools then read that level through one
 * helper, which treats a visitor as level 0. Registration therefore has to set up the payment
 * callback as well as the routes.
 */
import type { Database } from 'better-sqlite3'
import { absoluteUrl, findUser, membership, type UserRow } from '../accounts'
import { isEmpty } from '../db'
import { ok, refuse, text, type Ctx, type Reply } from '../http'
import { insertWithId } from '../ids'
import { luckNumber, matchText, type MatchType } from '../match'
import { parseBirthday } from '../profiles'
import type { Router } from '../router'
import { intField, textField, wholeNumber } from '../validate'
import { wantsAddress } from './reading'
import { yuan } from '../money'
import { dayNumber } from '../orders/numbers'
import { onOrderPaid, startPayment } from './payment'

/**
 * The VIP membership: the plans on sale, buying one through the cashier, the member menu with
 * its rights, and the two member tools answered here (the number test and the match).
 */
export const schema = `
CREATE TABLE IF NOT EXISTS vip_meals (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  days INTEGER NOT NULL CHECK (days > 0),
  level INTEGER NOT NULL CHECK (level > 0),
  price INTEGER NOT NULL CHECK (price >= 0),
  auth_text TEXT NOT NULL,
  intro TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS vip_orders (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  meal_id INTEGER NOT NULL,
  days INTEGER NOT NULL,
  level INTEGER NOT NULL
);
`

/** The membership level of the annual plan; some tools are for annual members only. */
const ANNUAL_LEVEL = 3
/**
 * Seconds in a day: `vip_expire` is a Unix time in seconds, while plans are measured in days.
 */
const DAY = 86400

/**
 * The picture path stays relative and in double quotes, because `introFor` finds it by
 * `src="upload/` and puts the request's origin in front.
 */
const intro = (picture: string, lines: string[]) =>
  `<p><img src="upload/sys/image/standin/${picture}.png" alt="" style="width:100%;border-radius:8px"></p>` + lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Prices are in cents. The quarter's text quotes a figure worked out from its price (6800 / 3
 * months = 22.67 yuan), so the two have to change together.
 */
const MEALS = [
  {
    id: 1,
    title: '月卡会员',
    days: 30,
    level: 1,
    price: 2800,
    auth_text: '本月运势概述、本年运程、八字排盘、奇门遁甲等会员测算30天内畅用',
    intro: intro('vip-month', ['开通即享30天会员权益：', '每日解锁本月运势概述与每日详批；', '幸运数字、吉凶方位、合婚合财等会员工具随心使用。']),
  },
  {
    id: 2,
    title: '季卡会员',
    days: 90,
    level: 2,
    price: 6800,
    auth_text: '90天会员测算畅用，折合每月仅需22.67元',
    intro: intro('vip-quarter', ['开通即享90天会员权益：', '包含月卡全部权益，一季运势一次看清；', '本年运程与八字排盘随时查看，换季调整更从容。']),
  },
  {
    id: 3,
    title: '年卡会员',
    days: 365,
    level: ANNUAL_LEVEL,
    price: 19800,
    auth_text: '365天全部会员测算，另享急事专问与每月好礼一份',
    intro: intro('vip-year', ['开通即享365天会员权益：', '包含季卡全部权益，并解锁急事专问；', '每月为您寄出一份开运好礼，请在“我的”中添加收货地址。']),
  },
]

export function seed(db: Database) {
  // Plans are written only into an empty table, so editing `MEALS` does not alter a database that
  // already has them.
  if (!isEmpty(db, 'vip_meals')) return
  const add = db.prepare('INSERT INTO vip_meals (id, title, days, level, price, auth_text, intro, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // The position in `MEALS` becomes `sort`, which sets the order in which the plans are listed.
  MEALS.forEach((m, i) => add.run(m.id, m.title, m.days, m.level, m.price, m.auth_text, m.intro, i + 1))
}

interface MealRow {
  id: number
  title: string
  days: number
  level: number
  price: number
  auth_text: string
  intro: string
}

/** The plan's rich text with its pictures on the origin the app reached us at. */
const introFor = (origin: string, html: string) => html.replace(/src="(upload\/[^"]+)"/g, (_, p: string) => `src="${absoluteUrl(origin, p)}"`)

const NOT_LOGGED_IN = () => refuse('请先登录')

const now = () => Math.floor(Date.now() / 1000)

/** The running membership level of an account (0 for none). */
const level = (u: UserRow | null) => (u ? Math.max(0, membership(u).vip) : 0)

/** A paid membership order starts the plan, or adds its days to the running one (keeping the higher level). */
function grantMembership(db: Database, orderId: number) {
  const o = db
    .prepare('SELECT o.uid, v.days, v.level FROM orders o JOIN vip_orders v ON v.order_id = o.id WHERE o.id = ?')
    .get(orderId) as { uid: number; days: number; level: number } | undefined
  const u = o ? findUser(db, o.uid) : null
  // An order without its `vip_orders` row, or whose account is gone, grants nothing.
  if (!o || !u) return
  const t = now()
  const running = u.vip_expire > t
  // Days left are kept: with 10 days to run, a 30-day plan ends 40 days from now. A lapsed or new
  // membership counts from the moment of this call instead.
  const expire = (running ? u.vip_expire : t) + o.days * DAY
  // While a membership runs, a cheaper plan extends it without lowering it: level 3 plus a monthly
  // plan stays 3 for the added days too. Once it has lapsed, the old level no longer counts.
  db.prepare('UPDATE users SET vip = ?, vip_expire = ? WHERE id = ?').run(running ? Math.max(u.vip, o.level) : o.level, expire, u.id)
}

function buy(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  const mid = wholeNumber(ctx.fields.mid)
  const meal = mid !== null && mid > 0 ? (ctx.db.prepare('SELECT * FROM vip_meals WHERE id = ?').get(mid) as MealRow | undefined) : undefined
  if (!meal) return refuse('套餐不存在')
  // Both rows and the payment start stand or fall together: if `startPayment` throws, no order is
  // left behind. better-sqlite3 transactions are synchronous, so nothing in here may await.
  const started = ctx.db.transaction(() => {
    const oid = insertWithId((id) =>
      // Numbered like a shop order: the cashier shows the number, never the row's id.
      ctx.db.prepare("INSERT INTO orders (id, uid, kind, amount, order_sn) VALUES (?, ?, 'vip', ?, ?)").run(id, user.id, meal.price, dayNumber(ctx.db, 'CL', new Date())),
    )
    // Days and level are copied from the plan, and `grantMembership` reads this copy, so a plan
    // changed between order and payment still grants what was bought.
    ctx.db.prepare('INSERT INTO vip_orders (order_id, meal_id, days, level) VALUES (?, ?, ?, ?)').run(oid, meal.id, meal.days, meal.level)
    return { oid, url: startPayment(ctx.db, ctx.origin, { kind: 'vip', orderId: oid, amount: meal.price, title: meal.title }) }
  })()
  return ok(started, '订单已创建')
}

// ---- the member menu --------------------------------------------------------------------

interface MenuEntry {
  img: string
  title: string
  value: string
  url: string
  /** Annual members only. */
  annual?: boolean
}

/**
 * The array order is the menu order. Entries without `annual` open at any level above 0.
 */
const MENU: readonly MenuEntry[] = [
  { img: 'bennian', title: '本年运程', value: 'BNYC', url: '/pages/lukeyNumber/benNianYunShi' },
  { img: 'benyue', title: '本月运程', value: 'BYYC', url: '/pages/lukeyNumber/benYueYunShi' },
  { img: 'xingyun', title: '幸运数字', value: 'XYSZ', url: '' },
  { img: 'fangwei', title: '吉凶方位', value: 'FSJX', url: '' },
  { img: 'hehun', title: '合婚合财', value: 'HHHC', url: '' },
  { img: 'bazi', title: '八字排盘', value: 'BZPP', url: '/pages/my/eightCharacterRow' },
  { img: 'qimen', title: '奇门遁甲', value: 'QMDJ', url: '/pages/qimen/qimenInfo' },
  // The guidance page opens once a zodiac animal is chosen.
  { img: 'yinguang', title: '引光', value: 'YG', url: '/pages/index/animals' },
  { img: 'dengxia', title: '灯下数', value: 'DXS', url: '/pages/tab/wheelSelector' },
  { img: 'jishi', title: '急事专问', value: 'JSZW', url: '/pages/urgeTrouble/urgeTrouble', annual: true },
  { img: 'fenxiao', title: '分销中心', value: 'FXZX', url: '/pages/distribution/distribution' },
]

function menuFor(lvl: number) {
  // `annual` is split off here so that it stays out of the answer. At level 2, 急事专问 is locked (2 <
  // 3) with the upgrade text, while the other entries are open with an empty `bad_title`.
  return MENU.map(({ annual, ...e }) => {
    const allowed = annual ? lvl >= ANNUAL_LEVEL : lvl > 0
    const bad = annual ? `升级年卡会员即可使用${e.title}` : `开通会员即可使用${e.title}`
    return { ...e, has_auth: allowed, bad_title: allowed ? '' : bad }
  })
}

/** Member tools refuse visitors and non-members alike. */
function memberOnly(ctx: Ctx): Reply | null {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  if (level(user) <= 0) return refuse('开通会员即可使用')
  // Null means the caller may go on; any other result must be returned as the answer.
  return null
}

// ---- the two tools ----------------------------------------------------------------------

const NOT_A_NUMBER = '请输入正确的数字'

function isLuck(ctx: Ctx): Reply {
  const refused = memberOnly(ctx)
  if (refused) return refused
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
  // Entries that are not objects become `{}` instead of being dropped, so the second person never
  // slides into the first one's place.
  return Array.isArray(list) ? list.map((p) => (p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : {})) : []
}

function marriage(ctx: Ctx): Reply {
  const refused = memberOnly(ctx)
  if (refused) return refused
  // The cast relies on `intField` having limited the value to 0 or 1.
  const type = intField(ctx, 'type', { label: '测算类型', min: 0, max: 1, msg: '请选择测算类型' }) as MatchType
  // The defaults cover a short or empty list, so the field reads below cannot fail on a missing
  // person.
  const [first = {}, second = {}] = infosOf(ctx.fields.infos)
  const names = [text(first.name), text(second.name)]
  // Spreading counts code points, so a rare character stored as two UTF-16 units counts as one.
  if (names.some((n) => [...n].length > NAME_MAX)) return refuse(`姓名不能超过${NAME_MAX}个字`)
  const a = parseBirthday(text(first.birthday))
  if (!a) return refuse('请选择出生日期')
  const b = parseBirthday(text(second.birthday))
  if (!b) return refuse('请选择对方的出生日期')
  return ok({ title: matchText(type, { name: names[0], moment: a }, { name: names[1], moment: b }) })
}

export function register(r: Router) {
  // The kind must match the one `buy` writes to the order, or a paid plan would never reach the
  // account.
  onOrderPaid('vip', grantMembership)

  r.post('/member/getVipMeal', (ctx) => {
    const rows = ctx.db.prepare('SELECT * FROM vip_meals ORDER BY sort, id').all() as MealRow[]
    return ok({
      list: rows.map((m) => ({ id: m.id, title: m.title, days: m.days, price: yuan(m.price), auth_text: m.auth_text, intro: introFor(ctx.origin, m.intro) })),
    })
  })

  r.post('member/tobevip', buy)

  r.post('/member/getVipAuth', (ctx) => {
    // A visitor is not refused here: a null user gives level 0, and the whole menu comes back
    // locked.
    const user = findUser(ctx.db, ctx.uid)
    return ok({ menu_list: menuFor(level(user)), vip_addr_alert: wantsAddress(ctx.db, ctx.uid) })
  })

  r.post('/index/isLuck', isLuck)
  r.post('/index/getmarriage', marriage)
}

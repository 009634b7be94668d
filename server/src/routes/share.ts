import type { Database } from 'better-sqlite3'
import QRCode from 'qrcode'
import { demoAccountId, findUser } from '../accounts'
import { getKv, isEmpty, setKv } from '../db'
import { answer, ok, refuse, Refusal, type Ctx, type Reply } from '../http'
import { insertWithId } from '../ids'
import { addCommission, DEFAULT_RATE_BP, FROZEN_DAYS, wallet } from '../distribution/commissions'
import { centsOf, yuan } from '../money'
import type { Router } from '../router'
import { idField, intField, pageParams, textField } from '../validate'
import { chinaTimeText } from '../chinaTime'
import { onAnyOrderPaid, type PaidOrder } from '../payments/settle'

/**
 * Distribution: members invite others, earn a commission on what those people pay for, and
 * withdraw it from their wallet (the rules of both: distribution/commissions.ts). A withdrawal
 * is checked and booked in one transaction, so the balance never goes below zero.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS commissions (
  id INTEGER PRIMARY KEY,
  distributor_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  buyer_uid INTEGER REFERENCES users(id) ON DELETE SET NULL,
  buyer_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  cents INTEGER NOT NULL CHECK (cents >= 0),
  frozen_until INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- The paid order it was earned on, so a refund can take it back.
  order_id INTEGER
);
CREATE INDEX IF NOT EXISTS commissions_distributor ON commissions(distributor_uid, created_at);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cents INTEGER NOT NULL CHECK (cents > 0),
  way INTEGER NOT NULL,
  holder TEXT NOT NULL,
  -- Where the money goes, as shown in the records: the bank and the card's last digits, or
  -- the masked Alipay account. The full account number is not kept.
  target TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_uid ON withdrawals(uid, created_at);
`

const DAY = 86400
/** The smallest withdrawal, in cents. */
const MIN_WITHDRAWAL = 500
const FROZEN_TITLE = `好友付款后，对应佣金会冻结${FROZEN_DAYS}天，以便处理退款与售后；${FROZEN_DAYS}天后自动解冻，解冻后即可提现。如订单发生退款，对应佣金将被扣回。`
const STATUS_TEXT = ['审核中', '已到账', '已驳回']

const now = () => Math.floor(Date.now() / 1000)

/** Midnight in China (UTC+8) of the day `t` falls on, as a Unix time. */
const chinaDayStart = (t: number) => Math.floor((t + 8 * 3600) / DAY) * DAY - 8 * 3600

const NOT_LOGGED_IN = () => refuse('请先登录', 401)

/** `/share/index`: the distributor's name and what they earned yesterday, today and in all. */
function shareIndex(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  const today = chinaDayStart(now())
  const sum = (from: number, to: number) =>
    (ctx.db.prepare('SELECT SUM(cents) AS s FROM commissions WHERE distributor_uid = ? AND created_at >= ? AND created_at < ?').get(user.id, from, to) as {
      s: number | null
    }).s ?? 0
  return ok({
    detail: { name: user.username || user.nick },
    yesterdaysum: yuan(sum(today - DAY, today)),
    todaysum: yuan(sum(today, today + DAY)),
    totalsum: yuan(sum(0, Number.MAX_SAFE_INTEGER)),
  })
}

/** The dev server's address (`npm run dev`), where invitation links lead when nothing else is configured. */
const DEV_SERVER = 'http://127.0.0.1:5173/'

/**
 * Where invitation links lead: the app's configured public address, whose entry page keeps the
 * code for registration. Never the request's `Host`: the link is kept in the stored picture.
 */
const appAddress = (ctx: Ctx) => ctx.options.appUrl ?? DEV_SERVER

/** `/member/generateVipQRCode`: the invitation link, its QR code picture and the account's code. */
async function invitation(ctx: Ctx): Promise<Reply> {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  const shareUrl = `${appAddress(ctx)}#/pages/index/index?share_code=${encodeURIComponent(user.share_code)}`
  const png = await QRCode.toBuffer(shareUrl, { type: 'png', width: 600, margin: 2, errorCorrectionLevel: 'M', color: { dark: '#3b1010', light: '#ffffff' } })
  const path = `upload/share/${user.share_code.toLowerCase()}.png`
  ctx.db.prepare('INSERT INTO uploads (path, mime, data) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data').run(path, 'image/png', png)
  return ok({ user: { share_img: `${ctx.origin}/${path}`, share_url: shareUrl, share_code: user.share_code } })
}

/** `/share/invList`: the people this account invited, newest first; always from the first row. */
function invitedUsers(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  const { num, offset } = pageParams(ctx, { num: 10, maxNum: 200 })
  const rows = ctx.db
    .prepare('SELECT username, nick, pid_time, created_at FROM users WHERE pid = ? ORDER BY pid_time DESC, created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(user.id, num, offset) as { username: string; nick: string; pid_time: number; created_at: number }[]
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE pid = ?').get(user.id) as { n: number }).n
  return ok({ list: rows.map((u) => ({ username: u.username || u.nick, pid_time_text: chinaTimeText(u.pid_time || u.created_at) })), count })
}

/** `/share/sharerecode`: the commissions earned, newest first. */
function commissionRecords(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  const rows = ctx.db
    .prepare('SELECT buyer_name, content, cents, created_at FROM commissions WHERE distributor_uid = ? ORDER BY created_at DESC, id DESC LIMIT 200')
    .all(user.id) as { buyer_name: string; content: string; cents: number; created_at: number }[]
  return ok({ list: rows.map((c) => ({ child_name: c.buyer_name, content: c.content, ctime: chinaTimeText(c.created_at), price: yuan(c.cents) })) })
}

/**
 * `/share/wallet`: 总资产 `share_money` = 可提现 `can_money` + 冻结 `frozen_money` + 审核中
 * `review_money`, always; `owed_money` is what refunds took back after it was withdrawn, to be
 * netted against later commissions (outside the total).
 */
function walletAnswer(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  const w = wallet(ctx.db, user.id)
  return ok({
    detail: { share_money: yuan(w.total), can_money: yuan(w.available), frozen_money: yuan(w.frozen), review_money: yuan(w.underReview), owed_money: yuan(w.owed) },
    frozen_title: FROZEN_TITLE,
    min: yuan(MIN_WITHDRAWAL).replace(/\.00$/, ''),
  })
}

const MOBILE = /^1\d{10}$/
const EMAIL = /^[\w.+-]{1,64}@[\w-]{1,63}(\.[\w-]{1,63})+$/

/** Reads a withdrawal form, refusing (inside a 200 answer) what cannot be booked. */
function readWithdrawal(ctx: Ctx): { cents: number; way: number; holder: string; target: string } {
  const cents = centsOf(ctx.fields.price)
  if (cents === null) throw new Refusal('请输入正确的提现金额')
  if (cents < MIN_WITHDRAWAL) throw new Refusal(`提现金额不能小于${yuan(MIN_WITHDRAWAL).replace(/\.00$/, '')}元`)
  const holder = textField(ctx, 'name', { label: '姓名', max: 20, required: true })
  const way = intField(ctx, 'way', { label: '提现方式', min: 0, max: 1, msg: '请选择提现方式' })
  if (way === 0) {
    const bank = textField(ctx, 'bank_name', { label: '银行名称', max: 20, required: true })
    const cardNo = textField(ctx, 'bank_no', { label: '银行卡号', max: 30, required: true }).replace(/\s+/g, '')
    if (!/^\d{12,19}$/.test(cardNo)) throw new Refusal('请输入正确的银行卡号')
    return { cents, way, holder, target: `${bank}(尾号${cardNo.slice(-4)})` }
  }
  const account = textField(ctx, 'ali_no', { label: '支付宝账号', max: 100, required: true })
  if (MOBILE.test(account)) return { cents, way, holder, target: `支付宝(${account.slice(0, 3)}****${account.slice(7)})` }
  if (EMAIL.test(account)) {
    const [name, domain] = account.split('@')
    return { cents, way, holder, target: `支付宝(${name.slice(0, 2)}***@${domain})` }
  }
  throw new Refusal('请输入正确的支付宝账号')
}

/**
 * `/share/withdraw`: books a withdrawal for review. The page shows the `msg` of an HTTP 200
 * answer, so refusals come as `code` 400 inside one.
 */
function withdraw(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return answer(400, '请先登录')
  const form = readWithdrawal(ctx)
  // Balance check and booking in one transaction: two requests at once can't both spend it.
  const refusal = ctx.db.transaction(() => {
    const w = wallet(ctx.db, user.id)
    if (w.owed > 0) return `订单退款扣回的佣金尚有${yuan(w.owed)}元未抵扣，将从之后的佣金中扣除，暂不能提现`
    if (form.cents > w.available) return '可提现金额不足'
    insertWithId((id) =>
      ctx.db
        .prepare('INSERT INTO withdrawals (id, uid, cents, way, holder, target, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, user.id, form.cents, form.way, form.holder, form.target, now()),
    )
    return ''
  }).immediate()
  return refusal ? answer(400, refusal) : answer(200, '提现申请已提交')
}

function withdrawalRecords(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  const rows = ctx.db
    .prepare('SELECT target, cents, status, reason, created_at FROM withdrawals WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT 200')
    .all(user.id) as { target: string; cents: number; status: number; reason: string; created_at: number }[]
  return ok({
    list: rows.map((w) => ({
      bank_name: w.target,
      ctime: chinaTimeText(w.created_at),
      price: yuan(w.cents),
      withdraw_status: w.status,
      withdraw_status_text: STATUS_TEXT[w.status] ?? '',
      reason: w.reason,
    })),
  })
}

/**
 * Demo switch: pays (`to` 1) or refuses (`to` 2, with a `reason`) the withdrawal under review
 * named by `id`, or the newest one of the account with `mobile`. A refusal returns the money.
 */
function settleWithdrawal(ctx: Ctx): Reply {
  const to = intField(ctx, 'to', { label: '审核结果', min: 1, max: 2, msg: 'to 只能为 1（已到账）或 2（已驳回）' })
  const id = idField(ctx, 'id', { label: '提现' })
  const row = (
    id
      ? ctx.db.prepare('SELECT id FROM withdrawals WHERE id = ? AND status = 0').get(id)
      : ctx.db
          .prepare('SELECT w.id FROM withdrawals w JOIN users u ON u.id = w.uid WHERE u.mobile = ? AND w.status = 0 ORDER BY w.created_at DESC, w.id DESC')
          .get(textField(ctx, 'mobile', { label: '手机号', max: 11 }))
  ) as { id: number } | undefined
  if (!row) return refuse('没有待审核的提现', 404)
  const reason = to === 2 ? textField(ctx, 'reason', { label: '驳回原因', max: 60 }) || '账户信息有误，请核对后重新提交' : ''
  ctx.db.prepare('UPDATE withdrawals SET status = ?, reason = ? WHERE id = ?').run(to, reason, row.id)
  return ok({ id: row.id, withdraw_status: to })
}

/** Every paid order, a membership or a shop order, earns the buyer's inviter a commission. */
const creditInviter = (db: Database, order: PaidOrder) => void addCommission(db, order.uid, order.title, order.amount, now(), order.orderId)

export function register(r: Router) {
  onAnyOrderPaid(creditInviter)
  r.get('/share/index', shareIndex)
  r.post('/member/generateVipQRCode', invitation)
  r.get('/share/invList', invitedUsers)
  r.get('/share/sharerecode', commissionRecords)
  r.get('/share/wallet', walletAnswer)
  r.post('/share/withdraw', withdraw, { refusalsInBody: true })
  r.get('/share/withdrawrecode', withdrawalRecords)
  r.dev('dev/withdrawal', settleWithdrawal)
}

// ---- demo data ------------------------------------------------------------------------------

const INVITEE_NAMES = [
  '苏婉清', '陈思远', '赵梓涵', '王一鸣', '刘雨桐', '周子墨', '吴佳怡', '郑浩然', '孙若溪', '李沐阳',
  '何语嫣', '高俊熙', '林诗雨', '黄景行', '徐可欣', '马天佑', '朱安然', '胡晓彤', '郭明轩', '罗依依',
  '梁辰逸', '宋清欢', '唐知夏', '韩煜城', '冯念慈',
]
const PURCHASES: { content: string; cents: number }[] = [
  { content: '年卡会员', cents: 19800 },
  { content: '季卡会员', cents: 6800 },
  { content: '月卡会员', cents: 2800 },
  { content: '小叶紫檀108颗手串', cents: 39900 },
  { content: '沉香线香', cents: 8800 },
  { content: '开光平安符', cents: 3990 },
]

export function seed(db: Database) {
  // Databases made before commissions named their order get the column.
  if (!(db.prepare('PRAGMA table_info(commissions)').all() as { name: string }[]).some((c) => c.name === 'order_id')) {
    db.exec('ALTER TABLE commissions ADD COLUMN order_id INTEGER')
  }
  const demoId = demoAccountId(db)
  if (demoId === null || !isEmpty(db, 'commissions')) return
  const demo = { id: demoId }
  setKv(db, 'commission_rate_bp', getKv(db, 'commission_rate_bp', DEFAULT_RATE_BP))
  const t = now()
  db.transaction(() => {
    const invitees = INVITEE_NAMES.map((name, i) => {
      const joined = t - (60 - i * 2) * DAY - i * 3700
      return insertWithId((id) =>
        db
          .prepare('INSERT INTO users (id, mobile, username, nick, gender, share_code, pid, pid_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
          .run(id, `1390000${String(i + 1).padStart(4, '0')}`, name, name, i % 2, `INV${String(i + 1).padStart(3, '0')}`, demo.id, joined, joined),
      )
    })
    // Purchases over the past weeks; the last three are recent, so still frozen.
    const days = [40, 36, 33, 29, 26, 22, 19, 15, 12, 9, 5, 2, 0.2]
    days.forEach((daysAgo, i) => {
      const p = PURCHASES[i % PURCHASES.length]
      addCommission(db, invitees[(i * 7) % invitees.length], p.content, p.cents, Math.floor(t - daysAgo * DAY))
    })
    const book = (cents: number, status: number, target: string, reason: string, daysAgo: number) =>
      insertWithId((id) =>
        db
          .prepare('INSERT INTO withdrawals (id, uid, cents, way, holder, target, status, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
          .run(id, demo.id, cents, target.startsWith('支付宝') ? 1 : 0, '林澄', target, status, reason, t - daysAgo * DAY),
      )
    book(5000, 1, '招商银行(尾号6688)', '', 20)
    book(3000, 2, '支付宝(138****8000)', '支付宝账号与实名信息不一致，请核对后重新提交', 11)
    book(1000, 0, '招商银行(尾号6688)', '', 1)
  })()
}

import type { Database } from 'better-sqlite3'
import QRCode from 'qrcode'
import { findUser } from '../accounts'
import { answer, ok, refuse, Refusal, type Ctx, type Reply } from '../http'
import { addCommission, FROZEN_DAYS, wallet } from '../distribution/commissions'
import { commissionRecords as recordsOf, earnings, invitees, keepInvitationPicture } from '../distribution/team'
import { alipayTarget, bankTarget, bookWithdrawal, checkWithdrawalAmount, MIN_WITHDRAWAL, settleWithdrawal as settle, withdrawalRecords as withdrawalsOf, withdrawalUnderReview, type WithdrawalForm } from '../distribution/withdrawals'
import { centsOf, yuan } from '../money'
import type { Router } from '../router'
import { idField, intField, pageParams, textField } from '../validate'
import { onAnyOrderPaid, type PaidOrder } from '../payments/settle'

/**
 * Distribution: members invite others, earn a commission on what those people pay for, and
 * withdraw it from their wallet (the rules: distribution/).
 */
export { schema, seed } from '../distribution/ledger'

const FROZEN_TITLE = `好友付款后，对应佣金会冻结${FROZEN_DAYS}天，以便处理退款与售后；${FROZEN_DAYS}天后自动解冻，解冻后即可提现。如订单发生退款，对应佣金将被扣回。`

const now = () => Math.floor(Date.now() / 1000)

const NOT_LOGGED_IN = () => refuse('请先登录', 401)

/** `/share/index`: the distributor's name and what they earned yesterday, today and in all. */
function shareIndex(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  const sums = earnings(ctx.db, user.id, now())
  return ok({
    detail: { name: user.username || user.nick },
    yesterdaysum: yuan(sums.yesterday),
    todaysum: yuan(sums.today),
    totalsum: yuan(sums.total),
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
  const path = keepInvitationPicture(ctx.db, user.share_code, png)
  return ok({ user: { share_img: `${ctx.origin}/${path}`, share_url: shareUrl, share_code: user.share_code } })
}

/** `/share/invList`: the people this account invited, newest first; always from the first row. */
function invitedUsers(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  const { num, offset } = pageParams(ctx, { num: 10, maxNum: 200 })
  return ok(invitees(ctx.db, user.id, num, offset))
}

/** `/share/sharerecode`: the commissions earned, newest first. */
function commissionRecords(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  return ok({ list: recordsOf(ctx.db, user.id) })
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

/** Reads a withdrawal form, refusing (inside a 200 answer) what cannot be booked. */
function readWithdrawal(ctx: Ctx): WithdrawalForm {
  const cents = centsOf(ctx.fields.price)
  if (cents === null) throw new Refusal('请输入正确的提现金额')
  checkWithdrawalAmount(cents)
  const holder = textField(ctx, 'name', { label: '姓名', max: 20, required: true })
  const way = intField(ctx, 'way', { label: '提现方式', min: 0, max: 1, msg: '请选择提现方式' })
  if (way === 0) {
    const bank = textField(ctx, 'bank_name', { label: '银行名称', max: 20, required: true })
    const cardNo = textField(ctx, 'bank_no', { label: '银行卡号', max: 30, required: true }).replace(/\s+/g, '')
    return { cents, way, holder, target: bankTarget(bank, cardNo) }
  }
  const account = textField(ctx, 'ali_no', { label: '支付宝账号', max: 100, required: true })
  return { cents, way, holder, target: alipayTarget(account) }
}

/**
 * `/share/withdraw`: books a withdrawal for review. The page shows the `msg` of an HTTP 200
 * answer, so refusals come as `code` 400 inside one.
 */
function withdraw(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return answer(400, '请先登录')
  const refusal = bookWithdrawal(ctx.db, user.id, readWithdrawal(ctx))
  return refusal ? answer(400, refusal) : answer(200, '提现申请已提交')
}

function withdrawalRecords(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return NOT_LOGGED_IN()
  return ok({ list: withdrawalsOf(ctx.db, user.id) })
}

/**
 * Demo switch: pays (`to` 1) or refuses (`to` 2, with a `reason`) the withdrawal under review
 * named by `id`, or the newest one of the account with `mobile`. A refusal returns the money.
 */
function settleWithdrawal(ctx: Ctx): Reply {
  const to = intField(ctx, 'to', { label: '审核结果', min: 1, max: 2, msg: 'to 只能为 1（已到账）或 2（已驳回）' })
  const id = idField(ctx, 'id', { label: '提现' })
  const found = withdrawalUnderReview(ctx.db, id ? { id } : { mobile: textField(ctx, 'mobile', { label: '手机号', max: 11 }) })
  if (found === null) return refuse('没有待审核的提现', 404)
  const reason = to === 2 ? textField(ctx, 'reason', { label: '驳回原因', max: 60 }) || '账户信息有误，请核对后重新提交' : ''
  settle(ctx.db, found, to, reason)
  return ok({ id: found, withdraw_status: to })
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

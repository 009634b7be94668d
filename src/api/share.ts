import { store } from '@/platform/store'
import { request } from '@/utils'
import { uidOrZero } from '@/utils/account'
import { failOnRefusal, recordOf, recordsOf, textOf } from './read'

/** The distribution centre's earnings, amounts in yuan as the server writes them. */
export interface ShareIndex {
  detail: { name: string }
  yesterdaysum: string
  todaysum: string
  totalsum: string
}

/** GET `/share/index` with `uid`, no indicator: the distributor and the earnings. */
export async function fetchShareIndex(): Promise<ShareIndex> {
  const res = await request({ url: '/share/index', method: 'GET', data: { uid: uidOrZero() }, hideing: true }).then(failOnRefusal)
  const data = recordOf(res.data.data)
  return {
    detail: { name: textOf(recordOf(data.detail).name) },
    yesterdaysum: textOf(data.yesterdaysum),
    todaysum: textOf(data.todaysum),
    totalsum: textOf(data.totalsum),
  }
}

/** The invitation handed out: the QR picture, the web link and the registration code. */
export interface Invitation {
  share_img: string
  share_url: string
  share_code: string
}

/** POST `/member/generateVipQRCode` with `uid`: the invitation, or null when the answer has no `user` record. */
export async function fetchInvitation(): Promise<Invitation | null> {
  const res = await request({ url: '/member/generateVipQRCode', method: 'POST', data: { uid: uidOrZero() } }).then(failOnRefusal)
  const user = recordOf(res.data.data).user
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return null
  const u = recordOf(user)
  return { share_img: textOf(u.share_img), share_url: textOf(u.share_url), share_code: textOf(u.share_code) }
}

export interface InvitedUser {
  username: string
  pid_time_text: string
}

/** GET `/share/invList` with `uid`, `page` 1 and `num`: the first `num` invited users and how many there are. */
export async function fetchInvitedUsers(num: number): Promise<{ list: InvitedUser[]; count: number }> {
  const res = await request({ url: '/share/invList', method: 'GET', data: { uid: uidOrZero(), page: 1, num } }).then(failOnRefusal)
  const data = recordOf(res.data.data)
  return {
    list: recordsOf(data.list).map((u) => ({ username: textOf(u.username), pid_time_text: textOf(u.pid_time_text) })),
    count: Number(data.count) || 0,
  }
}

export interface CommissionRecord {
  child_name: string
  content: string
  ctime: string
  price: string
}

/** GET `/share/sharerecode` with `uid`: the commissions earned. */
export async function fetchCommissionRecords(): Promise<CommissionRecord[]> {
  const res = await request({ url: '/share/sharerecode', method: 'GET', data: { uid: uidOrZero() } }).then(failOnRefusal)
  return recordsOf(recordOf(res.data.data).list).map((r) => ({
    child_name: textOf(r.child_name),
    content: textOf(r.content),
    ctime: textOf(r.ctime),
    price: textOf(r.price),
  }))
}

export interface Wallet {
  /**
   * 总资产 `share_money` = 可提现 `can_money` + 冻结 `frozen_money` + 审核中 `review_money`;
   * `owed_money`, commissions taken back by refunds after they were withdrawn, is outside them.
   */
  detail: { share_money: string; can_money: string; frozen_money: string; review_money: string; owed_money: string }
  frozen_title: string
  /** The smallest withdrawal in yuan, as the server writes it ("" when absent). */
  min: string
}

/** GET `/share/wallet` with `uid`: the amounts, how frozen money is released, the minimum (the wallet and the withdrawal page). */
export async function fetchWallet(): Promise<Wallet> {
  const res = await request({ url: '/share/wallet', method: 'GET', data: { uid: uidOrZero() } }).then(failOnRefusal)
  const data = recordOf(res.data.data)
  const detail = recordOf(data.detail)
  return {
    detail: {
      share_money: textOf(detail.share_money),
      can_money: textOf(detail.can_money),
      frozen_money: textOf(detail.frozen_money),
      review_money: textOf(detail.review_money),
      owed_money: textOf(detail.owed_money),
    },
    frozen_title: textOf(data.frozen_title),
    min: textOf(data.min),
  }
}

/** What the withdrawal form sends: every field, also those of the way not chosen. */
export interface WithdrawalForm {
  price: string
  name: string
  /** 0 bank card, 1 Alipay */
  way: number | ''
  bank_name: string
  bank_no: string
  ali_no: string
}

/**
 * POST `/share/withdraw` with all seven fields (`uid` as stored). The server answers a
 * refusal inside a 200 answer too: the caller shows `msg` either way.
 */
export async function requestWithdrawal(form: WithdrawalForm): Promise<{ code: number; msg: string }> {
  const res = await request({
    url: '/share/withdraw',
    method: 'POST',
    data: { price: form.price, uid: store.get('uid'), name: form.name, way: form.way, bank_name: form.bank_name, bank_no: form.bank_no, ali_no: form.ali_no },
  })
  return { code: Number(res.data.code) || 0, msg: textOf(res.data.msg) }
}

export interface WithdrawalRecord {
  bank_name: string
  ctime: string
  price: string
  withdraw_status: number
  withdraw_status_text: string
  reason: string
}

/** GET `/share/withdrawrecode` with `uid` as stored: the withdrawals made. */
export async function fetchWithdrawals(): Promise<WithdrawalRecord[]> {
  const res = await request({ url: '/share/withdrawrecode', method: 'GET', data: { uid: store.get('uid') } }).then(failOnRefusal)
  return recordsOf(recordOf(res.data.data).list).map((w) => ({
    bank_name: textOf(w.bank_name),
    ctime: textOf(w.ctime),
    price: textOf(w.price),
    withdraw_status: Number(w.withdraw_status),
    withdraw_status_text: textOf(w.withdraw_status_text),
    reason: textOf(w.reason),
  }))
}

import { request } from '@/utils'
import { uidOrZero } from './uid'
import { failOnRefusal, isRecord, recordOf, recordsOf, textOf } from './read'

/** A VIP plan of `/member/getVipMeal`, read field by field (a missing field is ""). */
export interface VipPlan {
  /** Sent as `mid` when buying. */
  id: string
  title: string
  /** The price in yuan, shown after "¥". */
  price: string
  /** The benefits in one line. */
  auth_text: string
  /** An HTML fragment about the plan, shown through the sanitising rich-text view. */
  intro: string
}

/** The plans on sale, in the server's order: POST `/member/getVipMeal` with `uid`, indicator suppressed. */
export async function fetchVipPlans(): Promise<VipPlan[]> {
  const res = await request({ url: '/member/getVipMeal', method: 'POST', data: { uid: uidOrZero() }, hideing: true }).then(failOnRefusal)
  return recordsOf(recordOf(res.data.data).list).map((p) => ({
    id: textOf(p.id),
    title: textOf(p.title),
    price: textOf(p.price),
    auth_text: textOf(p.auth_text),
    intro: textOf(p.intro),
  }))
}

/** What a purchase answers: the order to poll and the payment page to hand off. */
export interface VipPurchase {
  /** The order id; 0 when the answer carries none. */
  oid: unknown
  url: string
}

/** Buys a plan: POST `member/tobevip` with `uid` and `mid`, with the loading indicator. */
export async function buyVip(mid: unknown): Promise<VipPurchase> {
  const res = await request({ url: 'member/tobevip', method: 'POST', data: { uid: uidOrZero(), mid } })
  const payload = recordOf(res.data.data)
  const oid = payload.oid
  return { oid: typeof oid === 'number' || (typeof oid === 'string' && oid !== '') ? oid : 0, url: textOf(payload.url) }
}

/** An entry of the member menu. */
export interface VipMenuEntry {
  /** The name of an icon of the app's icon set. */
  img: string
  title: string
  /** "XYSZ", "HHHC" and "FSJX" name the three tools shown in place; any other code opens `url`. */
  value: string
  url: string
  /** Anything true-like: the user may use the entry. */
  has_auth: unknown
  /** Shown when the user may not. */
  bad_title: string
}

/** The member menu and the annual-member address flag: POST `/member/getVipAuth` with `uid`, indicator suppressed. */
export async function fetchVipAuth(): Promise<{ menu_list: VipMenuEntry[]; vip_addr_alert: unknown }> {
  const res = await request({ url: '/member/getVipAuth', method: 'POST', data: { uid: uidOrZero() }, hideing: true })
  const payload = recordOf(res.data.data)
  return {
    menu_list: recordsOf(payload.menu_list).map((e) => ({
      img: textOf(e.img),
      title: textOf(e.title),
      value: textOf(e.value),
      url: textOf(e.url),
      has_auth: e.has_auth,
      bad_title: textOf(e.bad_title),
    })),
    vip_addr_alert: payload.vip_addr_alert,
  }
}

/** The number test: POST `/index/isLuck` with `uid` and `lucknum`, with the loading indicator. */
export async function testLuckNumber(lucknum: string): Promise<{ luck: unknown; luck_title: string }> {
  const res = await request({ url: '/index/isLuck', method: 'POST', data: { uid: uidOrZero(), lucknum } })
  const payload = recordOf(res.data.data)
  return { luck: payload.luck, luck_title: textOf(payload.luck_title) }
}

/** One person of the match as the server takes them. */
export interface MatchPerson {
  name: string
  /** "1990-03-05 08:07:00" */
  birthday: string
  /** 1 for "男", else 0. */
  gender: 0 | 1
}

/**
 * The marriage (`type` 0) or wealth (`type` 1) match of two people: POST `/index/getmarriage`
 * with `uid`, `infos` and `type`, with the loading indicator. Resolves with the answer's `title`.
 */
export async function fetchMatch(infos: [MatchPerson, MatchPerson], type: 0 | 1): Promise<string> {
  const res = await request({ url: '/index/getmarriage', method: 'POST', data: { uid: uidOrZero(), infos, type } })
  const payload = res.data.data
  return isRecord(payload) ? textOf(payload.title) : ''
}

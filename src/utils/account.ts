import { store } from '@/platform/store'
import { isRecord, request } from './index'

/** The login state: a user id, or empty / 0 for nobody. */
export function isLoggedIn(): boolean {
  const uid = store.get('uid')
  return uid !== '' && uid !== null && uid !== undefined && Number(uid) !== 0
}

/** The stored `uid`, or 0 when the store has none (the form most calls send). */
export const uidOrZero = (): unknown => store.get('uid') || 0

/** The form of address after a name: "先生" for gender 1, otherwise "女士". */
export const greeting = (gender: unknown) => (Number(gender) === 1 ? '先生' : '女士')

/** The account answer of `/member/myinfo`; every field may be missing. */
export interface AccountAnswer {
  userInfo?: Record<string, unknown>
  info?: Record<string, unknown>
  vip_title?: unknown
}

/**
 * Fetches the account record. With `keep`, a successful answer's `userInfo` is stored for
 * the pages that only read it. Rejects when the call fails; the stored record then stays.
 */
export async function fetchAccount(opts: { hideing?: boolean; keep?: boolean } = {}): Promise<AccountAnswer> {
  const res = await request({ url: '/member/myinfo', method: 'POST', data: { uid: uidOrZero() }, hideing: opts.hideing })
  const payload: AccountAnswer = isRecord(res.data.data) ? res.data.data : {}
  if (opts.keep && isRecord(payload.userInfo)) store.set('userInfo', payload.userInfo)
  return payload
}

/** The stored account record, or an empty record before any fetch. */
export function storedUserInfo(): Record<string, unknown> {
  const v = store.get('userInfo')
  return isRecord(v) ? v : {}
}

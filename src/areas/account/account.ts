import { store } from '@/platform/store'
import { isRecord } from '@/utils'

export { fetchAccount, type AccountAnswer } from '@/api/account'
export { uidOrZero } from '@/api/uid'

export { isLoggedIn } from '@/utils/session'

/** The form of address after a name: "先生" for gender 1, otherwise "女士". */
export const greeting = (gender: unknown) => (Number(gender) === 1 ? '先生' : '女士')

/** The stored account record, or an empty record before any fetch. */
export function storedUserInfo(): Record<string, unknown> {
  const v = store.get('userInfo')
  return isRecord(v) ? v : {}
}

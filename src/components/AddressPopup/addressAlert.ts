import { store } from '@/platform/store'
import { dashedDate } from '@/utils/calendar'

/**
 * The annual-member address popup asks at most once a day per account: the server keeps
 * asking at every show of home and the VIP tab until an address is added, and a popup at every
 * tab switch would nag. The day it was last shown, and to whom, is kept under `addrAlertDay`.
 */
const KEY = 'addrAlertDay'

interface Shown {
  day: string
  uid: string
}

const shownToday = (): boolean => {
  const kept = store.get(KEY) as Partial<Shown> | ''
  return !!kept && kept.day === dashedDate() && kept.uid === String(store.get('uid'))
}

/**
 * Whether the popup is open after the server's answer: closed when the server no longer asks
 * (`wanted` false); kept open while it is; opened when it is not yet, unless it was already
 * shown to this account today. Opening it counts as today's showing.
 */
export function addressAlertOpen(wanted: boolean, open: boolean): boolean {
  if (!wanted) return false
  if (open) return true
  if (shownToday()) return false
  store.set(KEY, { day: dashedDate(), uid: String(store.get('uid')) } satisfies Shown)
  return true
}

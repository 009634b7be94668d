import { isAbsent, isRecord, isYes, recordOf } from '@/api/read'
import { store } from '@/platform/store'

/** What the guidance and directions pages read of the store before they ask for a reading. */

/**
 * A profile was changed since either page last looked: true once, and the flag is cleared, so
 * whichever page shows first after the change refreshes.
 */
export function takeInfoChange(): boolean {
  if (!isYes(store.get('infoChange'))) return false
  store.set('infoChange', false)
  return true
}

/** Someone is logged in and a birth profile is kept. */
export const profileKept = () => !isAbsent(store.get('uid')) && isRecord(store.get('info'))

/** The kept profile has a name (else the profile form is to be filled in first). */
export const profileNamed = () => !isAbsent(recordOf(store.get('info')).name)

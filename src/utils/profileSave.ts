import { store } from '@/platform/store'
import type { ReadingRecord } from '@/api/reading'

/**
 * Saving a birth profile (`/index/searchtiyan`): the request fields live with the call in
 * `api/profile`; this is what the app keeps from the answer. The profile form and
 * registration both save one.
 */
export { profileSaveFields, type ProfileFields } from '@/api/profile'

/**
 * Keeps the reading a profile save answered with, and tells the reading pages to refresh.
 * An answer without a reading leaves the empty text, as a key never written reads.
 */
export function keepSavedProfileReading(reading: ReadingRecord | null) {
  store.set('calcData', reading ?? '')
  store.set('infoChange', true)
  store.set('isInfoChange', true)
}

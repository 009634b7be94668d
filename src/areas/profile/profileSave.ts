import { store } from '@/platform/store'
import { fetchProfileDetail } from '@/api/profile'
import type { ReadingRecord } from '@/api/reading'
import type { BirthMoment } from '@/utils/birthMoment'
import { isLoggedIn } from '@/areas/account/account'
import { profileNamed } from '@/areas/guidance/guidance'

/**
 * Saving a birth profile (`/index/searchtiyan`): the request fields live with the call in
 * `api/profile`; this is what the app keeps from the answer. The profile form and
 * registration both save one.
 */
export { profileSaveFields, type ProfileFields } from '@/api/profile'

/** The birth profile as kept under store key `info`. */
export interface KeptProfile {
  name: string
  sex: '男' | '女'
  phone: string
  /** the moment picked when it was saved; null when none was picked */
  date: BirthMoment | null
  time: string
  color: null
  number: null
}

/**
 * Keeps the reading a profile save answered with, and tells the reading pages to refresh.
 * An answer without a reading leaves the empty text, as a key never written reads.
 */
export function keepSavedProfileReading(reading: ReadingRecord | null) {
  store.set('calcData', reading ?? '')
  store.set('infoChange', true)
  store.set('isInfoChange', true)
}

/**
 * Keeps a profile as the current one on this phone (the empty text: none), and tells the
 * reading pages that their stored reading of the day is not this profile's.
 */
export function keepProfile(profile: KeptProfile | '') {
  store.set('info', profile)
  store.set('todayStr', '')
  store.set('infoChange', true)
  store.set('isInfoChange', true)
}

/**
 * After a login: the account's current profile from the server, kept as a saved one, so the
 * greetings, readings and member tools know it on this phone too. An account without one
 * leaves no earlier account's profile behind; a failed call changes nothing.
 */
export async function keepAccountProfile(): Promise<void> {
  try {
    const d = await fetchProfileDetail({ hideing: true })
    if (!d.found || !d.username) return keepProfile('')
    keepProfile({ name: d.username, sex: d.sex || '男', phone: d.mobile, date: null, time: d.time || '10-10', color: null, number: null })
  } catch {
    // Kept as it was: the profile form fetches the record again when opened.
  }
}

/**
 * Whether a named profile is kept on this phone. A logged-in account without one (its login
 * happened before profiles were kept at login) fetches its own first.
 */
export async function ensureProfileKept(): Promise<boolean> {
  if (profileNamed()) return true
  if (!isLoggedIn()) return false
  await keepAccountProfile()
  return profileNamed()
}

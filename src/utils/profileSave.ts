import { store } from '@/platform/store'

/**
 * Saving a birth profile (`/index/searchtiyan`): the request fields and what the app keeps from
 * the answer. The profile form and registration both save one.
 */

export interface ProfileFields {
  uid: unknown
  /** the profile to change; left out when a new account saves its first one */
  id?: unknown
  name: string
  /** 1 for "男", else 0 */
  gender: number
  /** the birth text followed by ":00" */
  birthday: string
  mobile: string
}

/** The request fields in the server's order, with the fixed values the app always sends. */
export function profileSaveFields(p: ProfileFields): Record<string, unknown> {
  return {
    uid: p.uid,
    ...(p.id === undefined ? {} : { id: p.id }),
    name: p.name,
    gender: p.gender,
    birthday: p.birthday,
    mobile: p.mobile,
    datetype: 0,
    lucky_color: '',
    lucky_number: '',
    address: '',
    lunar_h: 1,
    ganzhi_year: '',
    ganzhi_month: '',
  }
}

/** Keeps the reading a profile save answered with, and tells the reading pages to refresh. */
export function keepSavedProfileReading(reading: unknown) {
  store.set('calcData', reading)
  store.set('infoChange', true)
  store.set('isInfoChange', true)
}

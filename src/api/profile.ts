import { apiConfig } from '@/config'
import { rawRequest, request } from '@/utils'
import { envelopeOf, failOnRefusal, isRecord, recordOf, recordsOf, textOf } from './read'
import { asReading, type ReadingRecord } from './reading'
import { uidOrZero } from './uid'

/** The profile the form opens with; a missing field is "". */
export interface ProfileDetail {
  /** false when the account has no profile yet */
  found: boolean
  username: string
  /** "男" for `gender` 1, "女" for 0; "" when the answer does not say */
  sex: '男' | '女' | ''
  /** year/month/day where the date picker opens */
  date: string
  time: string
  /** the birth text */
  birthday: string
  mobile: string
}

const sexOf = (gender: unknown): ProfileDetail['sex'] => (gender === undefined || gender === null || gender === '' ? '' : Number(gender) === 1 ? '男' : '女')

/**
 * The current profile: GET `/member/infodetail` with `uid` (store, or 0), indicator shown unless
 * `hideing`. A refusal inside an HTTP 200 answer rejects with its body.
 */
export async function fetchProfileDetail(opts: { hideing?: boolean } = {}): Promise<ProfileDetail> {
  const res = await request({ url: '/member/infodetail', data: { uid: uidOrZero() }, hideing: opts.hideing }).then(failOnRefusal)
  const detail = recordOf(res.data.data).detail
  const d = recordOf(detail)
  return {
    found: isRecord(detail),
    username: textOf(d.username),
    sex: sexOf(d.gender),
    date: textOf(d.date),
    time: textOf(d.time),
    birthday: textOf(d.birthday),
    mobile: textOf(d.mobile),
  }
}

/** One saved profile of the list. */
export interface ProfileEntry {
  id: string
  username: string
  /** 1 = male */
  gender: number
  birthday: string
}

/** The saved profiles, first page only: GET `/member/getInfoList` with `uid` (store, or 0), `page` 1, `num` 10, indicator shown. */
export async function fetchProfiles(): Promise<ProfileEntry[]> {
  const res = await request({ url: '/member/getInfoList', data: { uid: uidOrZero(), page: 1, num: 10 } }).then(failOnRefusal)
  return recordsOf(recordOf(res.data.data).list).map((p) => ({
    id: textOf(p.id),
    username: textOf(p.username),
    gender: Number(p.gender) || 0,
    birthday: textOf(p.birthday),
  }))
}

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

/** The request fields of a profile save, in the server's order, with the fixed values the app always sends. */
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

/** A profile save answers with the new reading, or with `code` 400 and the reason in `msg`. */
export interface ProfileSaveAnswer {
  code: number
  msg: string
  reading: ReadingRecord | null
}

function saveAnswer(body: unknown): ProfileSaveAnswer {
  const { code, msg, data } = envelopeOf(body)
  return { code, msg, reading: asReading(data) }
}

/**
 * Saves the profile form: POST `/index/searchtiyan` with the save fields, no indicator of its
 * own (the form shows a masked one). A refusal rejects with the body.
 */
export async function saveProfile(p: ProfileFields): Promise<ProfileSaveAnswer> {
  const res = await request({ url: '/index/searchtiyan', method: 'POST', hideing: true, data: profileSaveFields(p) })
  return saveAnswer(res.data)
}

/**
 * Saves a new account's first profile: a raw POST to `$host` + "/index/searchTiYan" with the
 * save fields; every HTTP answer resolves. Rejects only without an answer.
 */
export async function saveFirstProfile(p: ProfileFields): Promise<ProfileSaveAnswer> {
  const res = await rawRequest({ url: apiConfig.$host + '/index/searchTiYan', method: 'POST', data: profileSaveFields(p) })
  return saveAnswer(res.data)
}

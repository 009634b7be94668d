import { apiConfig } from '@/config'
import { parseBody } from '@/platform/http'
import { store } from '@/platform/store'
import { rawRequest, rawUpload, request } from '@/utils'
import { envelopeOf, failOnRefusal, isRecord, recordOf, textOf } from './read'
import { uidOrZero } from './uid'

/**
 * The account record (`id`, `username`, `gender`, `avatar`, `vip`, `vip_expire_text`, `pid`,
 * `upload_video`, `mobile`, `nick`), held as the server sent it: it is kept whole under store
 * `userInfo`, and readers take its fields with the readers of `read.ts`.
 */
export type AccountRecord = Record<string, unknown>

/** The server's current birth profile, as the account answer names it. */
export interface AccountProfile {
  username: string
  /** 1 = male */
  gender: number
}

/** The account answer of `/member/myinfo`: a part the answer lacks is null (or ""). */
export interface AccountAnswer {
  userInfo: AccountRecord | null
  info: AccountProfile | null
  vip_title: string
}

const accountRecordOf = (v: unknown): AccountRecord | null => (isRecord(v) ? v : null)

/**
 * The account: POST `/member/myinfo` with `uid` (store, or 0); the indicator shows unless
 * `hideing`. With `keep`, a successful answer's `userInfo` is stored for the pages that only
 * read it. Rejects when the call fails; the stored record then stays.
 */
export async function fetchAccount(opts: { hideing?: boolean; keep?: boolean } = {}): Promise<AccountAnswer> {
  const res = await request({ url: '/member/myinfo', method: 'POST', data: { uid: uidOrZero() }, hideing: opts.hideing }).then(failOnRefusal)
  const payload = recordOf(res.data.data)
  const userInfo = accountRecordOf(payload.userInfo)
  if (opts.keep && userInfo) store.set('userInfo', userInfo)
  const info = isRecord(payload.info) ? { username: textOf(payload.info.username), gender: Number(payload.info.gender) || 0 } : null
  return { userInfo, info, vip_title: textOf(payload.vip_title) }
}

/** The account record of the account page: GET `member/myInfo` with `uid` (store, or 0), indicator shown. */
export async function fetchAccountRecord(): Promise<AccountRecord | null> {
  const res = await request({ url: 'member/myInfo', data: { uid: uidOrZero() } }).then(failOnRefusal)
  return accountRecordOf(recordOf(res.data.data).userInfo)
}

/** Saves the nickname: GET `member/edit` with `uid` (the account record's `id`) and `nick`, indicator shown. */
export async function saveNickname(fields: { uid: unknown; nick: string }): Promise<void> {
  await request({ url: 'member/edit', data: { uid: fields.uid, nick: fields.nick } })
}

/** What the platform's phone-number consent hands over. */
export interface PhoneConsentFields {
  encryptedData: string
  iv: string
  code: string
}

/**
 * Binds the consented phone number: a raw GET of `url` + "member/getphone" with `encryptedData`,
 * `iv`, `code` and the stored `uid` as read. Answers the body's `code` and the number it carries
 * ("" when none); rejects only without an answer.
 */
export async function fetchPhoneNumber(consent: PhoneConsentFields): Promise<{ code: number; phoneNumber: string }> {
  const res = await rawRequest({
    url: apiConfig.url + 'member/getphone',
    data: { encryptedData: consent.encryptedData, iv: consent.iv, code: consent.code, uid: store.get('uid') },
  })
  const body = envelopeOf(res.data)
  return { code: body.code, phoneNumber: textOf(recordOf(body.data).phoneNumber) }
}

/**
 * Uploads a new avatar: a raw multipart POST to `$host` + "order/uploadAvatar", file field
 * `file`, form field `uid` (store). `ok` on HTTP 200; otherwise the body's `msg` ("" when it
 * has none). Rejects only without an answer.
 */
export async function uploadAvatar(file: Blob, fileName: string): Promise<{ ok: boolean; msg: string }> {
  const res = await rawUpload({ url: apiConfig.$host + 'order/uploadAvatar', file, fileName, name: 'file', formData: { uid: textOf(store.get('uid')) } })
  return res.statusCode === 200 ? { ok: true, msg: '' } : { ok: false, msg: textOf(recordOf(parseBody(res.data)).msg) }
}

/** Binds an invitation code: POST `/member/setPid` with `uid` (store, or 0) and `code`, indicator shown. */
export async function bindInviter(code: string): Promise<{ userInfo: AccountRecord | null }> {
  const res = await request({ url: '/member/setPid', method: 'POST', data: { uid: uidOrZero(), code } })
  return { userInfo: accountRecordOf(recordOf(res.data.data).userInfo) }
}

/** Deletes the account: POST `/member/logoff` with `uid` (store, or 0), indicator shown. */
export async function closeAccount(): Promise<void> {
  await request({ url: '/member/logoff', method: 'POST', data: { uid: uidOrZero() } })
}

import { store } from '@/platform/store'
import { request } from '@/utils'
import { envelopeOf, recordOf, textOf } from './read'

/**
 * The calls of logging in, registering, changing a password and logging out. Every one goes
 * through `request`, with the loading indicator shown but at logout; a refusal rejects with the
 * body (its `msg` is the reason) and no answer with "网络出错".
 */

/** A user id as the server sent it (a number or a text), or "" when the answer has none. */
export type Uid = number | string

const uidOf = (v: unknown): Uid => (typeof v === 'number' || typeof v === 'string' ? v : '')

/**
 * What an answer that logs a user in hands out: the user id (with the body's `msg` for when
 * there is none), the session, and the object-storage access values. A service that hands out
 * no session or access values leaves them "".
 */
export interface LoginAnswer {
  uid: Uid
  msg: string
  session: string
  oSSAccessUrl: string
  oSSAccessKeyId: string
  ossAccesskeySercet: string
}

function loginAnswer(body: unknown): LoginAnswer {
  const { data, msg } = envelopeOf(body)
  const d = recordOf(data)
  return {
    uid: uidOf(d.uid),
    msg,
    session: textOf(d.session),
    oSSAccessUrl: textOf(d.oSSAccessUrl),
    oSSAccessKeyId: textOf(d.oSSAccessKeyId),
    ossAccesskeySercet: textOf(d.ossAccesskeySercet),
  }
}

/** A fresh send-code token: POST `/login/gettoken` with no fields. "" when the answer has none. */
export async function fetchCodeToken(): Promise<string> {
  const res = await request({ url: '/login/gettoken', method: 'POST' })
  return textOf(recordOf(res.data.data).token)
}

/**
 * Sends a text-message code: POST `/login/sendcode` with `mobile`, `tp` ("login" for login and
 * registration, "forget" for the password pages) and the send-code `token`.
 */
export async function sendLoginCode(fields: { mobile: unknown; tp: 'login' | 'forget'; token: string }): Promise<void> {
  await request({ url: '/login/sendcode', method: 'POST', data: { mobile: fields.mobile, tp: fields.tp, token: fields.token } })
}

/**
 * Logs in: POST `/login/login` with `mobile`, `password`, `code`, `tp` (0 password, 1 code;
 * the picked option's text after a pick) and `way` "H5". Both secrets go whatever the
 * method: the server uses the one `tp` names.
 */
export async function logIn(fields: { mobile: string; password: string; code: string; tp: number | string }): Promise<LoginAnswer> {
  const res = await request({
    url: '/login/login',
    method: 'POST',
    data: { mobile: fields.mobile, password: fields.password, code: fields.code, tp: fields.tp, way: 'H5' },
  })
  return loginAnswer(res.data)
}

export interface RegisterFields {
  name: string
  /** 1 for "男", 0 for "女" */
  gender: number
  /** the birth text, "" before a date is picked */
  birthday: string
  mobile: string
  password: string
  code: string
  /** the referral code the entry page remembered; not sent when absent */
  share_code?: unknown
}

/**
 * Registers: POST `/login/register` with `name`, `gender`, `birthday`, `mobile`, `password`,
 * `code`, `way` "H5" and, when there is one, `share_code`.
 */
export async function registerAccount(f: RegisterFields): Promise<LoginAnswer> {
  const hasShareCode = f.share_code !== '' && f.share_code !== null && f.share_code !== undefined
  const res = await request({
    url: '/login/register',
    method: 'POST',
    data: {
      name: f.name,
      gender: f.gender,
      birthday: f.birthday,
      mobile: f.mobile,
      password: f.password,
      code: f.code,
      way: 'H5',
      ...(hasShareCode ? { share_code: f.share_code } : {}),
    },
  })
  return loginAnswer(res.data)
}

export interface PasswordFields {
  /** the number typed (recovery) or the account's own (reset), sent as held */
  mobile: unknown
  /** always "" on recovery */
  old_password: string
  password: string
  password1: string
  code: string
  /** how the user proves it: 0 old password, 1 code (the picked option's text after a pick) */
  tp: number | string
  /** the logged-in user (reset only); recovery sends none */
  uid?: unknown
}

/**
 * Changes the password: POST `/login/changpwd` with `mobile`, `old_password`, `password`,
 * `password1`, `code`, `tp`, `way` (store `from`) and, on reset, `uid`. Whether the two
 * passwords match is the server's to say.
 */
export async function changePassword(f: PasswordFields): Promise<LoginAnswer> {
  const res = await request({
    url: '/login/changpwd',
    method: 'POST',
    data: {
      mobile: f.mobile,
      old_password: f.old_password,
      password: f.password,
      password1: f.password1,
      code: f.code,
      tp: f.tp,
      way: store.get('from'),
      ...('uid' in f ? { uid: f.uid } : {}),
    },
  })
  return loginAnswer(res.data)
}

/**
 * Ends the session on the server at logout: POST `login/logout`, sent with the session and no
 * fields (besides `from`), no indicator. A failure, or a service without the call, changes
 * nothing on the phone.
 */
export async function endSession(): Promise<void> {
  await request({ url: 'login/logout', method: 'POST', hideing: true })
}

import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { rawRequest, request } from '@/utils'
import { isRecord, recordOf } from './read'

/**
 * The server's settings (`check_flag`, `logo_text`, `instruction`, `mobile`…), kept whole
 * under store `setting` as sent; readers take its fields with the readers of `read.ts`.
 */
export type Setting = Record<string, unknown>

export interface SettingsAnswer {
  /** null when the answer carries no settings record */
  setting: Setting | null
  /** the answer carries a `userInfo`: the server knows the stored user */
  knowsUser: boolean
  /** a success record: `code` 200 with a `data` record (an error envelope is none) */
  success: boolean
  /** the `uid` the question was about, as read from the store when it was sent */
  uid: unknown
}

/** The server's settings: GET `goods/config` with the stored `uid` as read, no loading indicator. */
export async function fetchSettings(): Promise<SettingsAnswer> {
  const uid = store.get('uid')
  const res = await request({ url: 'goods/config', data: { uid }, hideing: true })
  const payload = recordOf(res.data.data)
  return {
    setting: isRecord(payload.setting) ? payload.setting : null,
    knowsUser: !!payload.userInfo,
    success: Number(res.data.code) === 200 && isRecord(res.data.data),
    uid,
  }
}

/** What the version check needs of the server's `appset` record. */
export interface UpdateRecord {
  name: string
  code: unknown
  content: string
  url: string
  forceUpdate: boolean
}

export const toUpdateRecord = (appset: Record<string, unknown>): UpdateRecord => ({
  name: String(appset.app_name ?? ''),
  code: appset.app_version,
  content: String(appset.update_content ?? ''),
  url: String(appset.download_url ?? ''),
  forceUpdate: !!appset.force_update && appset.force_update !== '0',
})

/**
 * The newest package: a raw GET of `url` + "/app/appset" with `num`, the running package's
 * version code. Null when the answer has no `appset` record. Rejects only without an answer.
 */
export async function fetchNewestVersion(versionCode: number): Promise<UpdateRecord | null> {
  const res = await rawRequest({ url: apiConfig.url + '/app/appset', data: { num: versionCode } })
  const appset = recordOf(recordOf(res.data).data).appset
  return isRecord(appset) ? toUpdateRecord(appset) : null
}

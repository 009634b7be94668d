import { altBaseUrl, apiConfig } from '@/config'
import { currentPage, events, navigateTo, reLaunch } from '@/framework'
import { device } from '@/platform/device'
import type { PlatformName } from '@/platform/native'
import { store } from '@/platform/store'
import { ENTRY_PAGE } from '@/pages'
import { isRecord, rawRequest, request, showModal } from '@/utils'

export const UPGRADE_PAGE = '/pages/vy-upgrade/upgrade'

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
 * A newer package leads Android users to the upgrade page and tells iOS users to update
 * from the App Store. The web build has no package, so it is never prompted.
 */
export async function versionCheck(update: UpdateRecord, versionCode: number, platform: PlatformName) {
  if (!(Number(update.code) > Number(versionCode))) return
  if (platform === 'android') {
    if (currentPage()?.url.split('?')[0] === UPGRADE_PAGE) return
    const page = await navigateTo(UPGRADE_PAGE)
    if (page) {
      const { name, content, url, forceUpdate } = update
      events.emit('upgrade-app', { name, content, url, forceUpdate })
    }
  } else if (platform === 'ios') {
    await showModal('发现新版本 ' + update.name, '请到App store进行升级', false).catch(() => undefined)
  }
}

/** Runs once per process start, beside the entry page (which does not wait for it). */
export function runLaunch() {
  // The tab pages draw their own strip; there is no platform tab bar to hide.
  device
    .appInfo()
    .then(async (info) => {
      const res = await rawRequest({ url: apiConfig.url + '/app/appset', data: { num: info.versionCode } })
      const appset = isRecord(res.data) && isRecord(res.data.data) ? res.data.data.appset : null
      if (isRecord(appset)) await versionCheck(toUpdateRecord(appset), info.versionCode, device.platform())
    })
    .catch(() => undefined)

  store.set('from', 'APP')

  request({ url: 'goods/config', data: { uid: store.get('uid') }, hideing: true })
    .then((res) => {
      const payload = isRecord(res.data.data) ? res.data.data : {}
      const setting = payload.setting
      if (isRecord(setting)) {
        store.set('setting', setting)
        store.set('logo', setting.logo_text ?? '')
        if (Number(setting.check_flag) === 1) apiConfig.url = altBaseUrl
      }
      if (!payload.userInfo) {
        store.set('uid', 0)
        void reLaunch(ENTRY_PAGE)
      }
    })
    .catch(() => undefined)
}

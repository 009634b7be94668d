import { altBaseUrl, apiConfig } from '@/config'
import { currentPage, events, navigateTo, reLaunch } from '@/framework'
import { device } from '@/platform/device'
import type { PlatformName } from '@/platform/native'
import { store } from '@/platform/store'
import { requestTurn } from '@/platform/ui'
import { ENTRY_PAGE } from '@/pages'
import { showModal } from '@/utils'
import { forgetLogin } from '@/utils/session'
import { fetchNewestVersion, fetchSettings, type UpdateRecord } from '@/api/config'

export const UPGRADE_PAGE = '/pages/vy-upgrade/upgrade'

export { toUpdateRecord, type UpdateRecord } from '@/api/config'

/**
 * A newer package leads Android users to the upgrade page and tells iOS users to update
 * from the App Store. The web build has no package, so it is never prompted. The upgrade card
 * waits until no dialog or popup is up, and holds the screen until it is closed: the page is
 * handed the turn with the update.
 */
export async function versionCheck(update: UpdateRecord, versionCode: number, platform: PlatformName) {
  if (!(Number(update.code) > Number(versionCode))) return
  if (platform === 'android') {
    if (currentPage()?.url.split('?')[0] === UPGRADE_PAGE) return
    const turn = requestTurn()
    await turn.granted
    const page = await navigateTo(UPGRADE_PAGE)
    if (page) {
      const { name, content, url, forceUpdate } = update
      events.emit('upgrade-app', { name, content, url, forceUpdate, turn })
    } else turn.release()
  } else if (platform === 'ios') {
    await showModal('发现新版本 ' + update.name, '请到App store进行升级', false).catch(() => undefined)
  }
}

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/** Runs once per process start, beside the entry page (which does not wait for it). */
export function runLaunch() {
  // The tab pages draw their own strip; there is no platform tab bar to hide.
  device
    .appInfo()
    .then(async (info) => {
      const update = await fetchNewestVersion(info.versionCode)
      if (update) await versionCheck(update, info.versionCode, device.updatePlatform())
    })
    .catch(() => undefined)

  store.set('from', 'APP')

  fetchSettings()
    .then(({ setting, knowsUser, success, uid }) => {
      // Only a success record counts: an error envelope ("code" 500, no data) changes nothing.
      if (!success) return
      if (setting) {
        store.set('setting', setting)
        store.set('logo', setting.logo_text ?? '')
        if (Number(setting.check_flag) === 1) apiConfig.url = altBaseUrl
      }
      // The server does not know the user it was asked about. If someone logged in while the
      // answer was on its way, it is not about them: their login stays.
      if (!knowsUser && sameValue(store.get('uid'), uid)) {
        forgetLogin()
        void reLaunch(entryAgain())
      }
    })
    .catch(() => undefined)
}

/**
 * The entry page to relaunch. When the entry page is open already (perhaps still loading),
 * its query goes along: an invitation link's `share_code` must reach it.
 */
function entryAgain(): string {
  const top = currentPage()
  return top && '/' + top.row.path === ENTRY_PAGE ? top.url : ENTRY_PAGE
}

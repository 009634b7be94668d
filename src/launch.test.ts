import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { altBaseUrl, apiConfig, baseUrl } from '@/config'
import { configurePages, currentPage, events, getCurrentPages, navigateBack, navigateTo, onLoad, PageStack, reLaunch } from '@/framework'
import type { PageRow } from '@/framework'
import { store } from '@/platform/store'
import { answerDialog, shownDialog, uiState } from '@/platform/ui'
import { showModal } from '@/utils'
import { fakeServer, settle } from '@/test/harness'
import { runLaunch, toUpdateRecord, versionCheck } from './launch'
import { apiHeaders, keepSession } from '@/utils/session'

const loads: string[] = []
const row = (path: string, flags: PageRow['flags'] = []): PageRow => ({
  path,
  title: path,
  flags,
  load: async () => ({ default: defineComponent({ setup: () => (onLoad(() => loads.push(path)), () => h('div')) }) }),
})

async function startApp(upgradePage = row('pages/vy-upgrade/upgrade', ['C', 'O'])) {
  configurePages([row('pages/index/index', ['T']), row('pages/x/deep'), upgradePage], ['/pages/index/index'])
  const w = mount(defineComponent({ setup: () => () => h(PageStack, { home: '/pages/index/index' }) }), { attachTo: document.body })
  await reLaunch('/pages/index/index')
  await settle()
  loads.length = 0
  return w
}

afterEach(() => {
  apiConfig.url = baseUrl
  document.body.innerHTML = ''
})

describe('launch', () => {
  it('stores the channel before asking for the settings, and keeps setting and logo', async () => {
    const server = fakeServer()
      .on('goods/config', { data: { setting: { check_flag: 0, logo_text: 'http://s/logo.png', mobile: '400' }, userInfo: { id: 3 } } })
      .on('/app/appset', { data: {} })
    store.set('uid', 3)
    const w = await startApp()
    runLaunch()
    await settle()
    expect(server.callsTo('goods/config')[0].data).toEqual({ uid: 3, from: 'APP' })
    expect(store.get('setting')).toEqual({ check_flag: 0, logo_text: 'http://s/logo.png', mobile: '400' })
    expect(store.get('logo')).toBe('http://s/logo.png')
    expect(store.get('uid')).toBe(3)
    expect(loads).toEqual([]) // known user: no relaunch
    w.unmount()
  })

  it('check_flag 1 switches the base URL for the requests that follow only', async () => {
    let release: () => void = () => undefined
    const server = fakeServer()
      .on('goods/config', () => new Promise((r) => (release = () => r({ body: { code: 200, data: { setting: { check_flag: 1 }, userInfo: { id: 1 } } } }))))
      .on('/index/index', { data: {} })
    const w = await startApp()
    runLaunch()
    const { request } = await import('@/utils')
    await request({ url: '/index/index', hideing: true })
    release()
    await settle()
    expect(apiConfig.url).toBe(altBaseUrl)
    await request({ url: '/index/index', hideing: true }).catch(() => undefined)
    expect(server.calls.filter((c) => c.key === 'index/index').map((c) => c.url)).toEqual([baseUrl + '/index/index', altBaseUrl + '/index/index'])
    expect(altBaseUrl).not.toBe(baseUrl)
    w.unmount()
  })

  it('without userInfo stores uid 0, forgets the session and relaunches the entry page once', async () => {
    fakeServer().on('goods/config', { data: { setting: { check_flag: 0 } } })
    store.set('uid', 8)
    keepSession('s-8')
    const w = await startApp()
    await navigateTo('/pages/x/deep')
    await settle()
    loads.length = 0
    runLaunch()
    await settle()
    expect(store.get('uid')).toBe(0)
    expect(apiHeaders(baseUrl + '/member/myinfo')).toEqual({})
    expect(loads).toEqual(['pages/index/index'])
    expect(getCurrentPages().map((p) => p.row.path)).toEqual(['pages/index/index'])
    w.unmount()
  })

  // the settings answer × whether someone logged in while it was on its way → uid and relaunch
  it.each([
    { answer: 'success without userInfo', loginMeanwhile: false, uid: 0, relaunched: true },
    { answer: 'success without userInfo', loginMeanwhile: true, uid: 9, relaunched: false },
    { answer: 'error envelope', loginMeanwhile: false, uid: 8, relaunched: false },
    { answer: 'error envelope', loginMeanwhile: true, uid: 9, relaunched: false },
    { answer: 'HTML body', loginMeanwhile: false, uid: 8, relaunched: false },
    { answer: 'HTML body', loginMeanwhile: true, uid: 9, relaunched: false },
  ])('$answer, login meanwhile: $loginMeanwhile → uid $uid, relaunch $relaunched', async ({ answer, loginMeanwhile, uid, relaunched }) => {
    const bodies: Record<string, unknown> = {
      'success without userInfo': { code: 200, msg: 'ok', data: { setting: { check_flag: 0, mobile: 'new' } } },
      'error envelope': { code: 500, msg: '服务器繁忙', data: null },
      'HTML body': '<html><body>502 Bad Gateway</body></html>',
    }
    let release: () => void = () => undefined
    fakeServer().on('goods/config', () => new Promise((r) => (release = () => r({ status: 200, body: bodies[answer] }))))
    store.set('uid', 8)
    store.set('setting', { mobile: 'old' })
    const w = await startApp()
    await navigateTo('/pages/x/deep')
    await settle()
    loads.length = 0
    runLaunch()
    if (loginMeanwhile) store.set('uid', 9)
    release()
    await settle()
    expect(store.get('uid')).toBe(uid)
    expect(loads).toEqual(relaunched ? ['pages/index/index'] : [])
    expect(getCurrentPages().map((p) => p.row.path)).toEqual(relaunched ? ['pages/index/index'] : ['pages/index/index', 'pages/x/deep'])
    // Settings are kept from a success record only.
    expect(store.get('setting')).toEqual(answer === 'success without userInfo' ? { check_flag: 0, mobile: 'new' } : { mobile: 'old' })
    w.unmount()
  })

  it("relaunching an entry page opened from an invitation link keeps its share code", async () => {
    fakeServer().on('goods/config', { data: { setting: { check_flag: 0 } } })
    const w = await startApp()
    await reLaunch('/pages/index/index?share_code=AB12CD')
    runLaunch()
    await settle()
    expect(currentPage()?.query).toEqual({ share_code: 'AB12CD' })
    w.unmount()
  })

  it('a failed settings call changes nothing', async () => {
    fakeServer().on('goods/config', { status: 500, body: { msg: 'down' } })
    store.set('setting', { mobile: 'old' })
    store.set('uid', 4)
    const w = await startApp()
    runLaunch()
    await settle()
    expect(store.get('setting')).toEqual({ mobile: 'old' })
    expect(store.get('uid')).toBe(4)
    expect(apiConfig.url).toBe(baseUrl)
    w.unmount()
  })
})

describe('version check', () => {
  const update = (app_version: unknown) => toUpdateRecord({ app_name: '1.2.3', app_version, update_content: '<p>修复</p>', download_url: 'http://x/app.apk', force_update: 1 })

  it.each([
    { code: '123', opens: true },
    { code: 123, opens: true },
    { code: 122, opens: false },
    { code: '122', opens: false },
    { code: '99', opens: false },
    { code: 'abc', opens: false },
  ])('Android with app_version $code opens the upgrade page: $opens', async ({ code, opens }) => {
    const w = await startApp()
    const heard = vi.fn()
    events.on('upgrade-app', heard)
    await versionCheck(update(code), 122, 'android')
    await settle()
    expect(currentPage()?.row.path === 'pages/vy-upgrade/upgrade').toBe(opens)
    expect(heard).toHaveBeenCalledTimes(opens ? 1 : 0)
    if (opens) expect(heard).toHaveBeenCalledWith(expect.objectContaining({ name: '1.2.3', content: '<p>修复</p>', url: 'http://x/app.apk', forceUpdate: true }))
    events.off('upgrade-app')
    w.unmount()
  })

  it('the upgrade card waits for a dialog that is up, and holds the screen until it goes: a later dialog waits', async () => {
    const w = await startApp({ ...row('pages/vy-upgrade/upgrade', ['C', 'O']), load: () => import('@/pages/vy-upgrade/upgrade.vue') })
    const paid = showModal('提示', '支付成功', false)
    const checked = versionCheck(update(130), 122, 'android')
    await settle()
    expect(currentPage()?.row.path).toBe('pages/index/index')
    answerDialog(uiState.dialogs[0].id, true)
    await paid
    await checked
    await settle()
    expect(currentPage()?.row.path).toBe('pages/vy-upgrade/upgrade')
    expect(document.body.textContent).toContain('发现新版本1.2.3')
    void showModal('提示', '网络异常，请稍后重试', false)
    expect(shownDialog()).toBeNull()
    // The card goes (here a forced update is closed from outside: the package was installed).
    navigateBack()
    await settle()
    expect(currentPage()?.row.path).toBe('pages/index/index')
    expect(shownDialog()).toMatchObject({ content: '网络异常，请稍后重试' })
    w.unmount()
  })

  it('does not open a second upgrade page over the first', async () => {
    const w = await startApp()
    await versionCheck(update(130), 122, 'android')
    await settle()
    await versionCheck(update(130), 122, 'android')
    await settle()
    expect(getCurrentPages().filter((p) => p.row.path === 'pages/vy-upgrade/upgrade')).toHaveLength(1)
    w.unmount()
  })

  it('iOS is told to update from the App Store; the web build is never prompted', async () => {
    const w = await startApp()
    void versionCheck(update('123'), 122, 'ios')
    expect(uiState.dialogs[0]).toMatchObject({ title: '发现新版本 1.2.3', content: '请到App store进行升级', showCancel: false })
    uiState.dialogs.splice(0)
    await versionCheck(update('123'), 122, 'web')
    expect(uiState.dialogs).toHaveLength(0)
    expect(currentPage()?.row.path).toBe('pages/index/index')
    w.unmount()
  })

  it.each([
    ['android', '', 'android'],
    ['ios', '', 'ios'],
    ['web', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 'android'],
    ['web', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'web'],
    ['web', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126 Safari/537.36', 'web'],
  ] as const)('on %s with "%s" an announcement concerns %s', async (platform, ua, expected) => {
    const { device } = await import('@/platform/device')
    const native = await import('@/platform/native')
    vi.spyOn(native, 'platformName').mockReturnValue(platform)
    expect(device.updatePlatform(ua)).toBe(expected)
  })

  it('asks /app/appset with the running version code as a raw call', async () => {
    const server = fakeServer().on('/app/appset', { data: { appset: { app_version: 122 } } }).on('goods/config', { data: { userInfo: { id: 1 } } })
    const w = await startApp()
    runLaunch()
    await settle()
    expect(server.callsTo('/app/appset')[0]).toMatchObject({ url: baseUrl + '/app/appset', data: { num: 122 }, method: 'GET' })
    w.unmount()
  })
})

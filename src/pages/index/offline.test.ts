import { afterEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { PILLARS, SHEET } from '../lukeyNumber/testing'

const HOME = '/pages/index/index'
const PATHS = ['/index/index', '/index/getTodayYunshi', '/index/todayBazi', '/member/myinfo', '/index/getsearchinfo', '/index/getMonthYunshi']
const MONTH = [{ mid: 1, date: '2024-05-01', luck: '吉', click: 0 }]

function answering(server: FakeServer) {
  return server
    .on('/index/index', { data: { bannerList_home: [], vip_addr_alert: false, clear: false } })
    .on('/index/getTodayYunshi', { data: SHEET })
    .on('/index/todayBazi', { data: PILLARS })
    .on('/member/myinfo', { data: { userInfo: { vip: 1 }, info: { username: '张三', gender: 1 } } })
    .on('/index/getsearchinfo', { data: { benyueyunshi: ['上旬宜守', '下旬见喜'] } })
    .on('/index/getMonthYunshi', { data: { yunshi: MONTH, thismonth: '五月运势平稳' } })
}
const offline = (server: FakeServer) => PATHS.forEach((p) => server.on(p, 'offline'))

let app: AppHandle | null = null
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const pillars = () => app!.top().querySelector('.home__pillars')?.textContent
const savedLine = () => app!.top().querySelector('.home__saved')?.textContent ?? null

describe('home page without network', () => {
  it('keeps the last good answers with the account and day, and shows them under the day they were kept', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 10, 9, 0), toFake: ['Date'] })
    store.set('uid', 8)
    const server = answering(fakeServer())
    app = await mountApp(HOME)
    expect(store.get('lastReading')).toMatchObject({ uid: '8', date: '2024-05-10', arr1: '甲辰年 • 己巳月 • 庚午日 • 辛巳时', name: '张三', nameTitle: '先生', yunshi: [{ ...MONTH[0], mid: '1' }], thismonth: '五月运势平稳' })
    expect(savedLine()).toBeNull()
    app.unmount()

    // Two days later, no network: the cached pillars and reading have lapsed too.
    vi.setSystemTime(new Date(2024, 4, 12, 9, 0))
    store.remove('todaybazi')
    store.remove('searchInfo')
    offline(server)
    app = await mountApp(HOME)
    expect(pillars()).toBe('甲辰年 • 己巳月 • 庚午日 • 辛巳时')
    expect(app.text()).toContain('张三先生')
    expect(savedLine()).toBe('以下为5月10日保存的运势')

    // Back online: everything is asked again and the line goes.
    answering(server)
    const before = server.callsTo('/index/getMonthYunshi').length
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(server.callsTo('/index/getMonthYunshi').length).toBe(before + 1)
    expect(savedLine()).toBeNull()
  })

  it("never shows another account's kept answers", async () => {
    store.set('uid', 9)
    store.set('lastReading', { uid: '8', date: '2024-05-10', arr1: '别人的八字', name: '李四', nameTitle: '女士' })
    offline(fakeServer())
    app = await mountApp(HOME)
    expect(pillars()).toBe('')
    expect(app.text()).not.toContain('李四')
    expect(savedLine()).toBeNull()
  })

  it('a refusal is not a missing network: nothing kept is shown for it', async () => {
    store.set('uid', 8)
    store.set('lastReading', { uid: '8', date: '2024-05-10', name: '张三', nameTitle: '先生' })
    const server = answering(fakeServer()).on('/member/myinfo', { status: 401, body: { code: 401, msg: '请先登录' } })
    app = await mountApp(HOME)
    expect(server.callsTo('/member/myinfo')).toHaveLength(1)
    expect(savedLine()).toBeNull()
    expect(app.text()).not.toContain('张三先生')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage, navigateBack } from '@/framework'
import { callHook } from '@/framework/navigator'
import { refreshing, startRefresh } from '@/framework/refresh'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { cache } from '@/utils'
import { clearSearchInfo } from '@/utils/reading'
import { tabList } from '@/utils/tabbar'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { PILLARS, SHEET } from '../lukeyNumber/testing'
import { baseUrl } from '@/config'
import { apiHeaders, keepSession } from '@/utils/session'

const HOME = '/pages/index/index'
const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const

const BANNERS = [
  { image_text: 'http://s/banner-home.png', url: '/pages/vip/vip' },
  { image_text: 'http://s/banner-2.png', url: '/pages/goods/goods' },
]

/** May 2024, day p + 1 at position p; only the days listed in `open` may be opened. */
const monthList = (open: number[]) =>
  Array.from({ length: 31 }, (_, i) => {
    const day = String(i + 1).padStart(2, '0')
    return { mid: 500 + i, date: `2024-05-${day}`, luck: i % 2 ? '吉' : '平', click: open.includes(i + 1) ? 1 : 0 }
  })

function homeServer(account: unknown = { userInfo: { avatar: 'http://s/a.png', vip: 0 }, info: { username: '张三', gender: 1 } }) {
  return fakeServer()
    .on('/index/index', { data: { bannerList_home: BANNERS, vip_addr_alert: false, clear: false } })
    .on('/index/getTodayYunshi', { data: SHEET })
    .on('/index/todayBazi', { data: PILLARS })
    .on('/member/myinfo', { data: account })
    .on('/index/getsearchinfo', { data: { benyueyunshi: ['上旬宜守', '下旬见喜'] } })
    .on('/index/getMonthYunshi', { data: { yunshi: monthList([12]), thismonth: '五月运势平稳' } })
}

let app: AppHandle | null = null
let server: FakeServer

afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const q = <T extends Element = HTMLElement>(sel: string) => app!.top().querySelector<T>(sel)
const qa = (sel: string) => [...app!.top().querySelectorAll<HTMLElement>(sel)]
const has = (text: string) => app!.text().includes(text)

/** Shows the home page again, as coming back from a page opened over it. */
async function showAgain() {
  await app!.open('/pages/goods/goods')
  navigateBack()
  await settle()
}

describe('home page: show', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...TIMERS] })
  })

  it('sends /index/index first, then the rest without waiting, and draws what they answer', async () => {
    store.set('uid', 8)
    server = homeServer()
    app = await mountApp(HOME)
    expect(server.calls.map((c) => c.key)).toEqual([
      'index/getmonthyunshi', // at load
      'index/index',
      'index/gettodayyunshi',
      'index/todaybazi',
      'member/myinfo',
      'index/getsearchinfo',
    ])
    expect(server.callsTo('/index/getMonthYunshi')[0]).toMatchObject({ method: 'POST', data: { uid: 8, from: '' } })
    expect(server.callsTo('/index/todayBazi')[0].data).toEqual({ from: '' })
    expect(q('.home__pillars')?.textContent).toBe('甲辰年 • 己巳月 • 庚午日 • 辛巳时')
    expect(q('.user-row__name')?.textContent).toBe('张三先生')
    expect(q<HTMLImageElement>('.user-row__avatar')?.getAttribute('src')).toBe('http://s/a.png')
    expect(store.get('userInfo')).toEqual({ avatar: 'http://s/a.png', vip: 0 })
    expect(store.get('calcData')).toEqual({ benyueyunshi: ['上旬宜守', '下旬见喜'] })
    expect(store.get('yunshiObj')).toEqual({ benyueyunshi: ['上旬宜守', '下旬见喜'] })
    // The first aspect and the first tip, with its heading and icon.
    expect(has('事业顺遂')).toBe(true)
    expect(q('.fortune-sheet__heading')?.textContent).toBe('服饰 :')
    expect(q('.fortune-sheet__tip-text')?.textContent).toBe('宜穿红色')
    expect(q<HTMLImageElement>('.fortune-sheet__icon')?.src).toMatch(/\/upload\/sys\/image\/cb\/8366cbb6106849003b8986b763326a\.png$/)
    expect(q('.fortune-sheet__title')?.textContent).toBe('今\u00a0日\u00a0提\u00a0醒')
    expect(store.get('tabbar')).toEqual(tabList())
    expect(qa('.tab-strip__item').map((e) => e.textContent?.trim())).toEqual(['首页', '小说', 'VIP', '我的'])
  })

  it('switches aspects and tips, and keeps the choice across shows', async () => {
    server = homeServer()
    app = await mountApp(HOME)
    await app.tap('爱情')
    expect(has('爱情甜蜜')).toBe(true)
    expect(has('事业顺遂')).toBe(false)
    await app.tap('出行')
    expect(q('.fortune-sheet__tip')?.textContent).toBe('出行 :宜往东南')
    expect(q<HTMLImageElement>('.fortune-sheet__icon')?.src).toMatch(/b3\/46ad997f46ed3fd95b976308bc48eb\.png$/)
    await showAgain()
    expect(has('爱情甜蜜')).toBe(true)
    expect(q('.fortune-sheet__tip')?.textContent).toBe('出行 :宜往东南')
  })

  it('a logged-out show sends uid 0 everywhere but the reading call, which sends the store\'s value', async () => {
    server = homeServer({})
    app = await mountApp(HOME)
    for (const path of ['/index/index', '/index/getTodayYunshi', '/member/myinfo', '/index/getMonthYunshi']) {
      expect(server.callsTo(path)[0].data, path).toEqual({ uid: 0, from: '' })
    }
    expect(server.callsTo('/index/getsearchinfo')[0]).toMatchObject({ method: 'GET', data: { uid: '', from: '' } })
    expect(q('.user-row__name')?.textContent).toBe('')
    await app.tap('七日运程')
    expect(has('去开通会员解锁本月所有运势')).toBe(true)
  })

  it('two shows within 600 s send one reading call; a profile save in between sends it again', async () => {
    vi.useRealTimers()
    vi.useFakeTimers({ toFake: [...TIMERS, 'Date'] })
    store.set('uid', 8)
    server = homeServer({ userInfo: { vip: 2 } })
    app = await mountApp(HOME)
    await app.tap('七日运程')
    await showAgain()
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(1)
    expect(server.callsTo('/index/index')).toHaveLength(2)
    expect(q('.home__overview-text')?.textContent).toBe('上旬宜守 下旬见喜')

    server.on('/index/getsearchinfo', { data: { benyueyunshi: ['换了档案'] } })
    clearSearchInfo() // what a profile save does
    await showAgain()
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(2)
    expect(q('.home__overview-text')?.textContent).toBe('换了档案')

    vi.advanceTimersByTime(600_000) // the cached reading lapses after 600 s
    await showAgain()
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(3)
  })

  it('keeps the four-pillar text for 60 × second seconds', async () => {
    vi.useRealTimers()
    vi.useFakeTimers({ toFake: [...TIMERS, 'Date'] })
    server = homeServer()
    app = await mountApp(HOME)
    vi.advanceTimersByTime(899_000)
    expect(cache.get('todaybazi')).toBe('甲辰年 • 己巳月 • 庚午日 • 辛巳时')
    vi.advanceTimersByTime(1000)
    expect(cache.get('todaybazi')).toBe('')
  })

  it('a server clear logs out, forgets the session and opens the login page', async () => {
    store.set('uid', 404)
    keepSession('s-404')
    server = homeServer().on('/index/index', { data: { bannerList_home: [], clear: true } })
    app = await mountApp(HOME)
    await vi.waitFor(() => expect(app!.path()).toBe('pages/login/login'))
    expect(store.get('uid')).toBe(0)
    expect(apiHeaders(baseUrl + '/member/myinfo')).toEqual({})
  })

  it('failed calls with nothing kept: the card says so, with 重试, and offers no unlock it cannot know about', async () => {
    server = fakeServer()
    for (const path of ['/index/index', '/index/getTodayYunshi', '/index/todayBazi', '/member/myinfo', '/index/getsearchinfo', '/index/getMonthYunshi']) {
      server.on(path, 'offline')
    }
    app = await mountApp(HOME)
    expect(q('.home__date')?.textContent).toMatch(/^【.年】\d{4}\.\d{2}\.\d{2} {2}周.$/)
    expect(q('.home__pillars')?.textContent).toBe('')
    expect(uiState.dialogs).toHaveLength(0)
    expect(store.get('searchInfo')).toBe('')
    expect(app.text()).toContain('网络异常，请稍后重试')
    expect(has('重试')).toBe(true)
    await app.tap('七日运程')
    expect(has('去开通会员解锁本月所有运势')).toBe(false)
    expect(qa('.home__banner')).toHaveLength(0)
  })

  it('a pull-down ends after 2000 ms and reloads nothing', async () => {
    server = homeServer()
    app = await mountApp(HOME)
    vi.advanceTimersByTime(5000) // the calls' own indicator and pull-down timers are done
    const page = currentPage()!
    const before = server.calls.length
    startRefresh(page)
    callHook(page, 'pullDownRefresh')
    vi.advanceTimersByTime(1999)
    expect(refreshing.has(page.id)).toBe(true)
    vi.advanceTimersByTime(1)
    expect(refreshing.has(page.id)).toBe(false)
    await settle()
    expect(server.calls.length).toBe(before)
  })
})

describe('home page: load', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...TIMERS] })
  })

  it.each([
    ['?share_code=AB12', 'AB12'],
    ['?share_code=', ''],
    ['', ''],
  ])('keeps the referral code of %j for seven days', async (query, kept) => {
    vi.useRealTimers()
    vi.useFakeTimers({ toFake: [...TIMERS, 'Date'] })
    server = homeServer()
    app = await mountApp(HOME + query)
    expect(cache.get('sh_code')).toBe(kept)
    vi.advanceTimersByTime(604_799_000)
    expect(cache.get('sh_code')).toBe(kept)
    vi.advanceTimersByTime(1000)
    expect(cache.get('sh_code')).toBe('')
  })

  it('asks for the month list once, at load', async () => {
    server = homeServer()
    app = await mountApp(HOME)
    await showAgain()
    expect(server.callsTo('/index/getMonthYunshi')).toHaveLength(1)
    expect(server.callsTo('/index/index')).toHaveLength(2)
  })
})

describe('home page: membership and banners', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...TIMERS] })
  })

  // vip → in view 2: title, overview text, unlock link, banner
  it.each([
    [2, true, true, false, false],
    ['3', true, true, false, false],
    [0, true, false, true, true],
    ['', true, false, true, true],
    [undefined, true, false, true, true],
    [-1, false, false, false, true],
  ])('vip %j: title %s, overview %s, link %s, banner %s', async (vip, title, overview, link, banner) => {
    server = homeServer({ userInfo: { vip } })
    app = await mountApp(HOME)
    // View 1 always shows the first banner, whatever the membership.
    expect(qa('.home__banner').map((b) => b.getAttribute('src'))).toEqual(['http://s/banner-home.png'])
    await app.tap('七日运程')
    expect(q('.home__overview-title')?.textContent ?? null).toBe(title ? '本\u00a0月\u00a0运\u00a0势\u00a0概\u00a0述' : null)
    expect(has('上旬宜守 下旬见喜')).toBe(overview)
    expect(has('去开通会员解锁本月所有运势')).toBe(link)
    expect(qa('.home__banner')).toHaveLength(banner ? 1 : 0)
    expect(q('.home__month')?.textContent).toBe('五月运势平稳')
  })

  it.each([
    ['今日运程', 'pages/goods/goods'],
    ['七日运程', 'pages/vip/vip'],
  ])('the banner in %s opens %s', async (view, path) => {
    server = homeServer()
    app = await mountApp(HOME)
    await app.tap(view)
    q('.home__banner')!.click()
    await vi.waitFor(() => expect(app!.path()).toBe(path))
  })

  it('the unlock link switches to the VIP tab', async () => {
    server = homeServer()
    app = await mountApp(HOME)
    await app.tap('七日运程')
    await app.tap('去开通会员解锁本月所有运势')
    await vi.waitFor(() => expect(app!.path()).toBe('pages/lukeyNumber/lukeyNumber'))
  })

  it('the annual-member popup opens on the server\'s flag once a day, can be dismissed and leads to the address form', async () => {
    server = homeServer().on('/index/index', { data: { bannerList_home: [], vip_addr_alert: true } })
    app = await mountApp(HOME)
    expect(qa('.address-popup__box > *').map((e) => e.textContent)).toEqual(['', '', '年会员用户', '我们将每个月为您发放一件物品', '请前往添加地址', '立即前往'])
    expect(q<HTMLImageElement>('.address-popup__picture')?.src).toMatch(/fd\/c68652958145c3feda0dee0227a0b6\.png$/)
    q('.address-popup__close')!.click()
    await settle()
    expect(has('年会员用户')).toBe(false)
    // The flag is still set: asked once today, it waits for tomorrow.
    await showAgain()
    expect(has('年会员用户')).toBe(false)
    store.set('addrAlertDay', { day: '2000-01-01', uid: String(store.get('uid')) })
    await showAgain()
    await app.tap('立即前往')
    await vi.waitFor(() => expect(app!.path()).toBe('pages/addrsave/addrsave'))
  })
})

describe('home page: dates and the month day list', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    // The animal is the year pillar's: 2025 is still 甲辰 until 立春 on 3 February.
    [new Date(2025, 0, 1, 9, 30), '【龙年】2025.01.01  周三'],
    [new Date(2024, 4, 6, 23, 59), '【龙年】2024.05.06  周一'],
  ])('the header on %s reads %s', async (now, header) => {
    vi.useFakeTimers({ now, toFake: [...TIMERS, 'Date'] })
    server = homeServer()
    app = await mountApp(HOME)
    expect(q('.home__date')?.textContent).toBe(header)
  })

  it.each([
    // 立春 2025 is on 3 February at 22:10:28 China time; the lunar new year on 29 January
    // changes nothing. (The date line is the phone's own; the animal follows China's moment.)
    ['2025-01-28T12:00:00+08:00', '龙年'],
    ['2025-01-29T12:00:00+08:00', '龙年'],
    ['2025-02-03T22:10:00+08:00', '龙年'],
    ['2025-02-03T22:11:00+08:00', '蛇年'],
  ])('the header at %s names %s', async (iso, animal) => {
    vi.useFakeTimers({ now: new Date(iso), toFake: [...TIMERS, 'Date'] })
    server = homeServer()
    app = await mountApp(HOME)
    expect(q('.home__date')?.textContent).toMatch(new RegExp(`^【${animal}】\\d{4}\\.\\d{2}\\.\\d{2} {2}周.$`))
  })

  it('labels the days with two digits, dims the past and marks today; a tap follows the day rule', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 10, 9, 0), toFake: [...TIMERS, 'Date'] })
    server = homeServer()
    app = await mountApp(HOME)
    await app.tap('七日运程')
    const cells = qa('.month-days__cell')
    expect(cells).toHaveLength(31)
    expect(cells.slice(0, 3).map((c) => c.querySelector('.month-days__day')?.textContent)).toEqual(['01', '02', '03'])
    expect(cells[30].textContent).toContain('31')
    expect(cells.map((c, i) => (c.classList.contains('month-days__cell--past') ? i + 1 : 0)).filter(Boolean)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(cells.map((c, i) => (c.classList.contains('month-days__cell--today') ? i + 1 : 0)).filter(Boolean)).toEqual([10])

    // day → toast, or the page opened
    const cases: [number, string | null][] = [
      [3, '不能查看已过日期'],
      [10, '不能查看已过日期'], // today, but the server keeps it closed
      [20, '只能查看近七天的运程'],
    ]
    for (const [day, toast] of cases) {
      qa('.month-days__cell')[day - 1].click()
      await settle()
      expect(app.toast(), `day ${day}`).toBe(toast)
      expect(uiState.toast?.icon).toBe('none')
      expect(app.path()).toBe('pages/index/index')
      vi.advanceTimersByTime(2000)
      expect(app.toast()).toBeNull()
    }
    qa('.month-days__cell')[11].click() // day 12 is open
    await vi.waitFor(() => expect(app!.path()).toBe('pages/index/yunshiDetail'))
    expect(currentPage()?.query).toEqual({ current: '511', date: '2024-05-12' })
  })
})

describe('home page: late answers and double taps', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 10, 9, 0), toFake: [...TIMERS, 'Date'] })
  })

  it('a reading asked before a profile save writes nothing when it lands after the save', async () => {
    store.set('uid', 8)
    server = homeServer()
    let release: () => void = () => undefined
    server.on('/index/getsearchinfo', () => new Promise((r) => (release = () => r({ body: { code: 200, data: { benyueyunshi: ['旧档案的本月运势'] } } }))))
    app = await mountApp(HOME)
    // The user edits the profile while the home page's reading is still on its way.
    server
      .on('/member/infodetail', { data: { detail: { username: '李四', birthday: '1990-3-9 8:5', mobile: '13800138000' } } })
      .on('/index/searchtiyan', { data: { benyueyunshi: ['新档案的本月运势'] } })
    await app.open('/pages/index/userInfo')
    await app.tap('确认')
    expect(store.get('calcData')).toEqual({ benyueyunshi: ['新档案的本月运势'] })
    release()
    await settle()
    expect(store.get('calcData')).toEqual({ benyueyunshi: ['新档案的本月运势'] })
    expect(store.get('yunshiObj')).toBe('')
    expect(cache.get('searchInfo')).toBe('')
    vi.advanceTimersByTime(2000) // the form goes back home
    await settle()
    expect(app.path()).toBe('pages/index/index')
    await app.tap('七日运程')
    expect(has('旧档案的本月运势')).toBe(false)
    // Back on the home page the reading is asked for again, for the saved profile.
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(2)
  })

  it.each([
    ['an open day', async () => app!.tap('七日运程'), () => qa('.month-days__cell')[11], 'pages/index/yunshiDetail'],
    ['the banner', async () => undefined, () => q('.home__banner')!, 'pages/goods/goods'],
  ])('a double tap on %s opens one page', async (_what, prepare, target, opened) => {
    server = homeServer({ userInfo: { vip: 0 } })
    app = await mountApp(HOME)
    await prepare()
    const el = target()
    el.click()
    el.click()
    await settle()
    vi.advanceTimersByTime(300)
    await settle()
    const { getCurrentPages } = await import('@/framework')
    expect(getCurrentPages().map((p) => p.row.path)).toEqual(['pages/index/index', opened])
  })
})

describe('home page: a visitor and an account without a birth moment', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...TIMERS] })
  })

  const BIRTH_CARD = '完善出生信息，查看专属运势'

  it.each([
    { uid: 0, offered: true },
    { uid: '', offered: true },
    { uid: 7, offered: false },
  ])('uid $uid: the user row offers 登录 / 注册 → $offered', async ({ uid, offered }) => {
    store.set('uid', uid)
    server = homeServer({})
    app = await mountApp(HOME)
    expect(has('登录 / 注册')).toBe(offered)
    if (!offered) return
    await app.tap('登录 / 注册')
    expect(app.path()).toBe('pages/login/login')
  })

  // what the reading call answers a logged-in account → whether the card is shown
  it.each([
    { answer: { status: 400, body: { code: 400, msg: '请先完善出生信息' } }, card: true },
    { answer: { status: 400, body: { code: 400, msg: '请先登录' } }, card: false },
    { answer: { status: 500, body: { code: 500, msg: '服务繁忙' } }, card: false },
    { answer: 'offline' as const, card: false },
    { answer: { body: { code: 200, data: { benyueyunshi: ['上旬宜守'] } } }, card: false },
  ])('reading answered $answer.body.msg → the birth card: $card', async ({ answer, card }) => {
    store.set('uid', 7)
    server = homeServer().on('/index/getsearchinfo', answer)
    app = await mountApp(HOME)
    expect(has(BIRTH_CARD)).toBe(card)
  })

  it('the card opens the profile form and goes once a reading arrives', async () => {
    store.set('uid', 7)
    server = homeServer()
      .on('/index/getsearchinfo', { status: 400, body: { code: 400, msg: '请先完善出生信息' } })
      .on('/member/infodetail', { data: { detail: { username: '张三', birthday: '', mobile: '13800138000' } } })
    app = await mountApp(HOME)
    await app.tap(BIRTH_CARD)
    expect(app.path()).toBe('pages/index/userInfo')
    // Still without a birth moment when coming back: the card stays.
    navigateBack()
    await settle()
    expect(has(BIRTH_CARD)).toBe(true)
    // Once the profile has one, the next show's reading takes the card away.
    server.on('/index/getsearchinfo', { data: { benyueyunshi: ['上旬宜守'] } })
    await showAgain()
    expect(has(BIRTH_CARD)).toBe(false)
    await app.tap('七日运程')
    expect(has('上旬宜守')).toBe(false) // not a member: the overview stays locked
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(3)
  })

  it('a refusal that lands after a profile save shows no card', async () => {
    store.set('uid', 7)
    let release: () => void = () => undefined
    server = homeServer().on(
      '/index/getsearchinfo',
      () => new Promise((r) => (release = () => r({ status: 400, body: { code: 400, msg: '请先完善出生信息' } }))),
    )
    app = await mountApp(HOME)
    clearSearchInfo() // what a profile save does
    release()
    await settle()
    expect(has(BIRTH_CARD)).toBe(false)
  })
})

import { describe, expect, it, vi } from 'vitest'
import { currentPage } from '@/framework'
import { store } from '@/platform/store'
import { cache } from '@/utils'
import { tabList } from '@/utils/tabbar'
import { fakeServer, type AppHandle, type FakeServer } from '@/test/harness'
import { expectPullEnds, fakeClock, openPage, PILLAR_TEXT, PILLARS, showAgain, within } from './testing'
import { baseUrl } from '@/config'
import { apiHeaders, keepSession } from '@/utils/session'

const MONTH = '/pages/lukeyNumber/benYueYunShi'

/** May 2024, day p + 1 at position p; only the days listed in `open` may be opened. */
const monthList = (open: number[]) =>
  Array.from({ length: 31 }, (_, i) => {
    const day = String(i + 1).padStart(2, '0')
    return { mid: 20240501 + i, date: `2024-05-${day}`, luck: i % 2 ? '吉' : '平', click: open.includes(i + 1) ? 1 : 0 }
  })

let app: AppHandle | null = null
let server: FakeServer


function monthServer(account: unknown = { userInfo: { avatar: 'http://s/a.png', vip: 0 }, info: { username: '张三', gender: 1 } }) {
  return fakeServer()
    .on('/index/getMonthYunshi', { data: { yunshi: monthList([12]), thismonth: '五月' } })
    .on('/index/index', { data: { bannerList_home: [], clear: false } })
    .on('/index/todayBazi', { data: PILLARS })
    .on('/member/myinfo', { data: account })
    .on('/index/getsearchinfo', { data: { benyueyunshi: ['上旬宜守', '下旬见喜'] } })
}

describe('month page', () => {
  it('loads the month and the home data once; every show the pillars (kept first), the account and the overview', async () => {
    fakeClock(new Date(2024, 4, 10, 9, 0))
    store.set('uid', 8)
    server = monthServer()
    app = await openPage(MONTH)
    const { q, texts } = within(app)
    expect(server.calls.map((c) => [c.key, c.method])).toEqual([
      ['index/getmonthyunshi', 'POST'],
      ['index/index', 'GET'],
      ['index/todaybazi', 'GET'],
      ['member/myinfo', 'POST'],
      ['index/getsearchinfo', 'GET'],
    ])
    for (const c of server.calls.filter((c) => c.key !== 'index/todaybazi')) expect(c.data, c.key).toEqual({ uid: 8, from: '' })
    expect(q('.fortune-head__date')?.textContent).toBe('【龙年】2024.05.10  周五')
    expect(q('.fortune-head__pillars')?.textContent).toBe(PILLAR_TEXT)
    expect(q('.user-row__name')?.textContent).toBe('张三先生')
    expect(q<HTMLImageElement>('.user-row__avatar')?.getAttribute('src')).toBe('http://s/a.png')
    expect(store.get('userInfo')).toEqual({ avatar: 'http://s/a.png', vip: 0 })
    expect(texts('.month-days__day')).toHaveLength(31)
    expect(texts('.month-days__cell--today .month-days__day')).toEqual(['10'])
    // Not a member, and still the overview.
    expect(texts('.fortune-card__title')).toEqual(['本\u00a0月\u00a0运\u00a0势\u00a0概\u00a0述'])
    expect(q('.month-fortune__overview')?.textContent).toBe('上旬宜守 下旬见喜')
    expect(app.text()).not.toContain('去开通会员')
    expect(cache.get('tabbar')).toEqual(tabList())
    expect(store.get('calcData')).toBe('')

    server.on('/index/getsearchinfo', { data: { benyueyunshi: '下旬另有安排' } })
    await showAgain(app)
    expect(server.callsTo('/index/getMonthYunshi')).toHaveLength(1)
    expect(server.callsTo('/index/index')).toHaveLength(1)
    expect(server.callsTo('/index/todayBazi')).toHaveLength(1) // kept 60 × 15 s
    expect(server.callsTo('/member/myinfo')).toHaveLength(2)
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(2)
    expect(q('.month-fortune__overview')?.textContent).toBe('下旬另有安排')
  })

  it('a visitor sends uid 0, but the reading call the store\'s value as read', async () => {
    fakeClock()
    server = monthServer({})
    app = await openPage(MONTH)
    expect(server.callsTo('/member/myinfo')[0].data).toEqual({ uid: 0, from: '' })
    expect(server.callsTo('/index/getMonthYunshi')[0].data).toEqual({ uid: 0, from: '' })
    expect(server.callsTo('/index/getsearchinfo')[0].data).toEqual({ uid: '', from: '' })
    expect(within(app).q('.user-row__name')?.textContent).toBe('')
    expect(within(app).q('.month-fortune__overview')?.textContent).toBe('上旬宜守 下旬见喜')
  })

  it('a server clear logs out, forgets the session and relaunches the login page', async () => {
    fakeClock()
    store.set('uid', 404)
    keepSession('s-404')
    server = monthServer().on('/index/index', { data: { clear: true } })
    app = await openPage(MONTH)
    await vi.waitFor(() => expect(app!.path()).toBe('pages/login/login'))
    expect(store.get('uid')).toBe(0)
    expect(apiHeaders(baseUrl + '/member/myinfo')).toEqual({})
  })

  // today the 10th: the day tapped, its click → the toast, or the day page opened
  it.each([
    [3, 0, '不能查看已过日期', null],
    [10, 0, '不能查看已过日期', null],
    [20, 0, '只能查看近七天的运程', null],
    [12, 1, null, '/pages/index/yunshiDetail?current=20240512&date=2024-05-12'],
  ])('a tap on day %i with click %i', async (day, _click, toast, opened) => {
    fakeClock(new Date(2024, 4, 10, 9, 0))
    server = monthServer()
    app = await openPage(MONTH)
    within(app).q(`.month-days li:nth-child(${day}) .month-days__cell`)!.click()
    await vi.waitFor(() => expect(opened ? currentPage()?.url : app!.toast()).toBe(opened ?? toast))
    expect(app.path()).toBe(opened ? 'pages/index/yunshiDetail' : 'pages/lukeyNumber/benYueYunShi')
  })

  it('a pull ends after 2000 ms and reloads nothing', async () => {
    fakeClock()
    server = monthServer()
    app = await openPage(MONTH)
    await expectPullEnds(app, server, 2000)
  })
})

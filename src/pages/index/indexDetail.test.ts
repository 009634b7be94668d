import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { cache } from '@/utils'
import { tabList } from '@/utils/tabbar'
import { fakeServer, type AppHandle } from '@/test/harness'
import { fakeClock, openPage, showAgain, within } from '../lukeyNumber/testing'

const OVERVIEW = '/pages/index/indexDetail?current=1'
const PROFILE = {
  name: '张三',
  sex: '男',
  phone: '13800001111',
  date: { year: '1990', month: '3', day: '7', hour: '8', minute: '5' },
  time: '10-10',
  color: '红',
  number: '8',
}
const KEPT = { jinriyunshi: ['旧的一段'] }
const FRESH = { jinriyunshi: ['宜静心', '忌远行', '午后转好'] }

let app: AppHandle | null = null


const readingServer = (code = 200, data: unknown = FRESH) => fakeServer().on('/index/getsearchinfo', { body: { code, msg: code === 200 ? 'ok' : '出错了', data } })

describe('overview page', () => {
  beforeEach(() => store.set('uid', 8))

  it('draws the header with a spaced weekday and the lunar date, the stored profile\'s name and today\'s passages, nothing made up', async () => {
    fakeClock(new Date(2024, 4, 5, 10, 0)) // a Sunday
    store.set('uid', 8)
    store.set('info', PROFILE)
    const server = readingServer()
    app = await openPage(OVERVIEW)
    const { q } = within(app)
    expect(q('.fortune-head__date')?.textContent).toBe('【龙年】2024.05.05  周 日')
    expect(q('.user-row__name')?.textContent).toBe('张三先生')
    expect(q('.user-row__avatar')).toBeNull()
    expect(q('.day-overview__text')?.textContent).toBe('宜静心，忌远行，午后转好')

    const [call] = server.callsTo('/index/getsearchinfo')
    expect(call.url.startsWith(apiConfig.$host + '/index/getsearchinfo')).toBe(true)
    expect(call.data).toEqual({ name: '张三', gender: 1, birthday: '1990-3-7 8:5', mobile: '13800001111', datetype: 0, lucky_color: '红', lucky_number: '8', uid: 8 })

    expect(q('.fortune-head__lunar')?.textContent).toBe('农历 甲辰(龙)年 三月廿七')
    // Only what the server computed is shown: no sample tags, scores, tips or goods.
    expect(within(app).texts('.fortune-card__title')).toEqual(['今\u00a0日\u00a0运\u00a0势'])
    expect(app.text()).not.toMatch(/1\.5|大大的风|吉物推荐/)
  })

  it.each([
    ['a visitor', () => store.set('uid', 0), '登录后查看今日运势'],
    ['a held answer', () => fakeServer().on('/index/getsearchinfo', () => new Promise(() => undefined)), null],
    ['a refusal', () => readingServer(400), '出错了'],
    ['no passages', () => readingServer(200, { jinriyunshi: [] }), '今日运势还在生成中，请稍后再来'],
  ] as const)('%s: its own state, never an empty card', async (_, arrange, said) => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    store.set('info', PROFILE)
    readingServer()
    arrange()
    app = await openPage(OVERVIEW)
    expect(within(app).q('.day-overview__text')).toBeNull()
    if (said) expect(app.text()).toContain(said)
    else expect(within(app).q('.page-state__skeleton')).not.toBeNull()
  })

  it('puts the tab list into the cache at load for 72000 s', async () => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    store.set('info', PROFILE)
    readingServer()
    app = await openPage(OVERVIEW)
    expect(cache.get('tabbar')).toEqual(tabList())
    vi.advanceTimersByTime(72_000_000)
    expect(cache.get('tabbar')).toBe('')
  })

  // todayStr, isInfoChange, body code → the passages shown, then todayStr, isInfoChange and yunshiObj stored
  it.each([
    ['today', false, 200, '旧的一段', 'today', false, KEPT],
    ['today', true, 200, '宜静心，忌远行，午后转好', 'today', false, FRESH],
    ['yesterday', false, 200, '宜静心，忌远行，午后转好', 'yesterday', false, FRESH],
    ['yesterday', true, 200, '宜静心，忌远行，午后转好', 'yesterday', false, FRESH],
    ['', false, 200, '宜静心，忌远行，午后转好', 'today', false, FRESH],
    ['', true, 200, '宜静心，忌远行，午后转好', 'today', false, FRESH],
    ['today', false, 400, null, '', false, KEPT],
    ['yesterday', true, 400, null, '', true, KEPT],
    ['', true, 400, null, '', true, KEPT],
  ] as const)('todayStr %j, isInfoChange %s, code %i: shows %j and stores todayStr %j', async (kept, changed, code, shown, todayAfter, changedAfter, stored) => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    const day = { today: '2024/5/6', yesterday: '2024/5/5', '': '' } as const
    store.set('info', PROFILE)
    store.set('todayStr', day[kept])
    store.set('isInfoChange', changed)
    store.set('yunshiObj', KEPT)
    store.set('calcData', KEPT)
    readingServer(code)
    app = await openPage(OVERVIEW)
    // A refusal says why in place of the card.
    if (shown === null) expect(app.text()).toContain('出错了')
    else expect(within(app).q('.day-overview__text')?.textContent).toBe(shown)
    expect(store.get('todayStr')).toBe(day[todayAfter])
    expect(store.get('isInfoChange')).toBe(changedAfter)
    expect(store.get('yunshiObj')).toEqual(stored)
    expect(store.get('calcData')).toEqual(stored)
    expect(uiState.loading).toBeNull()
  })

  it('every show reads the profile and asks again; a network failure leaves the page as it was', async () => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    store.set('info', PROFILE)
    const server = readingServer()
    app = await openPage(OVERVIEW)
    store.set('info', { ...PROFILE, name: '李梅', sex: '女' })
    server.on('/index/getsearchinfo', 'offline')
    await showAgain(app)
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(2)
    expect(within(app).q('.user-row__name')?.textContent).toBe('李梅女士')
    expect(within(app).q('.day-overview__text')?.textContent).toBe('宜静心，忌远行，午后转好')
    expect(store.get('todayStr')).toBe('2024/5/6')
    expect(uiState.loading).toBeNull()
    expect(uiState.dialogs).toHaveLength(0)
  })
})

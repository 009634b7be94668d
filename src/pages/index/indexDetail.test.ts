import { describe, expect, it, vi } from 'vitest'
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
  it('draws the header with a spaced weekday, the stored profile\'s name and the fixed frame around today\'s passages', async () => {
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

    const [fortune, tips, goods] = [...app.top().querySelectorAll('.fortune-card')] as HTMLElement[]
    const textsIn = (el: HTMLElement, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.trim())
    expect(textsIn(fortune, '.day-overview__tags li')).toEqual(Array(6).fill('事业'))
    expect(textsIn(fortune, '.day-overview__scores li')).toEqual(Array(6).fill('1.5'))
    expect(textsIn(tips, '.fortune-card__title')).toEqual(['今\u00a0日\u00a0贴\u00a0示'])
    expect(textsIn(tips, '.day-overview__tags li')).toEqual(Array(5).fill('着装'))
    expect(textsIn(tips, '.day-overview__tip')).toEqual(Array(3).fill('服饰 :大大的风,彰显大师风范'))
    expect(tips.querySelectorAll('.day-overview__person svg')).toHaveLength(3)
    expect(textsIn(goods, '.fortune-card__title')).toEqual(['吉\u00a0物\u00a0推\u00a0荐'])
    expect(goods.querySelectorAll('.day-overview__frame')).toHaveLength(4)
    expect(textsIn(goods, '.day-overview__caption')).toEqual(Array(4).fill('事业'))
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
    ['today', false, 400, '', '', false, KEPT],
    ['yesterday', true, 400, '', '', true, KEPT],
    ['', true, 400, '', '', true, KEPT],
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
    expect(within(app).q('.day-overview__text')?.textContent).toBe(shown)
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

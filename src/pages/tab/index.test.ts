import { describe, expect, it, onTestFinished } from 'vitest'
import { apiConfig } from '@/config'
import { currentPage, getCurrentPages } from '@/framework'
import { onStackChange } from '@/framework/navigator'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { fakeServer, settle, type AppHandle } from '@/test/harness'
import { fakeClock, openPage, showAgain, within } from '../lukeyNumber/testing'

const GUIDE = '/pages/tab/index'
const PROFILE = {
  name: '张三',
  sex: '男',
  phone: '13800001111',
  date: { year: '1990', month: '3', day: '7', hour: '8', minute: '5' },
  color: '红',
  number: '8',
}
const FRESH = {
  jinriyunshi: ['宜静心', '忌远行', '午后转好', '晚间宜早睡'],
  benyueyunshi: ['本月稳中有升。', '下旬注意休息。'],
  jinnianyunshi: ['流年正官。', '贵人扶持。'],
}
const KEPT = { jinriyunshi: ['旧的一段'], benyueyunshi: ['旧的本月'], jinnianyunshi: ['旧的本年'] }
const PILLARS = { wuXing: { year: '甲辰', month: '己巳', day: '庚午', hour: '辛巳' }, second: 15 }

function guideServer(reading: unknown = FRESH) {
  return fakeServer()
    .on('/index/todayBazi', { data: PILLARS })
    .on('/index/getsearchinfo', { data: reading })
    .on('/index/getTodayYunshi', { data: {} })
}

function withProfile(profile: Record<string, unknown> = PROFILE) {
  store.set('uid', 8)
  store.set('info', profile)
}

/** Each page the stack moves to from now on, with how it got there ("reset": a relaunch). */
function movesFrom() {
  const moves: string[] = []
  const stop = onStackChange((c) => moves.push(`${c.kind} ${currentPage()?.row.path}`))
  onTestFinished(() => void stop())
  return moves
}

/** The guidance page's fortune blocks: heading and text of each. */
const blocks = (app: AppHandle) =>
  [...app.top().querySelectorAll<HTMLElement>('.guide__card')].map((card) => ({
    heading: card.querySelector('.guide__heading')?.textContent?.trim(),
    lead: card.querySelector('.guide__lead')?.textContent ?? null,
    text: card.querySelector('.guide__text')?.textContent ?? null,
  }))

describe('guidance page', () => {
  it("shows today in both calendars, today's stems and branches, the name and the three fortunes", async () => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    withProfile()
    const server = guideServer()
    const app = await openPage(GUIDE)
    const { texts } = within(app)
    expect(texts('.guide__date')).toEqual(['阳历: 2024年5月6日', '农历: 甲辰(龙)年 三月廿八'])
    expect(texts('.guide__pillars tr').map((row) => row.replace(/\s+/g, ''))).toEqual(['年月日时', '甲己庚辛', '辰巳午巳'])
    expect(texts('.guide__name')).toEqual(['张三先生'])
    expect(blocks(app)).toEqual([
      { heading: '本日运程：', lead: '宜静心', text: '忌远行，午后转好，晚间宜早睡' },
      { heading: '本月运程：', lead: null, text: '本月稳中有升。 下旬注意休息。' },
      { heading: '本年运程：', lead: null, text: '流年正官。 贵人扶持。' },
    ])
    expect(texts('.guide__more')).toEqual(['详情', '详情', '详情'])

    // Both as raw calls to $host: the pillars with no fields, the reading with the profile form.
    const [pillars] = server.callsTo('/index/todayBazi')
    expect([pillars.url, pillars.data]).toEqual([apiConfig.$host + '/index/todayBazi', {}])
    const [reading] = server.callsTo('/index/getsearchinfo')
    expect(reading.url.startsWith(apiConfig.$host + '/index/getsearchinfo')).toBe(true)
    expect(reading.data).toEqual({ name: '张三', gender: 1, birthday: '1990-3-7 8:5', mobile: '13800001111', datetype: 0, lucky_color: '红', lucky_number: '8', uid: 8 })
    expect(uiState.loading).toBeNull()
  })

  it.each([
    ['one passage', ['宜静心'], '宜静心', ''],
    ['two, joined directly', ['宜静心', '忌远行'], '宜静心', '忌远行'],
    ['four, the later ones after a comma', ['宜静心', '忌远行', '午后转好', '晚间宜早睡'], '宜静心', '忌远行，午后转好，晚间宜早睡'],
  ])("today's text of %s", async (_, jinriyunshi, lead, text) => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    withProfile()
    guideServer({ ...FRESH, jinriyunshi })
    const app = await openPage(GUIDE)
    expect(blocks(app)[0]).toEqual({ heading: '本日运程：', lead, text })
    expect(app.top().querySelector('.guide__card')?.textContent?.replace(/\s+/g, '')).toBe(`本日运程：详情${lead}${text}`)
  })

  // todayStr, isInfoChange → today's lead shown, then todayStr and yunshiObj kept
  it.each([
    ['today', false, '旧的一段', 'today', KEPT],
    ['today', true, '宜静心', 'today', FRESH],
    ['yesterday', false, '宜静心', 'today', FRESH],
    ['yesterday', true, '宜静心', 'today', FRESH],
    ['', false, '宜静心', 'today', FRESH],
    ['', true, '宜静心', 'today', FRESH],
  ] as const)('todayStr %j, isInfoChange %s: shows %s', async (kept, changed, lead, todayAfter, stored) => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    const day = { today: '2024/5/6', yesterday: '2024/5/5', '': '' } as const
    withProfile()
    store.set('todayStr', day[kept])
    store.set('isInfoChange', changed)
    store.set('yunshiObj', KEPT)
    store.set('calcData', KEPT)
    guideServer()
    const app = await openPage(GUIDE)
    expect(blocks(app)[0].lead).toBe(lead)
    expect(store.get('todayStr')).toBe(day[todayAfter])
    expect(store.get('isInfoChange')).toBe(false)
    expect(store.get('yunshiObj')).toEqual(stored)
    expect(store.get('calcData')).toEqual(stored)
  })

  it('on a show after a profile change asks twice (the change, then the missing reading), clears infoChange and takes the new name', async () => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    withProfile()
    store.set('infoChange', true)
    const server = guideServer()
    const app = await openPage(GUIDE)
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(2)
    expect(store.get('infoChange')).toBe(false)

    // Coming back with the reading held: the pillars are asked again, the reading is not.
    await showAgain(app)
    expect(server.callsTo('/index/todayBazi')).toHaveLength(2)
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(2)

    // Another profile saved meanwhile: the next show asks once, for it.
    store.set('info', { ...PROFILE, name: '李梅', sex: '女' })
    store.set('infoChange', true)
    store.set('isInfoChange', true)
    server.on('/index/getsearchinfo', { data: { ...FRESH, jinriyunshi: ['李梅的今日'] } })
    await showAgain(app)
    const calls = server.callsTo('/index/getsearchinfo')
    expect(calls).toHaveLength(3)
    expect(calls[2].data).toMatchObject({ name: '李梅', gender: 0 })
    expect(within(app).texts('.guide__name')).toEqual(['李梅女士'])
    expect(blocks(app)[0].lead).toBe('李梅的今日')
  })

  it('a visitor: "登录后查看", an invitation to log in instead of the fortunes, no request; the directions button leads to the login page', async () => {
    const server = guideServer()
    const app = await openPage(GUIDE)
    expect(within(app).texts('.guide__name')).toEqual(['登录后查看'])
    expect(blocks(app)).toEqual([])
    expect(app.text()).toContain('登录后查看您的今日运程')
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(0)
    const moves = movesFrom()
    await app.tap('风水吉凶方位')
    expect(moves[0]).toBe('push pages/login/login')
  })

  it('a logged-in account without a kept profile is never told to log in: it is asked for its birth profile', async () => {
    store.set('uid', 8)
    const server = guideServer()
    const app = await openPage(GUIDE)
    expect(app.text()).not.toContain('登录后查看')
    expect(app.text()).toContain('填写出生信息后，即可查看您的专属运程')
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(0)
    const moves = movesFrom()
    await app.tap('去填写')
    expect(moves[0]).toBe('push pages/index/userInfo')
  })

  it.each([
    [0, 'pages/index/indexDetail', { current: '0' }],
    [1, 'pages/index/indexDetail', { current: '1' }],
    [2, 'pages/index/indexDetail', { current: '2' }],
    ['风水吉凶方位', 'pages/tab/bmfx', {}],
  ] as const)('with a named profile, %s opens %s over the page', async (control, path, query) => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    withProfile()
    guideServer()
    const app = await openPage(GUIDE)
    if (typeof control === 'number') within(app).q<HTMLButtonElement>(`.guide__card:nth-of-type(${control + 2}) .guide__more`)!.click()
    else await app.tap(control)
    await settle()
    const pages = getCurrentPages()
    expect(pages.map((p) => p.row.path)).toEqual(['pages/tab/index', path])
    expect(pages[1].query).toEqual(query)
  })

  it('a profile without a name sends the directions button to the profile form, over the page', async () => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    withProfile({ ...PROFILE, name: '' })
    guideServer()
    const app = await openPage(GUIDE)
    const moves = movesFrom()
    await app.tap('风水吉凶方位')
    expect(moves[0]).toBe('push pages/index/userInfo')
  })

  it('failed calls: no pillars block, the reason in place of the fortunes, nothing stored, the indicator down', async () => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    withProfile()
    store.set('todayStr', '2024/5/5')
    fakeServer().on('/index/todayBazi', 'offline').on('/index/getsearchinfo', 'offline')
    const app = await openPage(GUIDE)
    expect(within(app).q('.guide__pillars')).toBeNull()
    expect(blocks(app)).toEqual([])
    expect(app.text()).toContain('网络异常，请稍后重试')
    expect(store.get('todayStr')).toBe('2024/5/5')
    expect(uiState.loading).toBeNull()
  })
})

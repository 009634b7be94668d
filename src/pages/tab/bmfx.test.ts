import { describe, expect, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { fakeServer, settle, type AppHandle } from '@/test/harness'
import { fakeClock, openPage, showAgain, within } from '../lukeyNumber/testing'

const DIRECTIONS = '/pages/tab/bmfx'
const cell = (position: string, title: string, good: boolean) => ({ position, title, info: '', info1: good ? '吉祥位' : '灾祸位', good })
const BIRTH = [
  cell('东南', '生气木', true),
  cell('南', '延年金', true),
  cell('西南', '绝命金', false),
  cell('东', '天医土', true),
  { position: '中宫', title: '', info: '', info1: '', good: false },
  cell('西', '祸害土', false),
  cell('东北', '五鬼火', false),
  cell('北', '伏位木', true),
  cell('西北', '六煞水', false),
]
const YEAR = [
  cell('东南', '二黑土', false),
  cell('南', '七赤金', false),
  cell('西南', '九紫火', true),
  cell('东', '一白水', true),
  cell('中宫', '三碧木', false),
  cell('西', '五黄土', false),
  cell('东北', '六白金', true),
  cell('北', '八白土', true),
  cell('西北', '四绿木', true),
]
const READING = { heluogua1: BIRTH, heluogua2: YEAR, jinriyunshi: ['宜静心'] }

/** The grid as drawn: per cell its mark, star and direction, and whether it is drawn as lucky. */
const grid = (app: AppHandle) =>
  [...app.top().querySelectorAll<HTMLElement>('.direction-grid__cell')].map((c) => [
    c.querySelector('.direction-grid__mark')?.textContent ?? '',
    c.querySelector('.direction-grid__title')?.textContent ?? '',
    c.querySelector('.direction-grid__position')?.textContent ?? '',
    c.classList.contains('direction-grid__cell--good'),
  ])

const skeleton = (app: AppHandle) => within(app).q('.page-state__skeleton') !== null

function loggedIn() {
  store.set('uid', '8')
  store.set('info', { name: '张三', sex: '男', date: { year: '1990', month: '3', day: '7', hour: '8', minute: '5' } })
}

/** A server whose reading answer waits until `release()`. */
function heldServer(data: unknown = READING) {
  let release!: () => void
  const server = fakeServer().on('/index/getsearchinfo', () => new Promise((done) => (release = () => done({ body: { code: 200, msg: 'ok', data } }))))
  return { server, release: async () => (release(), await settle()) }
}

describe('directions page', () => {
  it('names its tabs 全部 and this year, and shows a grey grid (never a made-up one) until the reading comes', async () => {
    fakeClock(new Date(2025, 4, 6, 10, 0))
    loggedIn()
    const { server, release } = heldServer()
    const app = await openPage(DIRECTIONS)
    expect(within(app).texts('[role="tab"]')).toEqual(['全部', '2025年'])
    expect(grid(app)).toEqual([])
    expect(skeleton(app)).toBe(true)
    expect(uiState.loading).not.toBeNull()

    await release()
    expect(uiState.loading).toBeNull()
    expect(grid(app).map((c) => c[1])).toEqual(BIRTH.map((c) => c.title))
    // A raw call with the stored uid only; the reading is kept for the other pages.
    const [call] = server.calls
    expect(call.data).toEqual({ uid: '8' })
    expect(call.url.startsWith(apiConfig.$host + '/index/getsearchinfo')).toBe(true)
    expect(store.get('calcData')).toEqual(READING)
    expect(store.get('yunshiObj')).toEqual(READING)
  })

  it('switches between the birth chart and the year once the reading is there', async () => {
    loggedIn()
    fakeServer().on('/index/getsearchinfo', { data: READING })
    const app = await openPage(DIRECTIONS)
    await app.tap(`${new Date().getFullYear()}年`)
    expect(grid(app)).toEqual(YEAR.map((c) => [c.position === '中宫' ? '' : c.good ? '√' : '×', c.title, c.position, c.good]))
    expect(within(app).q('[aria-selected="true"]')?.textContent?.trim()).toBe(`${new Date().getFullYear()}年`)
    await app.tap('全部')
    expect(grid(app).map((c) => c[1])).toEqual(BIRTH.map((c) => c.title))
  })

  it('a tab chosen before the answer keeps the grey grid, and the answer then fills that tab', async () => {
    loggedIn()
    const { release } = heldServer()
    const app = await openPage(DIRECTIONS)
    await app.tap(`${new Date().getFullYear()}年`)
    expect(skeleton(app)).toBe(true)
    await release()
    expect(grid(app).map((c) => c[1])).toEqual(YEAR.map((c) => c.title))
  })

  it('a reading without the year grid empties that tab only; the tabs stay', async () => {
    loggedIn()
    fakeServer().on('/index/getsearchinfo', { data: { heluogua1: BIRTH } })
    const app = await openPage(DIRECTIONS)
    await app.tap(`${new Date().getFullYear()}年`)
    expect(within(app).texts('[role="tab"]')).toHaveLength(2)
    expect(grid(app)).toEqual([])
    expect(app.text()).toContain('暂无方位信息')
    await app.tap('全部')
    expect(grid(app)).toHaveLength(9)
  })

  it('asks once per show only while it holds no reading, and again after a profile change', async () => {
    loggedIn()
    const server = fakeServer().on('/index/getsearchinfo', { data: READING })
    const app = await openPage(DIRECTIONS)
    await showAgain(app)
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(1)
    store.set('infoChange', true)
    await showAgain(app)
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(2)
    expect(store.get('infoChange')).toBe(false)
  })

  it.each([
    ['nobody logged in', () => store.set('info', { name: '张三' }), '登录后查看您的吉凶方位', '登录 / 注册', 'pages/login/login'],
    ['no profile kept', () => store.set('uid', 8), '填写出生信息后，即可查看您的吉凶方位', '去填写', 'pages/index/userInfo'],
  ])('%s: no reading asked for, no made-up grid, a way on', async (_, given, said, button, path) => {
    given()
    // A logged-in account asks once for a profile of its own; this one has none.
    const server = fakeServer().on('/member/infodetail', { data: { detail: null } })
    const app = await openPage(DIRECTIONS)
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(0)
    expect(grid(app)).toEqual([])
    expect(app.text()).toContain(said)
    await app.tap(button)
    expect(app.path()).toBe(path)
  })

  it('a logged-in account whose profile was never kept on this phone gets its own, and its directions', async () => {
    store.set('uid', '8')
    const server = fakeServer()
      .on('/member/infodetail', { data: { detail: { username: '林澄', gender: 1, date: '1990/3/7', time: '8-5', birthday: '1990-3-7 8:5', mobile: '' } } })
      .on('/index/getsearchinfo', { data: READING })
    const app = await openPage(DIRECTIONS)
    expect(store.get('info')).toMatchObject({ name: '林澄', sex: '男' })
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(1)
    expect(grid(app).map((c) => c[1])).toEqual(BIRTH.map((c) => c.title))
  })

  it('an answer without a record takes the indicator down and says why; nothing is kept', async () => {
    loggedIn()
    fakeServer().on('/index/getsearchinfo', { status: 400, body: { code: 400, msg: '请先完善出生信息', data: null } })
    const app = await openPage(DIRECTIONS)
    expect(uiState.loading).toBeNull()
    expect(grid(app)).toEqual([])
    expect(app.text()).toContain('请先完善出生信息')
    expect(store.get('calcData')).toBe('')
  })
})

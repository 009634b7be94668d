import { beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, settle, type Answer, type AppHandle, type Call, type FakeServer } from '@/test/harness'
import { expectPullEnds, fakeClock, openPage, PILLAR_TEXT, PILLARS, showAgain, within } from './testing'

const NUMBERS = '/pages/lukeyNumber/someNumber'
const tip = (word: string, n: number) => `提示:以上数字是根据您的生辰八字计算得出的吉祥${word}位数字，只要是选择的数字是${n}位数的，都可以从中选择，比如车牌号、房间号、手机尾数等`

/** A page of the table: its rows name the page they belong to. */
const tablePage = (page: unknown, totalpage: number) => ({
  data: { list: [{ num: `${page}168`, title: `第${page}页 · 大吉` }, { num: `${page}888`, title: '吉' }], totalpage },
})

let app: AppHandle | null = null
let server: FakeServer


function numberServer(totalpage = 3) {
  return fakeServer()
    .on('/index/getsearchinfo', { data: { detail: { username: '张三', gender: 1 } } })
    .on('/index/todayBazi', { data: PILLARS })
    .on('/index/getNintyNum', (call: Call) => ({ body: { code: 200, msg: 'ok', ...tablePage(call.data.page, totalpage) } }))
}

const rows = () => within(app!).texts('.lucky__num')
const pagesAsked = () => server.callsTo('/index/getNintyNum').map((c) => c.data.page)

describe('lucky numbers', () => {
  beforeEach(() => store.set('uid', 8))

  it('draws the user box, the first page of the digits asked for and the tip', async () => {
    fakeClock(new Date(2024, 4, 6, 9, 0))
    store.set('uid', 8)
    store.set('userInfo', { avatar: 'http://s/a.png' })
    server = numberServer()
    app = await openPage(`${NUMBERS}?current=2`)
    const { q, texts } = within(app)
    expect(server.callsTo('/index/getNintyNum')).toEqual([
      expect.objectContaining({ method: 'POST', data: { uid: 8, type: '2', page: 1, num: 45, from: '' } }),
    ])
    expect(server.callsTo('/index/getsearchinfo')[0].data).toEqual({ uid: 8, from: '' })
    expect(q('.user-row__name')?.textContent).toBe('张三先生')
    expect(q<HTMLImageElement>('.user-row__avatar')?.getAttribute('src')).toBe('http://s/a.png')
    expect(q('.lucky__day')?.textContent).toBe('06')
    expect(q('.lucky__pillars')?.textContent).toBe(PILLAR_TEXT)
    expect(q('.lucky__heading')?.textContent).toBe('幸运数字')
    expect(texts('.lucky__table tr')).toEqual(['1168第1页 · 大吉', '1888吉'])
    expect(texts('.lucky__turn')).toEqual(['上一页', '下一页'])
    expect(q('.lucky__page')?.textContent).toBe('第 1 / 3 页')
    expect(q('.lucky__tip')?.textContent).toBe(tip('二', 2))
  })

  it.each([
    ['1', tip('一', 1)],
    ['3', tip('三', 3)],
    ['4', tip('四', 4)],
    ['5', tip('五', 5)],
    ['9', '提示:以上数字是根据您的生辰八字计算得出的吉祥数字，都可以从中选择，比如车牌号、房间号、手机尾数等'],
  ])('current %s: the tip speaks of that many digits', async (current, text) => {
    fakeClock()
    server = numberServer()
    app = await openPage(`${NUMBERS}?current=${current}`)
    expect(within(app).q('.lucky__tip')?.textContent).toBe(text)
  })

  it('says which page is shown; the way that leads nowhere is disabled', async () => {
    fakeClock()
    server = numberServer(2)
    app = await openPage(`${NUMBERS}?current=4`)
    const state = () => [...app!.top().querySelectorAll<HTMLButtonElement>('.lucky__turn')].map((b) => `${b.textContent}${b.disabled ? '×' : ''}`)
    expect(state()).toEqual(['上一页×', '下一页'])
    await app.tap('下一页')
    expect(within(app).q('.lucky__page')?.textContent).toBe('第 2 / 2 页')
    expect(state()).toEqual(['上一页', '下一页×'])
  })

  it('a visitor is asked to log in; nothing is asked for nobody', async () => {
    fakeClock()
    store.set('uid', 0)
    server = numberServer()
    app = await openPage(`${NUMBERS}?current=4`)
    expect(app.text()).toContain('登录后查看您的幸运数字')
    expect(server.callsTo('/index/getNintyNum')).toHaveLength(0)
  })

  it('shows no page buttons for a single page', async () => {
    fakeClock()
    server = numberServer(1)
    app = await openPage(`${NUMBERS}?current=4`)
    expect(rows()).toEqual(['1168', '1888'])
    expect(within(app).texts('.lucky__turn')).toEqual([])
  })

  it('turns within the pages only: "上一页" on page 1 and "下一页" on the last page send nothing', async () => {
    fakeClock()
    server = numberServer(3)
    app = await openPage(`${NUMBERS}?current=4`)
    await app.tap('上一页')
    expect(pagesAsked()).toEqual([1])
    await app.tap('下一页')
    await app.tap('下一页')
    expect(rows()).toEqual(['3168', '3888'])
    await app.tap('下一页')
    expect(pagesAsked()).toEqual([1, 2, 3])
    await app.tap('上一页')
    expect(pagesAsked()).toEqual([1, 2, 3, 2])
    expect(rows()).toEqual(['2168', '2888'])
    expect(server.callsTo('/index/getNintyNum').every((c) => c.data.type === '4' && c.data.num === 45)).toBe(true)
  })

  it('coming back shows the same page again; the name is asked for once', async () => {
    fakeClock()
    server = numberServer(3)
    app = await openPage(`${NUMBERS}?current=3`)
    await app.tap('下一页')
    await showAgain(app)
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(rows()).toEqual(['2168', '2888'])
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(1)
    expect(server.callsTo('/index/todayBazi')).toHaveLength(1) // kept for 60 × 15 s
  })

  it('quick taps ask for one page at a time and end on the rows of the page shown', async () => {
    fakeClock()
    server = numberServer(5)
    app = await openPage(`${NUMBERS}?current=4`)
    let release: () => void = () => undefined
    server.on('/index/getNintyNum', (call: Call) => new Promise<Answer>((done) => (release = () => done({ body: { code: 200, ...tablePage(call.data.page, 5) } }))))
    const next = within(app).q('.lucky__turn--next')!
    next.click()
    next.click()
    next.click()
    await settle()
    expect(pagesAsked()).toEqual([1, 2])
    release()
    await settle()
    expect(rows()).toEqual(['2168', '2888'])
  })

  it('a late answer for an older question never replaces the newer one', async () => {
    fakeClock()
    server = numberServer(3)
    app = await openPage(`${NUMBERS}?current=4`)
    const pending: Array<(rows: string) => void> = []
    server.on('/index/getNintyNum', (call: Call) =>
      new Promise<Answer>((done) => pending.push((tag) => done({ body: { code: 200, data: { list: [{ num: `${call.data.page}${tag}`, title: '' }], totalpage: 3 } } }))),
    )
    await app.tap('下一页') // asks for page 2
    await showAgain(app) // asks for page 2 again
    expect(pagesAsked()).toEqual([1, 2, 2])
    pending[1]('新')
    await settle()
    pending[0]('旧')
    await settle()
    expect(rows()).toEqual(['2新'])
  })

  it('a failed page keeps the rows shown', async () => {
    fakeClock()
    server = numberServer(3)
    app = await openPage(`${NUMBERS}?current=4`)
    server.on('/index/getNintyNum', { status: 400, body: { code: 400, msg: '请选择数字位数' } })
    await showAgain(app)
    expect(rows()).toEqual(['1168', '1888'])
    expect(within(app).texts('.lucky__turn')).toEqual(['上一页', '下一页'])
  })

  it('a pull ends by itself after a moment and reloads nothing', async () => {
    fakeClock()
    server = numberServer(3)
    app = await openPage(`${NUMBERS}?current=4`)
    await expectPullEnds(app, server, 800)
  })
})

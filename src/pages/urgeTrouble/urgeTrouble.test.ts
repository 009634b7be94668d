import { describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/framework'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { fakeServer, findByText, settle, type AppHandle } from '@/test/harness'
import { fakeClock, openPage, within } from '../lukeyNumber/testing'

const FORM = '/pages/urgeTrouble/urgeTrouble'
const MATTERS = [
  { label: '求财', value: 1 },
  { label: '工作', value: 2 },
  { label: '财&运#1%', value: '12' },
]
const ANSWER = { born_year: 1990, duanyu: '用生体，大吉。', todayganzhistr: '甲辰 己巳 庚午 辛巳' }

function urgentServer(lookthing: Parameters<ReturnType<typeof fakeServer>['on']>[1] = { data: ANSWER }) {
  return fakeServer().on('/index/thingList', { data: { list: MATTERS } }).on('/index/lookthing', lookthing)
}

/** Picks a birth moment as the date picker hands it over. */
async function pickBirth(app: AppHandle, date = '1990-1-5', time = '8-3') {
  await app.tap('选择您的生辰八字')
  app.wrapper.findComponent({ name: 'CalendarPicker' }).vm.$emit('confirmDialog', { date, time, lunar: '' })
  await settle()
}

/** Opens a choice list by its field's text and confirms `label` in it. */
async function choose(app: AppHandle, field: string, label: string) {
  await app.tap(field)
  const popup = [...app.top().querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.getAttribute('aria-label') === field)!
  findByText(popup, label)!.click()
  await settle()
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

const submit = async (app: AppHandle) => {
  within(app).q<HTMLButtonElement>('.urge__submit')!.click()
  await settle()
}

describe('urgent questions form', () => {
  it('asks for the matters once at load, with uid or 0 and no indicator', async () => {
    const server = urgentServer()
    const app = await openPage(FORM)
    const [call] = server.callsTo('/index/thingList')
    expect(server.callsTo('/index/thingList')).toHaveLength(1)
    expect([call.method, call.data]).toEqual(['GET', { uid: 0, from: '' }])
    await app.tap('选择测算信息')
    expect(within(app).texts('.van-popup[aria-label="选择测算信息"] .van-picker-column__item')).toEqual(['求财', '工作', '财&运#1%'])
    expect(uiState.loading).toBeNull()
  })

  it.each([
    ['nothing chosen', [] as string[], '还未输入生辰~'],
    ['a birth moment only', ['birth'], '还未选择性别~'],
    ['a sex only', ['sex'], '还未输入生辰~'],
    ['a birth moment and a sex', ['birth', 'sex'], '还未选择测算信息~'],
    ['a birth moment and a matter', ['birth', 'matter'], '还未选择性别~'],
  ])('%s: "确认" says %s and sends nothing', async (_, chosen, toast) => {
    fakeClock()
    const server = urgentServer()
    const app = await openPage(FORM)
    if (chosen.includes('birth')) await pickBirth(app)
    if (chosen.includes('sex')) await choose(app, '请选择性别', '男')
    if (chosen.includes('matter')) await choose(app, '选择测算信息', '工作')
    await submit(app)
    expect(app.toast()).toBe(toast)
    expect(server.callsTo('/index/lookthing')).toHaveLength(0)
  })

  it('sends the form, keeps the answer and opens the result named after the matter, "&", "#" and "%" kept', async () => {
    store.set('uid', 8)
    const server = urgentServer()
    const app = await openPage(FORM)
    await pickBirth(app, '1990-1-5', '8-3')
    expect(app.text()).toContain('1990-01-05 08:03')
    await choose(app, '请选择性别', '女')
    await choose(app, '选择测算信息', '财&运#1%')
    await submit(app)
    const [call] = server.callsTo('/index/lookthing')
    expect([call.method, call.data]).toEqual(['GET', { uid: 8, choose: '12', birthday: '1990-01-05 08:03:00', hour: 12, gender: 0, from: '' }])
    expect(store.get('lookthing')).toEqual(ANSWER)
    const pages = getCurrentPages()
    expect(pages.map((p) => p.row.path)).toEqual(['pages/urgeTrouble/urgeTrouble', 'pages/urgeTrouble/detail'])
    expect(pages[1].query).toEqual({ str: '财&运#1%' })
    expect(uiState.loading).toBeNull()
  })

  it('sends the clock hour of every double-hour the wheel stops at', async () => {
    const server = urgentServer('offline')
    const app = await openPage(FORM)
    await pickBirth(app)
    await choose(app, '请选择性别', '男')
    await choose(app, '选择测算信息', '求财')
    const slider = within(app).q('[role="slider"]')!
    const tips: string[] = []
    for (let i = 0; i < 12; i++) {
      tips.push(slider.getAttribute('aria-valuetext')!)
      await submit(app)
      slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
      await settle()
    }
    const sent = Object.fromEntries(server.callsTo('/index/lookthing').map((c, i) => [tips[i], c.data.hour]))
    expect(sent).toEqual({ 子: 0, 丑: 2, 寅: 4, 卯: 6, 辰: 8, 巳: 10, 午: 12, 未: 14, 申: 16, 酉: 18, 戌: 20, 亥: 22 })
    expect(server.callsTo('/index/lookthing').every((c) => c.data.gender === 1)).toBe(true)
  })

  it('tapped twice during the call: one request, one result page', async () => {
    let release!: () => void
    const server = fakeServer()
      .on('/index/thingList', { data: { list: MATTERS } })
      .on('/index/lookthing', () => new Promise((done) => (release = () => done({ body: { code: 200, msg: 'ok', data: ANSWER } }))))
    const app = await openPage(FORM)
    await pickBirth(app)
    await choose(app, '请选择性别', '男')
    await choose(app, '选择测算信息', '求财')
    await submit(app)
    expect(uiState.loading?.mask).toBe(true)
    await submit(app)
    release()
    await settle()
    expect(server.callsTo('/index/lookthing')).toHaveLength(1)
    expect(getCurrentPages().map((p) => p.row.path)).toEqual(['pages/urgeTrouble/urgeTrouble', 'pages/urgeTrouble/detail'])
  })

  it('a refused cast keeps the form, the last answer and the page; the mask comes down', async () => {
    store.set('lookthing', { kept: true })
    urgentServer({ status: 400, body: { code: 400, msg: '请选择时辰', data: null } })
    const app = await openPage(FORM)
    await pickBirth(app)
    await choose(app, '请选择性别', '男')
    await choose(app, '选择测算信息', '求财')
    await submit(app)
    expect(store.get('lookthing')).toEqual({ kept: true })
    expect(app.path()).toBe('pages/urgeTrouble/urgeTrouble')
    expect(uiState.loading).toBeNull()
    expect(app.text()).toContain('求财')
  })

  it('without the matters (their call failed) "确认" stops at the matter', async () => {
    fakeClock()
    fakeServer().on('/index/thingList', 'offline')
    const app = await openPage(FORM)
    await pickBirth(app)
    await choose(app, '请选择性别', '男')
    await app.tap('选择测算信息')
    expect(within(app).texts('.van-popup[aria-label="选择测算信息"] .van-picker-column__item')).toEqual([])
    await submit(app)
    expect(app.toast()).toBe('还未选择测算信息~')
  })
})

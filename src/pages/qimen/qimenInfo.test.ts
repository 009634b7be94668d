import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/framework'
import { store } from '@/platform/store'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { CalendarPicker } from '@/components/CalendarPicker'

const START = '/pages/qimen/qimenInfo'
const PLATE = { dun_ju: '雨水上元 阳遁九局', table: [] }

let app: AppHandle | null = null
let server: FakeServer

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 7), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  server = fakeServer().on('/index/getSearchInfoOld', { data: PLATE })
})
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const field = () => app!.top().querySelector<HTMLInputElement>('.van-field input')!

async function open() {
  app = await mountApp(START)
  vi.advanceTimersByTime(200) // taps come after the page has drawn
  return app
}

/** What the date picker hands over for a chosen moment. */
async function pick(date: string, time: string) {
  app!.wrapper.findComponent(CalendarPicker).vm.$emit('confirmDialog', { date, time, lunar: '' })
  await settle()
}

/** Taps a button and lets more than 100 ms pass, so the next tap counts. */
async function press(label: string) {
  await app!.tap(label)
  vi.advanceTimersByTime(150)
}

describe('the qimen start page', () => {
  it('starts at now, written with leading zeros like every later time, and casts it with every field the plate needs', async () => {
    store.set('uid', 7)
    await open()
    expect(app!.text()).toContain('奇门排盘')
    expect(field().value).toBe('2024-03-05 09:07')
    expect(app!.wrapper.findComponent(CalendarPicker).props()).toMatchObject({ show: false, date: '2024/3/5', isHourShow: true, isMinShow: true, lunarType: 'number' })
    await press('起局')
    expect(server.callsTo('/index/getSearchInfoOld')).toEqual([
      expect.objectContaining({
        method: 'GET',
        data: {
          uid: 7,
          birthday: '2024-03-05 09:07:00',
          gender: 1,
          datetype: 0,
          lunar_h: 1,
          name: '',
          mobile: '',
          lucky_color: '',
          lucky_number: '',
          address: '',
          ganzhi_year: '',
          ganzhi_month: '',
          from: '',
        },
      }),
    ])
    expect(store.get('qimenData')).toEqual(PLATE)
    await vi.waitFor(() => expect(app!.path()).toBe('pages/qimen/qimen'))
  })

  it('takes a picked moment with two-digit parts and sends it with ":00"', async () => {
    await open()
    await app!.tap('时间')
    expect(app!.wrapper.findComponent(CalendarPicker).props('show')).toBe(true)
    await pick('2024-3-5', '9-7')
    expect(field().value).toBe('2024-03-05 09:07')
    expect(app!.wrapper.findComponent(CalendarPicker).props()).toMatchObject({ show: false, date: '2024/3/5' })
    await press('起局')
    expect(server.callsTo('/index/getSearchInfoOld')[0].data.birthday).toBe('2024-03-05 09:07:00')
  })

  it.each([
    ['2024-3-5', '9-7', '下一时', '2024-03-05 10:07'],
    ['2024-3-5', '9-7', '上一时', '2024-03-05 08:07'],
    ['2024-3-1', '0-30', '上一时', '2024-02-29 23:30'], // back over midnight into a leap day
    ['2024-2-29', '23-0', '下一时', '2024-03-01 00:00'],
    ['2023-12-31', '23-5', '下一时', '2024-01-01 00:05'], // into the next year
    ['2024-1-1', '0-5', '上一时', '2023-12-31 23:05'],
    ['1900-1-1', '0-10', '上一时', '1900-01-01 00:10'], // the calendar ends: no step
    ['2100-12-31', '23-10', '下一时', '2100-12-31 23:10'],
  ])('%s %s, %s → %s', async (date, time, label, shown) => {
    await open()
    await pick(date, time)
    await press(label)
    expect(field().value).toBe(shown)
  })

  it('ignores a second tap of the same button within 100 ms', async () => {
    await open()
    await app!.tap('下一时')
    vi.advanceTimersByTime(50)
    await app!.tap('下一时')
    expect(field().value).toBe('2024-03-05 10:07')
    vi.advanceTimersByTime(150)
    await app!.tap('下一时')
    expect(field().value).toBe('2024-03-05 11:07')
  })

  it('after 重置时间 the field is empty, the steps do nothing and 起局 asks for a time', async () => {
    await open()
    await press('重置时间')
    expect(field().value).toBe('')
    expect(field().placeholder).toBe('请选择日期')
    await press('上一时')
    await press('下一时')
    expect(field().value).toBe('')
    await press('起局')
    expect(app!.toast()).toBe('您还没有修改时间')
    expect(server.callsTo('/index/getSearchInfoOld')).toHaveLength(0)
  })

  it('a second 起局 during a cast sends nothing more and opens one chart page', async () => {
    let answer: (v: unknown) => void = () => undefined
    server.on('/index/getSearchInfoOld', () => new Promise((done) => (answer = () => done({ body: { code: 200, msg: 'ok', data: PLATE } }))))
    await open()
    await press('起局')
    await press('起局')
    expect(server.callsTo('/index/getSearchInfoOld')).toHaveLength(1)
    answer(null)
    await vi.waitFor(() => expect(app!.path()).toBe('pages/qimen/qimen'))
    await settle()
    navigateBack()
    await settle()
    expect(app!.path()).toBe('pages/qimen/qimenInfo')
  })

  it('a failed cast keeps the last chart and stays', async () => {
    store.set('qimenData', { dun_ju: 'old' })
    server.on('/index/getSearchInfoOld', { status: 400, body: { code: 400, msg: '请选择正确的时间', data: null } })
    await open()
    await press('起局')
    expect(store.get('qimenData')).toEqual({ dun_ju: 'old' })
    expect(app!.path()).toBe('pages/qimen/qimenInfo')
  })

  it('coming back from the chart takes the time of now again; the picker keeps its date', async () => {
    await open()
    await pick('2023-8-8', '8-8')
    await press('起局')
    await vi.waitFor(() => expect(app!.path()).toBe('pages/qimen/qimen'))
    vi.setSystemTime(new Date(2024, 2, 5, 11, 30))
    navigateBack()
    await settle()
    expect(field().value).toBe('2024-03-05 11:30')
    expect(app!.wrapper.findComponent(CalendarPicker).props('date')).toBe('2023/8/8')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { cache } from '@/utils'
import { fakeServer, findByText, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { CalendarPicker } from '@/components/CalendarPicker'

const FORM = '/pages/index/userInfo'
const READING = { detail: { username: '张三', gender: 1 }, xi: '金水' }

let app: AppHandle | null = null
let server: FakeServer

beforeEach(() => {
  // Only the timers: Vue drops DOM events stamped before a handler's (faked) attach time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  store.set('uid', 7)
  store.set('logo', 'http://s/logo.png')
  // What earlier pages left behind, to see what the save changes.
  store.set('todayStr', '2024/5/1')
  store.set('calcData', { old: true })
  store.set('infoChange', false)
  store.set('isInfoChange', false)
  cache.put('searchInfo', { cached: true }, 600)
  server = fakeServer()
})
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

/** Opens the form over a page of ours, with the server's profile `detail`. */
async function openForm(query: string, detail: unknown, searchtiyan: Parameters<FakeServer['on']>[1] = { data: READING }) {
  server.on('/member/infodetail', { data: { detail } }).on('/index/searchtiyan', searchtiyan)
  app = await mountApp('/pages/index/property')
  await app.open(FORM + query)
  return app
}

const nameInput = () => app!.top().querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]')!
const birthInput = () => app!.top().querySelector<HTMLInputElement>('input[placeholder="请选择日期"]')!

async function typeName(text: string) {
  const input = nameInput()
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

async function press(label: '添加' | '确认') {
  await app!.tap(label)
}

const SERVER_DETAIL = { username: '李四', date: '1990/3/9', time: '8-5', birthday: '1990-3-9 8:5', mobile: '13800138000' }

describe('profile form: loading', () => {
  it('fills the name, birth text and phone from the server; the sex starts at 男 and the picker at the server moment', async () => {
    await openForm('', SERVER_DETAIL)
    expect(server.callsTo('/member/infodetail')[0]).toMatchObject({ method: 'GET', data: { uid: 7, from: '' } })
    expect(nameInput().value).toBe('李四')
    expect(birthInput().value).toBe('1990-3-9 8:5')
    expect(app!.top().querySelector('img')?.getAttribute('src')).toBe('http://s/logo.png')
    expect(app!.top().querySelector('[role="radio"][aria-checked="true"]')?.textContent).toBe('男')
    const picker = app!.wrapper.findComponent(CalendarPicker)
    expect(picker.props()).toMatchObject({ date: '1990/3/9', time: '8-5', isHourShow: true, isMinShow: true, lunarType: 'number' })
    expect(app!.text()).toContain('提示：请务必输入本人正确八字，否则程序内所有结果皆不准确')
  })

  it.each([
    ['no detail', {}],
    ['a detail of odd types', { detail: { username: 12, date: null, time: [], birthday: { x: 1 } } }],
    ['a failed call', 'offline' as const],
  ])('%s leaves the form empty and usable', async (_what, answer) => {
    server.on('/member/infodetail', answer === 'offline' ? 'offline' : { data: answer }).on('/index/searchtiyan', { data: READING })
    app = await mountApp('/pages/index/property')
    await app.open(FORM)
    expect(birthInput().value).toBe('')
    await typeName('王五')
    await press('确认')
    expect(server.callsTo('/index/searchtiyan')[0].data).toMatchObject({ name: '王五', birthday: ':00' })
  })
})

describe('profile form: save', () => {
  // query `date`, the birth text the form holds, the name typed → what the user sees and what is sent.
  it.each([
    { query: '?date=1', detail: { ...SERVER_DETAIL, birthday: '' }, name: '张三', toast: '您还没有选择日期', sent: null },
    { query: '?date=1', detail: SERVER_DETAIL, name: '', toast: null, sent: null, fieldError: '请输入姓名' },
    { query: '?date=1', detail: SERVER_DETAIL, name: '   ', toast: null, sent: null, fieldError: '请输入姓名' },
    { query: '', detail: { ...SERVER_DETAIL, birthday: '' }, name: '张三', toast: '修改成功', sent: { birthday: ':00' } },
    { query: '?date=1', detail: SERVER_DETAIL, name: '张三', toast: '修改成功', sent: { birthday: '1990-3-9 8:5:00' } },
    { query: '?id=42', detail: SERVER_DETAIL, name: '张三', toast: '修改成功', sent: { id: '42', birthday: '1990-3-9 8:5:00' } },
  ])('date "$query", birth "$detail.birthday", name "$name" → $toast', async ({ query, detail, name, toast, sent, fieldError }) => {
    await openForm(query, detail)
    await typeName(name)
    await press(query.includes('date') ? '添加' : '确认')
    const calls = server.callsTo('/index/searchtiyan')
    expect(app!.toast()).toBe(toast)
    if (fieldError) expect(app!.text()).toContain(fieldError)
    if (!sent) {
      expect(calls).toHaveLength(0)
      expect(store.get('info')).toBe('') // nothing stored
      expect(store.get('todayStr')).toBe('2024/5/1')
      return
    }
    expect(calls).toHaveLength(1)
    expect(calls[0].method).toBe('POST')
    expect(calls[0].data).toEqual({
      uid: 7,
      id: '',
      name,
      gender: 1,
      mobile: '13800138000',
      datetype: 0,
      lucky_color: '',
      lucky_number: '',
      address: '',
      lunar_h: 1,
      ganzhi_year: '',
      ganzhi_month: '',
      from: '',
      ...sent,
    })
    expect(store.get('info')).toEqual({ name, sex: '男', phone: '13800138000', date: null, time: '8-5', color: null, number: null })
    expect(store.get('todayStr')).toBe('')
    expect(store.get('calcData')).toEqual(READING)
    expect(store.get('infoChange')).toBe(true)
    expect(store.get('isInfoChange')).toBe(true)
    expect(cache.get('searchInfo')).toBe('')
    expect(uiState.toast?.icon).toBe('success')
    // Back to the page that opened the form after 2000 ms.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(app!.path()).toBe('pages/index/userInfo')
    vi.advanceTimersByTime(1)
    await settle()
    expect(app!.path()).toBe('pages/index/property')
  })

  it('a picked moment is written without leading zeros, kept in info, and its gender follows the radio', async () => {
    await openForm('', SERVER_DETAIL)
    const picker = app!.wrapper.findComponent(CalendarPicker)
    birthInput().click()
    await settle()
    expect(picker.props('show')).toBe(true)
    picker.vm.$emit('confirmDialog', { date: '1990-3-9', time: '8-5', lunar: '庚午年二月十三' })
    await settle()
    expect(picker.props('show')).toBe(false)
    expect(birthInput().value).toBe('1990-3-9 8:5')
    expect(picker.props('date')).toBe('1990/3/9')
    await app!.tap('女')
    await press('确认')
    expect(server.callsTo('/index/searchtiyan')[0].data).toMatchObject({ birthday: '1990-3-9 8:5:00', gender: 0 })
    expect(store.get('info')).toMatchObject({ sex: '女', date: { year: '1990', month: '3', day: '9', hour: '8', minute: '5' } })
  })

  it('an empty hour or minute from the picker becomes 0', async () => {
    await openForm('?date=1', { ...SERVER_DETAIL, birthday: '' })
    app!.wrapper.findComponent(CalendarPicker).vm.$emit('confirmDialog', { date: '2001-12-25', time: '-', lunar: '' })
    await settle()
    expect(birthInput().value).toBe('2001-12-25 0:0')
  })

  it('shows its own masked indicator while the call runs, and a second press sends nothing', async () => {
    let answer: (a: { body: unknown }) => void = () => undefined
    await openForm('', SERVER_DETAIL, () => new Promise((r) => (answer = r)))
    await press('确认')
    expect(uiState.loading).toMatchObject({ mask: true })
    expect(store.get('todayStr')).toBe('') // kept before the server has answered
    await press('确认')
    answer({ body: { code: 200, data: READING } })
    await settle()
    await press('确认') // during the 2000 ms before leaving
    expect(server.callsTo('/index/searchtiyan')).toHaveLength(1)
  })

  it('code 400 toasts its msg and stays; the profile is already kept locally', async () => {
    await openForm('', SERVER_DETAIL, { body: { code: 400, msg: '出生日期有误' } })
    await press('确认')
    expect(app!.toast()).toBe('出生日期有误')
    expect(uiState.toast?.icon).toBe('none')
    expect(store.get('info')).toMatchObject({ name: '李四' })
    expect(store.get('todayStr')).toBe('')
    expect(store.get('calcData')).toEqual({ old: true })
    expect(store.get('isInfoChange')).toBe(false)
    expect(cache.get('searchInfo')).toEqual({ cached: true })
    vi.advanceTimersByTime(3000)
    await settle()
    expect(app!.path()).toBe('pages/index/userInfo')
    // The user may correct and try again.
    server.on('/index/searchtiyan', { data: READING })
    await press('确认')
    expect(app!.toast()).toBe('修改成功')
  })

  it('no answer: nothing shown, the indicator closes, info and todayStr already written', async () => {
    await openForm('', SERVER_DETAIL, 'offline')
    await press('确认')
    expect(app!.toast()).toBeNull()
    expect(app!.dialog()).toBeNull()
    expect(store.get('info')).toMatchObject({ name: '李四', date: null })
    expect(store.get('todayStr')).toBe('')
    expect(store.get('calcData')).toEqual({ old: true })
    vi.advanceTimersByTime(3000)
    expect(uiState.loading).toBeNull()
  })

  it('a refusal with a message shows it', async () => {
    await openForm('', SERVER_DETAIL, { status: 400, body: { code: 400, msg: '姓名不能超过20个字' } })
    await press('确认')
    expect(app!.dialog()).toEqual({ title: '提示', content: '姓名不能超过20个字' })
  })

  it('the button reads 添加 with the query date and 确认 without', async () => {
    await openForm('?date=1', SERVER_DETAIL)
    expect(findByText(app!.top(), '添加')).not.toBeNull()
    expect(findByText(app!.top(), '确认')).toBeNull()
  })
})

describe('profile form: leaving before the delayed back', () => {
  it('a user who went back and opened 收藏 during the 2000 ms stays on 收藏', async () => {
    server.on('goods/collect', { data: { list: [] } })
    await openForm('', SERVER_DETAIL)
    await press('确认')
    expect(app!.toast()).toBe('修改成功')
    const { navigateBack } = await import('@/framework')
    navigateBack()
    await settle()
    await app!.open('/pages/my/collect')
    vi.advanceTimersByTime(2000)
    await settle()
    expect(app!.path()).toBe('pages/my/collect')
    const { getCurrentPages } = await import('@/framework')
    expect(getCurrentPages().map((p) => p.row.path)).toEqual(['pages/index/property', 'pages/my/collect'])
  })
})

describe('profile form: a slow profile answer', () => {
  // what the user did before the answer came → the name and birth text the form keeps and sends
  it.each([
    { typed: '王五', picked: true, name: '王五', birth: '2001-12-25 9:30', date: { year: '2001', month: '12', day: '25', hour: '9', minute: '30' } },
    { typed: '王五', picked: false, name: '王五', birth: '1990-3-9 8:5', date: null },
    { typed: null, picked: true, name: '李四', birth: '2001-12-25 9:30', date: { year: '2001', month: '12', day: '25', hour: '9', minute: '30' } },
    { typed: null, picked: false, name: '李四', birth: '1990-3-9 8:5', date: null },
  ])('typed $typed, picked a moment: $picked → keeps "$name", "$birth"', async ({ typed, picked, name, birth, date }) => {
    let release: () => void = () => undefined
    server
      .on('/member/infodetail', () => new Promise((r) => (release = () => r({ body: { code: 200, data: { detail: SERVER_DETAIL } } }))))
      .on('/index/searchtiyan', { data: READING })
    app = await mountApp('/pages/index/property')
    await app.open(FORM)
    if (typed) await typeName(typed)
    if (picked) {
      app.wrapper.findComponent(CalendarPicker).vm.$emit('confirmDialog', { date: '2001-12-25', time: '9-30', lunar: '' })
      await settle()
    }
    release()
    await settle()
    expect(nameInput().value).toBe(name)
    expect(birthInput().value).toBe(birth)
    await press('确认')
    expect(server.callsTo('/index/searchtiyan')[0].data).toMatchObject({ name, birthday: birth + ':00', mobile: '13800138000' })
    expect(store.get('info')).toMatchObject({ name, date, phone: '13800138000' })
    // The picker reopens at the day the user picked, or at the server's moment.
    expect(app.wrapper.findComponent(CalendarPicker).props()).toMatchObject(picked ? { date: '2001/12/25' } : { date: '1990/3/9', time: '8-5' })
  })
})

describe('the birth-moment picker reopens at the moment last confirmed', () => {
  const sheet = () => document.querySelector<HTMLElement>('.calendar-picker')!
  const columns = () => [...sheet().querySelectorAll<HTMLElement>('.van-picker-column')]
  const selected = () => columns().map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent?.trim())

  async function click(el: Element | null | undefined, what: string) {
    if (!el) throw new Error(`nothing to tap: ${what}`)
    ;(el as HTMLElement).click()
    await settle()
  }
  async function pick(column: number, text: string) {
    const option = [...columns()[column].querySelectorAll('.van-picker-column__item')].find((o) => o.textContent?.trim() === text)
    await click(option, text)
  }
  const button = (selector: string, text: string) => [...sheet().querySelectorAll(selector)].find((b) => b.textContent?.trim() === text)
  /** The toolbar's confirm, then the review's final confirm. */
  async function confirmTwice() {
    await click(sheet().querySelector('.van-picker__confirm'), '确定')
    await click(button('.calendar-picker__btn', '确定'), 'review 确定')
  }

  // the form, how it opens, and how it writes the moment 1995-10-9 14:30
  it.each([
    { form: 'the profile form', open: () => openForm('', SERVER_DETAIL), field: '1995-10-9 14:30' },
    {
      form: 'registration',
      open: async () => {
        server.on('/login/gettoken', { data: { token: 't' } })
        app = await mountApp('/pages/login/register')
      },
      field: '1995-10-09 14:30',
    },
  ])('$form: a lunar leap-month pick with a time reopens at it, and confirming again keeps it', async ({ open, field }) => {
    await open()
    birthInput().click()
    await settle()
    await click(button('.calendar-picker__kind', '农历'), '农历')
    await pick(0, '1995年')
    await pick(1, '闰8月')
    await pick(2, '15日')
    await pick(3, '14时')
    await pick(4, '30分')
    await confirmTwice()
    expect(birthInput().value).toBe(field)

    birthInput().click()
    await settle()
    expect(selected()).toEqual(['1995年', '闰8月', '15日', '14时', '30分'])
    await confirmTwice()
    expect(birthInput().value).toBe(field)
  })

  it('columns scrolled and then closed without confirming reopen at the confirmed moment', async () => {
    await openForm('', SERVER_DETAIL)
    birthInput().click()
    await settle()
    await pick(0, '2001年')
    await pick(3, '23时')
    await click(sheet().querySelector('.van-picker__cancel'), '取消')
    birthInput().click()
    await settle()
    expect(selected()).toEqual(['1990年', '3月', '9日', '8时', '5分'])
  })
})

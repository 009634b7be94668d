import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { cache } from '@/utils'
import { CalendarPicker } from '@/components/CalendarPicker'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { fill } from './testing'

let app: AppHandle
let server: FakeServer
const READING = { detail: { username: '王小明', gender: 1 }, wuXing: { year: { gan: '庚', zhi: '午' } } }

beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
    .on('/login/gettoken', { data: { token: 'T1' } })
    .on('/login/register', { data: { uid: 42 } })
    .on('/index/searchTiYan', { data: READING })
})
afterEach(() => {
  app?.unmount()
  // The pages' own delays and countdowns outlive them: none may reach the next test.
  vi.clearAllTimers()
  vi.useRealTimers()
})

async function openForm(opts: { pick?: { date: string; time: string } } = {}) {
  app = await mountApp('/pages/login/register')
  await fill(app, '请输入姓名', '王小明')
  await fill(app, '请输入手机号码', '13800138001')
  await fill(app, '请输入验证码', '123456')
  await fill(app, '请输入密码,6-16位英文数字和下划线', 'secret_99')
  await fill(app, '请确认密码', 'secret_99')
  if (opts.pick) {
    await app.tap('出生年月')
    app.wrapper.findComponent(CalendarPicker).vm.$emit('confirmDialog', { ...opts.pick, lunar: '' })
    await settle()
  }
  await app.tap('注册')
  await app.tap('同意')
}

const birthField = () => app.top().querySelector<HTMLInputElement>('input[placeholder="请选择日期"]')!

describe('registration', () => {
  it('registers, asks for the first reading with the birth text, and relaunches home after 1000 ms', async () => {
    await openForm({ pick: { date: '1990-3-7', time: '8-5' } })
    expect(birthField().value).toBe('1990-03-07 08:05')
    await app.tap('注册')

    expect(server.callsTo('/login/register')[0].data).toEqual({
      name: '王小明',
      gender: 1,
      birthday: '1990-03-07 08:05',
      mobile: '13800138001',
      password: 'secret_99',
      code: '123456',
      way: 'H5',
      from: '',
    })
    const reading = server.callsTo('/index/searchTiYan')[0]
    expect(reading.url).toBe(apiConfig.$host + '/index/searchTiYan')
    expect(reading.method).toBe('POST')
    // A raw call: exactly these fields, no channel.
    expect(reading.data).toEqual({
      uid: 42,
      name: '王小明',
      gender: 1,
      birthday: '1990-03-07 08:05:00',
      mobile: '13800138001',
      datetype: 0,
      lucky_color: '',
      lucky_number: '',
      address: '',
      lunar_h: 1,
      ganzhi_year: '',
      ganzhi_month: '',
    })
    expect(store.get('uid')).toBe(42)
    expect(store.get('calcData')).toEqual(READING)
    expect(store.get('infoChange')).toBe(true)
    expect(store.get('isInfoChange')).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(app.path()).toBe('pages/login/register')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.path()).toBe('pages/index/index')
  })

  it('without a date sends "" to register and ":00" for the reading; "女" sends gender 0', async () => {
    await openForm()
    await app.tap('女')
    await app.tap('注册')
    expect(server.callsTo('/login/register')[0].data).toMatchObject({ birthday: '', gender: 0 })
    expect(server.callsTo('/index/searchTiYan')[0].data).toMatchObject({ birthday: ':00', gender: 0 })
  })

  it('sends the remembered referral code as share_code, and no such field without one', async () => {
    await openForm()
    await app.tap('注册')
    expect(Object.keys(server.callsTo('/login/register')[0].data)).not.toContain('share_code')
    cache.put('sh_code', 'ABC234', 604800)
    await app.tap('注册')
    expect(server.callsTo('/login/register')[1].data.share_code).toBe('ABC234')
  })

  it('the picker opens at 1990-01-01 12:00 until a moment is picked, not at today', async () => {
    vi.setSystemTime(new Date(2025, 6, 1, 9, 30))
    app = await mountApp('/pages/login/register')
    expect(app.wrapper.findComponent(CalendarPicker).props()).toMatchObject({ date: '1990/1/1', time: '12-0' })
  })

  it('registered as 女: the profile is kept as 女, and the profile form\'s first save, untouched, sends gender 0', async () => {
    server.on('/member/infodetail', { data: { detail: { username: '王小明', date: '', time: '', birthday: '', mobile: '13800138001' } } }).on('/index/searchtiyan', { data: READING })
    await openForm({ pick: { date: '1992-5-6', time: '10-0' } })
    await app.tap('女')
    await app.tap('注册')
    expect(store.get('info')).toMatchObject({ name: '王小明', sex: '女', phone: '13800138001' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.path()).toBe('pages/index/index')
    await app.open('/pages/index/userInfo')
    expect(app.top().querySelector('[role="radio"][aria-checked="true"]')?.textContent).toBe('女')
    await app.tap('确认')
    expect(server.callsTo('/index/searchtiyan')[0].data).toMatchObject({ name: '王小明', gender: 0 })
  })

  it('a picked date reopens the picker there', async () => {
    await openForm({ pick: { date: '1990-3-7', time: '' } })
    expect(birthField().value).toBe('1990-03-07 00:00')
    expect(app.wrapper.findComponent(CalendarPicker).props('date')).toBe('1990/3/7')
  })

  it.each([
    { name: 'not agreed', setup: async () => undefined, agreed: false, dialog: null },
    { name: 'bad number', setup: () => fill(app, '请输入手机号码', '2380013800'), agreed: true, dialog: '请输入正确的手机号' },
    { name: 'passwords differ', setup: () => fill(app, '请确认密码', 'other'), agreed: true, dialog: '两次密码不一致' },
  ])('checks before calling: $name', async ({ setup, agreed, dialog }) => {
    app = await mountApp('/pages/login/register')
    await fill(app, '请输入手机号码', '13800138001')
    await setup()
    await app.tap('注册')
    if (agreed) {
      await app.tap('同意')
      await app.tap('注册')
    }
    expect(app.dialog()).toEqual(dialog ? { title: '提示', content: dialog } : null)
    expect(document.querySelector('.privacy-dialog')).not.toBeNull()
    expect(server.callsTo('/login/register')).toHaveLength(0)
  })

  it('a refused registration shows the msg as a toast and asks for no reading', async () => {
    server.on('/login/register', { status: 400, body: { code: 400, msg: '该手机号已注册' } })
    await openForm()
    await app.tap('注册')
    expect(app.toast()).toBe('该手机号已注册')
    expect(server.callsTo('/index/searchTiYan')).toHaveLength(0)
    expect(store.get('uid')).toBe('')
  })

  it('a reading answered with code 400 shows its msg and stays, registered and logged in', async () => {
    server.on('/index/searchTiYan', { body: { code: 400, msg: '请输入姓名' } })
    await openForm()
    await app.tap('注册')
    expect(app.toast()).toBe('请输入姓名')
    expect(store.get('uid')).toBe(42)
    expect(store.get('calcData')).toBe('')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(app.path()).toBe('pages/login/register')
  })

  it('a reading that gets no answer says so', async () => {
    server.on('/index/searchTiYan', 'offline')
    await openForm()
    await app.tap('注册')
    expect(app.toast()).toBe('发生错误，请稍后再试！')
    expect(store.get('uid')).toBe(42)
  })

  it('sends codes for "login"', async () => {
    server.on('/login/sendcode', { data: null })
    app = await mountApp('/pages/login/register')
    await fill(app, '请输入手机号码', '13800138001')
    await app.tap('发送')
    expect(server.callsTo('/login/sendcode')[0].data).toMatchObject({ mobile: '13800138001', tp: 'login', token: 'T1' })
    expect(app.top().querySelector('.sms-code-field__send')?.textContent?.trim()).toBe('59s')
  })
})

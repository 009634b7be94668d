import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, mountApp, type AppHandle, type FakeServer } from '@/test/harness'
import { fill } from './testing'

let app: AppHandle
let server: FakeServer

beforeEach(() => {
  vi.useFakeTimers()
  store.set('uid', 0)
  server = fakeServer().on('/login/gettoken', { data: { token: 'T1' } }).on('/login/sendcode', { data: null })
})
afterEach(() => {
  app?.unmount()
  vi.clearAllTimers()
  vi.useRealTimers()
})

// A slip of the finger: one digit too many must never become another valid number.
const TYPED = ['138001380001', '1380013800 ', ' 13800138000', '+8613800138000']

describe.each([
  { page: '/pages/login/login', before: () => app.tap('验证码登录') },
  { page: '/pages/login/register', before: async () => undefined },
  { page: '/pages/login/forget', before: async () => undefined },
])('$page: the mobile number as typed', ({ page, before }) => {
  it.each(TYPED)('"%s" is kept whole, and "发送" refuses it', async (typed) => {
    app = await mountApp(page)
    await before()
    await fill(app, '请输入手机号码', typed)
    expect(app.top().querySelector<HTMLInputElement>('input[placeholder="请输入手机号码"]')!.value).toBe(typed)
    await app.tap('发送')
    expect(app.dialog()).toEqual({ title: '提示', content: '请输入正确的手机号' })
    expect(server.callsTo('/login/sendcode')).toHaveLength(0)
  })
})

describe('submitting a mistyped number', () => {
  it.each([
    ['/pages/login/login', '确认登录', '/login/login'],
    ['/pages/login/register', '注册', '/login/register'],
    ['/pages/login/forget', '确认修改', '/login/changpwd'],
  ])('%s: "%s" with 12 digits asks for a correct number and sends nothing', async (page, label, call) => {
    app = await mountApp(page)
    await fill(app, '请输入手机号码', '138001380001')
    await app.tap(label)
    if (document.querySelector('.privacy-dialog')) {
      await app.tap('同意')
      await app.tap(label)
    }
    expect(app.dialog()).toEqual({ title: '提示', content: '请输入正确的手机号' })
    expect(server.callsTo(call)).toHaveLength(0)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CalendarPicker } from '@/components/CalendarPicker'
import { getCurrentPages } from '@/framework'
import { store } from '@/platform/store'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { keepSession } from '@/utils/session'
import { fill, memorySecureStore } from './testing'

let app: AppHandle
let secure: Map<string, string>
let server: FakeServer
const SESSION = 'bmV3LXNlc3Npb24tb2YtOQ'

beforeEach(() => {
  vi.useFakeTimers()
  secure = memorySecureStore()
  server = fakeServer()
    .on('/login/gettoken', { data: { token: 'T1' } })
    .on('/login/login', { data: { uid: 9, session: SESSION } })
    .on('/login/changpwd', { data: { uid: 9, session: SESSION } })
    .on('/login/register', { data: { uid: 9, session: SESSION } })
    .on('/index/searchTiYan', { data: { xi: '金' } })
})
afterEach(() => {
  app?.unmount()
  vi.clearAllTimers()
  vi.useRealTimers()
})

/** Agrees in the page's privacy dialog when it opens, then presses the button again. */
async function submitAgreeing(label: string) {
  await app.tap(label)
  if (document.querySelector('.privacy-dialog')) {
    await app.tap('同意')
    await app.tap(label)
  }
}

// Each form: how to fill and send it, the delay before it moves on, and a link the user taps meanwhile.
describe.each([
  {
    page: '/pages/login/login',
    fillIn: async () => fill(app, '请输入手机号码', '13800138000'),
    button: '确认登录',
    link: ['忘记密码', 'pages/login/forget'],
  },
  {
    page: '/pages/login/forget',
    fillIn: async () => fill(app, '请输入手机号码', '13800138000'),
    button: '确认修改',
    link: ['没有账号，去注册', 'pages/login/register'],
  },
  {
    page: '/pages/login/reset',
    fillIn: async () => undefined,
    button: '确认修改',
    link: ['没有账号，去注册', 'pages/login/register'],
  },
  {
    page: '/pages/login/register',
    fillIn: async () => {
      await fill(app, '请输入手机号码', '13800138000')
      app.wrapper.findComponent(CalendarPicker).vm.$emit('confirmDialog', { date: '1990-3-7', time: '8-5', lunar: '' })
      await settle()
    },
    button: '注册',
    link: ['忘记密码', 'pages/login/forget'],
  },
])('$page: the move after success', ({ page, fillIn, button, link: [linkText, linkPath] }) => {
  it('leaves alone a page the user opened during the 1000 ms', async () => {
    store.set('uid', page.endsWith('reset') ? 9 : 0)
    app = await mountApp('/pages/index/property')
    await app.open(page)
    await fillIn()
    await submitAgreeing(button)
    expect(store.get('uid')).toBe(9)
    await app.tap(linkText)
    expect(app.path()).toBe(linkPath)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(app.path()).toBe(linkPath)
    expect(getCurrentPages().map((p) => p.row.path)).toEqual(['pages/index/property', page.slice(1), linkPath])
  })

  it('keeps the answer’s session in the credential store only, in place of the one before; the next calls carry it', async () => {
    store.set('uid', page.endsWith('reset') ? 9 : 0)
    keepSession('b2xkLXNlc3Npb24')
    app = await mountApp(page)
    await fillIn()
    await submitAgreeing(button)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(secure.get('session')).toBe(SESSION)
    expect(JSON.stringify(localStorage)).not.toContain(SESSION)
    expect(document.body.textContent).not.toContain(SESSION)
    const after = server.calls.filter((c) => !c.key.startsWith('login/'))
    expect(after.length).toBeGreaterThan(0)
    for (const call of after) expect(call.headers, call.key).toEqual({ Authorization: `Bearer ${SESSION}` })
  })
})

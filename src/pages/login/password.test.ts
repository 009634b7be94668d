import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { fill } from './testing'

let app: AppHandle
let server: FakeServer

beforeEach(() => {
  vi.useFakeTimers()
  store.set('from', 'APP')
  server = fakeServer().on('/login/gettoken', { data: { token: 'T1' } }).on('/login/sendcode', { data: null })
})
afterEach(() => {
  app?.unmount()
  // The pages' own delays and countdowns outlive them: none may reach the next test.
  vi.clearAllTimers()
  vi.useRealTimers()
})

const has = (placeholder: string) => !!app.top().querySelector(`input[placeholder="${placeholder}"]`)

describe('password recovery', () => {
  async function recover() {
    app = await mountApp('/pages/login/forget')
    await fill(app, '请输入手机号码', '13800138000')
    await fill(app, '请输入验证码', '654321')
    await fill(app, '请输入密码,6-16位英文数字和下划线', 'newpass_1')
    await fill(app, '请确认密码', 'newpass_2')
    await app.tap('确认修改')
  }

  it('sends tp 1 and an empty old_password, stores uid and switches home after 1000 ms', async () => {
    server.on('/login/changpwd', { data: { uid: 9 } })
    await recover()
    expect(server.callsTo('/login/changpwd')[0].data).toEqual({
      mobile: '13800138000',
      old_password: '',
      password: 'newpass_1',
      password1: 'newpass_2',
      code: '654321',
      tp: 1,
      way: 'APP',
      from: 'APP',
    })
    expect(app.toast()).toBe('密码修改成功~')
    expect(store.get('uid')).toBe(9)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(app.path()).toBe('pages/index/index')
  })

  it('a refusal gives "修改失败!"; a bad number is refused before calling', async () => {
    server.on('/login/changpwd', { status: 400, body: { code: 400, msg: '验证码错误' } })
    await recover()
    expect(app.toast()).toBe('修改失败!')
    expect(store.get('uid')).toBe('')
    await fill(app, '请输入手机号码', '138001380')
    await app.tap('确认修改')
    expect(app.dialog()).toEqual({ title: '提示', content: '请输入正确的手机号' })
    expect(server.callsTo('/login/changpwd')).toHaveLength(1)
  })

  it('a double tap sends one change: the success is not followed by a false "修改失败!"', async () => {
    // The code is used up by the first change: a second request would be refused.
    let used = false
    server.on('/login/changpwd', () => (used ? { status: 400, body: { code: 400, msg: '验证码已失效' } } : ((used = true), { body: { code: 200, data: { uid: 9 } } })))
    app = await mountApp('/pages/login/forget')
    await fill(app, '请输入手机号码', '13800138000')
    const button = [...app.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认修改')!
    button.click()
    button.click()
    await settle()
    expect(server.callsTo('/login/changpwd')).toHaveLength(1)
    expect(app.toast()).toBe('密码修改成功~')
  })

  it('sends codes for "forget"', async () => {
    app = await mountApp('/pages/login/forget')
    await fill(app, '请输入手机号码', '13800138000')
    await app.tap('发送')
    expect(server.callsTo('/login/sendcode')[0].data).toMatchObject({ tp: 'forget', token: 'T1' })
  })
})

describe('password reset', () => {
  beforeEach(() => {
    store.set('uid', 7)
    store.set('userInfo', { id: 7, mobile: '13800138000' })
  })

  it('switches between old password and code, and sends both with the stored number', async () => {
    server.on('/login/changpwd', { data: { uid: 7 } })
    app = await mountApp('/pages/login/reset')
    expect(has('请输入旧密码')).toBe(true)
    expect(has('请输入验证码')).toBe(false)
    await fill(app, '请输入旧密码', 'old_pass')
    await app.tap('使用验证码')
    expect(has('请输入旧密码')).toBe(false)
    expect(has('请输入验证码')).toBe(true)

    await app.tap('发送')
    expect(server.callsTo('/login/sendcode')[0].data).toMatchObject({ mobile: '13800138000', tp: 'forget' })
    expect(app.top().querySelector('.sms-code-field__send')?.textContent?.trim()).toBe('59S')

    await fill(app, '请输入验证码', '111222')
    await fill(app, '请输入新密码,6-16位英文数字和下划线', 'newpass_1')
    await fill(app, '请确认密码,6-16位英文数字和下划线', 'newpass_1')
    await app.tap('确认修改')
    expect(server.callsTo('/login/changpwd')[0].data).toEqual({
      mobile: '13800138000',
      old_password: 'old_pass',
      password: 'newpass_1',
      password1: 'newpass_1',
      code: '111222',
      tp: '1',
      way: 'APP',
      uid: 7,
      from: 'APP',
    })
    expect(app.toast()).toBe('密码重置成功~')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(app.path()).toBe('pages/my/my')
  })

  it('shows a refusal in the "提示" notice', async () => {
    server.on('/login/changpwd', { status: 400, body: { code: 400, msg: '旧密码错误' } })
    app = await mountApp('/pages/login/reset')
    await app.tap('确认修改')
    expect(server.callsTo('/login/changpwd')[0].data).toMatchObject({ tp: 0, old_password: '', code: '' })
    expect(app.dialog()).toEqual({ title: '提示', content: '旧密码错误' })
  })

  it('without a stored account record "发送" asks for a correct number', async () => {
    store.set('userInfo', '')
    app = await mountApp('/pages/login/reset')
    await app.tap('使用验证码')
    await app.tap('发送')
    expect(app.dialog()).toEqual({ title: '提示', content: '请输入正确的手机号' })
    expect(server.callsTo('/login/sendcode')).toHaveLength(0)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/platform/store'
import { readAccessValues } from '@/areas/login/credentials'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { fill, memorySecureStore, recordingStore } from './testing'

let app: AppHandle
let server: FakeServer
const SECRET = 'oss-secret-do-not-show'
const ACCESS = { oSSAccessUrl: 'https://oss.example/bucket/', oSSAccessKeyId: 'KEY-ID-1', ossAccesskeySercet: SECRET }

beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer().on('/login/gettoken', { data: { token: 'T1' } })
})
afterEach(() => {
  app?.unmount()
  // The pages' own delays and countdowns outlive them: none may reach the next test.
  vi.clearAllTimers()
  vi.useRealTimers()
})

const privacyShown = () => !!document.querySelector('.privacy-dialog') && (document.querySelector<HTMLElement>('.privacy-dialog')?.style.display ?? '') !== 'none'

async function agree() {
  await app.tap('确认登录')
  expect(privacyShown()).toBe(true)
  await app.tap('同意')
}

describe('login page: "确认登录"', () => {
  const refused = { status: 400, body: { code: 400, msg: '手机号或密码错误' } }
  it.each([
    { name: 'not agreed, even with a wrong number: the privacy dialog', agreed: false, mobile: '123', notice: null, calls: 0 },
    { name: '10 digits', agreed: true, mobile: '1380013800', notice: '请输入正确的手机号', calls: 0 },
    { name: '11 digits starting with 2', agreed: true, mobile: '23800138000', notice: '请输入正确的手机号', calls: 0 },
    { name: 'a good number the server refuses: its msg', agreed: true, mobile: '13800138000', notice: '手机号或密码错误', calls: 1 },
  ])('$name', async ({ agreed, mobile, notice, calls }) => {
    server.on('/login/login', refused)
    app = await mountApp('/pages/login/login')
    await fill(app, '请输入手机号码', mobile)
    await fill(app, '请输入密码,6-16位英文数字和下划线', 'pw')
    if (agreed) await agree()
    await app.tap('确认登录')
    expect(server.callsTo('/login/login')).toHaveLength(calls)
    expect(app.dialog()).toEqual(notice ? { title: '提示', content: notice } : null)
    if (!agreed) expect(privacyShown()).toBe(true)
    expect(store.get('uid')).toBe('')
    // The fields keep what was typed.
    expect(app.top().querySelector<HTMLInputElement>('input[placeholder="请输入手机号码"]')?.value).toBe(mobile)
  })

  it('the privacy dialog closes on cancel without agreeing, and agreeing does not submit', async () => {
    server.on('/login/login', refused)
    app = await mountApp('/pages/login/login')
    await app.tap('确认登录')
    await app.tap('不同意')
    await app.tap('确认登录')
    expect(privacyShown()).toBe(true)
    await app.tap('同意')
    expect(server.callsTo('/login/login')).toHaveLength(0)
  })

  it('success stores uid, keeps the access values only in the credential store, and switches home after 1000 ms', async () => {
    const secure = memorySecureStore()
    const written = await recordingStore()
    server.on('/login/login', { data: { uid: 12, ...ACCESS } })
    app = await mountApp('/pages/login/login')
    await fill(app, '请输入手机号码', '13800138000')
    await fill(app, '请输入密码,6-16位英文数字和下划线', 'demo1234')
    await agree()
    await app.tap('确认登录')

    expect(server.callsTo('/login/login')[0].data).toEqual({ mobile: '13800138000', password: 'demo1234', code: '', tp: 0, way: 'H5', from: '' })
    expect(app.toast()).toBe('登录成功~')
    expect(store.get('uid')).toBe(12)
    await vi.advanceTimersByTimeAsync(999)
    expect(app.path()).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.path()).toBe('pages/index/index')

    expect(await readAccessValues()).toEqual(ACCESS)
    expect([...secure.values()].join()).toContain(SECRET)
    for (const secret of [SECRET, 'KEY-ID-1', 'oss.example']) expect(written.join('\n')).not.toContain(secret)
    expect(document.body.textContent).not.toContain(SECRET)
  })

  it.each([
    ['a woman\'s profile', { detail: { username: '林芳', gender: 0, date: '1992/5/6', time: '10-0', birthday: '1992-5-6 10:0', mobile: '15000000000' } }, { name: '林芳', sex: '女', phone: '15000000000', date: null, time: '10-0', color: null, number: null }],
    ['no profile yet: none of an earlier account stays', { detail: null }, ''],
  ])('after the login the account\'s profile is kept as a saved one: %s', async (_, answer, kept) => {
    store.set('info', { name: '前一位', sex: '男' })
    store.set('todayStr', '2024/5/6')
    server.on('/login/login', { data: { uid: 12 } }).on('/member/infodetail', { data: answer })
    app = await mountApp('/pages/login/login')
    await fill(app, '请输入手机号码', '13800138000')
    await agree()
    await app.tap('确认登录')
    expect(server.callsTo('/member/infodetail')[0].data).toMatchObject({ uid: 12 })
    expect(store.get('info')).toEqual(kept)
    // The readings kept for the day were someone else's.
    expect([store.get('todayStr'), store.get('infoChange'), store.get('isInfoChange')]).toEqual(['', true, true])
  })

  it('asked for by a page (query back=1), a login goes back to it instead of home', async () => {
    server.on('/login/login', { data: { uid: 12 } })
    app = await mountApp('/pages/my/my')
    await app.open('/pages/myorder/myorder')
    await app.open('/pages/login/login?back=1')
    await fill(app, '请输入手机号码', '13800138000')
    await agree()
    await app.tap('确认登录')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(app.path()).toBe('pages/myorder/myorder')
  })

  it('a later login replaces the access values; one without them drops the old ones', async () => {
    memorySecureStore()
    let answer: Record<string, unknown> = { uid: 12, ...ACCESS }
    server.on('/login/login', () => ({ body: { code: 200, data: answer } }))
    app = await mountApp('/pages/login/login')
    await fill(app, '请输入手机号码', '13800138000')
    await agree()
    await app.tap('确认登录')
    await settle()
    expect(await readAccessValues()).toEqual(ACCESS)
    answer = { uid: 13, oSSAccessUrl: 'https://oss.example/b2/', oSSAccessKeyId: 'KEY-ID-2', ossAccesskeySercet: 'next' }
    await app.tap('确认登录')
    await settle()
    expect((await readAccessValues())?.oSSAccessKeyId).toBe('KEY-ID-2')
    answer = { uid: 14 }
    await app.tap('确认登录')
    await settle()
    expect(await readAccessValues()).toBeNull()
  })

  it('by code sends both secrets, an empty code included, with the picked tp as text', async () => {
    server.on('/login/login', refused)
    app = await mountApp('/pages/login/login')
    await fill(app, '请输入手机号码', '13800138000')
    await fill(app, '请输入密码,6-16位英文数字和下划线', 'typed-first')
    await app.tap('验证码登录')
    expect(app.top().querySelector('input[placeholder="请输入密码,6-16位英文数字和下划线"]')).toBeNull()
    expect(app.top().querySelector('input[placeholder="请输入验证码"]')).not.toBeNull()
    await agree()
    await app.tap('确认登录')
    expect(server.callsTo('/login/login')[0].data).toMatchObject({ password: 'typed-first', code: '', tp: '1' })
  })

  it('a 200 answer without a uid is not a login', async () => {
    server.on('/login/login', { data: {} })
    app = await mountApp('/pages/login/login')
    await fill(app, '请输入手机号码', '13800138000')
    await agree()
    await app.tap('确认登录')
    expect(store.get('uid')).toBe('')
    expect(app.dialog()?.title).toBe('提示')
  })
})

describe('login page: state', () => {
  it('relaunches home on show when logged in', async () => {
    store.set('uid', 5)
    app = await mountApp('/pages/login/login')
    await settle()
    expect(app.path()).toBe('pages/index/index')
  })

  it('stays for a logged-out user (uid 0) and fetches a token on every show', async () => {
    store.set('uid', 0)
    app = await mountApp('/pages/login/login')
    expect(app.path()).toBe('pages/login/login')
    expect(app.text()).toContain('提示:如已注册澄岚境小程序，请点击右侧"忘记密码"。')
    await app.tap('没有账号，去注册')
    expect(app.path()).toBe('pages/login/register')
    const { navigateBack } = await import('@/framework')
    navigateBack()
    await settle()
    expect(server.callsTo('/login/gettoken').length).toBeGreaterThanOrEqual(3) // login, register, login again
  })

  it('the agreement links open the web page with the address unencoded', async () => {
    app = await mountApp('/pages/login/login')
    await app.tap('《隐私政策》')
    expect(app.path()).toBe('pages/login/viewhtml')
    const { currentPage } = await import('@/framework')
    expect(currentPage()?.url).toMatch(/^\/pages\/login\/viewhtml\?src=http:\/\/[^%]+\/private\.html$/)
  })
})

describe('send code', () => {
  async function codeMode() {
    app = await mountApp('/pages/login/login')
    await app.tap('验证码登录')
    await fill(app, '请输入手机号码', '13800138000')
  }
  const button = () => app.top().querySelector<HTMLButtonElement>('.sms-code-field__send')!

  it('counts 59 s down to "发送" and fetches a new token one tick later', async () => {
    server.on('/login/sendcode', { data: null })
    let n = 1
    server.on('/login/gettoken', () => ({ body: { code: 200, data: { token: `T${n++}` } } }))
    await codeMode()
    await app.tap('发送')
    expect(server.callsTo('/login/sendcode')[0].data).toEqual({ mobile: '13800138000', tp: 'login', token: 'T1', from: '' })
    expect(app.toast()).toBe('发送成功~')
    expect(button().textContent?.trim()).toBe('59s')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(button().textContent?.trim()).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().textContent?.trim()).toBe('发送')
    expect(server.callsTo('/login/gettoken')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(server.callsTo('/login/gettoken')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.callsTo('/login/gettoken')).toHaveLength(2) // the timer stopped
    await app.tap('发送')
    expect(server.callsTo('/login/sendcode')[1].data.token).toBe('T2')
  })

  it('"sending" blocks a second request; a failure says so and frees the button at once', async () => {
    let release: (a: { status: number; body: unknown }) => void = () => undefined
    server.on('/login/sendcode', () => new Promise((r) => (release = r)))
    await codeMode()
    button().click()
    button().click()
    await settle()
    expect(button().textContent?.trim()).toBe('发送中')
    button().click()
    await settle()
    expect(server.callsTo('/login/sendcode')).toHaveLength(1)
    release({ status: 500, body: { code: 500, msg: 'busy' } })
    await settle()
    expect(app.toast()).toBe('发送失败!')
    expect(button().textContent?.trim()).toBe('发送')
  })

  it('the countdown stops with its page: no token is fetched once the page has closed', async () => {
    server.on('/login/sendcode', { data: null })
    app = await mountApp('/pages/index/property')
    await app.open('/pages/login/login')
    await app.tap('验证码登录')
    await fill(app, '请输入手机号码', '13800138000')
    await app.tap('发送')
    const { navigateBack } = await import('@/framework')
    navigateBack()
    await settle()
    await vi.advanceTimersByTimeAsync(65_000)
    expect(server.callsTo('/login/gettoken')).toHaveLength(1)
  })

  it('refuses a bad number before calling', async () => {
    app = await mountApp('/pages/login/login')
    await app.tap('验证码登录')
    await fill(app, '请输入手机号码', '1380013800')
    await app.tap('发送')
    expect(app.dialog()).toEqual({ title: '提示', content: '请输入正确的手机号' })
    expect(server.callsTo('/login/sendcode')).toHaveLength(0)
  })

  it('a failed token fetch keeps the old token for the next send', async () => {
    server.on('/login/gettoken', 'offline').on('/login/sendcode', { data: null })
    await codeMode()
    await app.tap('发送')
    expect(server.callsTo('/login/sendcode')[0].data.token).toBe('')
    expect(app.dialog()).toBeNull()
  })
})

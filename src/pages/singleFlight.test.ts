import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, findByText, mountApp, settle, type Answer, type AppHandle, type FakeServer } from '@/test/harness'
import { fill, memorySecureStore } from './login/testing'

let app: AppHandle
let server: FakeServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  memorySecureStore()
  store.set('uid', 7)
  store.set('userInfo', { id: 7, mobile: '13800138000' })
  server = fakeServer()
    .on('/login/gettoken', { data: { token: 'T1' } })
    .on('/member/myinfo', { data: { userInfo: { id: 7, pid: '', upload_video: 0 } } })
    .on('member/myInfo', { data: { userInfo: { id: 7, nick: '老王' } } })
    .on('/member/infodetail', { data: { detail: { username: '李四', birthday: '1990-3-9 8:5' } } })
})
afterEach(() => {
  app?.unmount()
  vi.clearAllTimers()
  vi.useRealTimers()
})

const REFUSED: Answer = { status: 400, body: { code: 400, msg: '请稍后再试' } }

/** The control with this text, on the page on top or in an overlay. */
const control = (label: string) => findByText(app.top(), label) ?? findByText(document.body, label)

/** Agrees in the page's privacy dialog, which the first press opens. */
async function agree(label: string) {
  await app.tap(label)
  await app.tap('同意')
}

// Every control that sends a request: how to get to it, the call it sends, and what to do
// after a refusal before it can be pressed again.
describe.each([
  {
    control: '确认登录',
    page: '/pages/login/login',
    call: '/login/login',
    visitor: true,
    prepare: async () => {
      await fill(app, '请输入手机号码', '13800138000')
      await agree('确认登录')
    },
    again: async () => app.answerDialog(true),
  },
  {
    control: '注册',
    page: '/pages/login/register',
    call: '/login/register',
    prepare: async () => {
      await fill(app, '请输入手机号码', '13800138000')
      await agree('注册')
    },
  },
  { control: '确认修改', page: '/pages/login/forget', call: '/login/changpwd', prepare: async () => fill(app, '请输入手机号码', '13800138000') },
  { control: '确认修改', page: '/pages/login/reset', call: '/login/changpwd', prepare: async () => undefined, again: async () => app.answerDialog(true) },
  {
    control: '发送',
    page: '/pages/login/forget',
    call: '/login/sendcode',
    prepare: async () => fill(app, '请输入手机号码', '13800138000'),
  },
  { control: '确认', page: '/pages/index/userInfo', call: '/index/searchtiyan', prepare: async () => undefined },
  {
    control: '确定',
    page: '/pages/my/my',
    call: '/member/setPid',
    prepare: async () => app.tap('填写邀请码'),
    again: async () => (app.answerDialog(true), app.tap('填写邀请码')),
  },
  {
    control: '确定',
    page: '/pages/myinfo/myinfo',
    call: 'member/edit',
    prepare: async () => {
      await app.tap('修改')
      const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')!
      input.value = '小王'
      input.dispatchEvent(new Event('input'))
      await settle()
    },
    again: async () => app.answerDialog(true),
  },
])('"$control" on $page', ({ control: label, page, call, visitor, prepare, again }) => {
  it('ignores taps while its request runs, and takes the next one once it has settled', async () => {
    let release: (a: Answer) => void = () => undefined
    server.on(call, () => new Promise<Answer>((r) => (release = r)))
    if (visitor) store.set('uid', 0)
    app = await mountApp(page)
    await prepare()
    const button = control(label)!
    button.click()
    button.click()
    button.click()
    await settle()
    expect(server.callsTo(call)).toHaveLength(1)

    release(REFUSED)
    await settle()
    await again?.()
    await settle()
    server.on(call, REFUSED)
    control(label)!.click()
    await settle()
    expect(server.callsTo(call)).toHaveLength(2)
  })
})

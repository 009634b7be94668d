import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REPEAT_TAP_MS } from '@/framework'
import { store } from '@/platform/store'
import { fakeServer, findByText, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'

// An impatient user taps a control three times, 120 ms apart, and the answers come at once:
// every tap after the first is of the same burst and sends nothing.

let app: AppHandle
let server: FakeServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] })
  store.set('uid', 7)
  store.set('min', '5')
  server = fakeServer()
    .on('/member/myinfo', { data: { userInfo: { id: 7, pid: '', upload_video: 0 } } })
    .on('/member/setPid', { data: { userInfo: { id: 7, pid: 3 } } })
    .on('novel/detail', { data: { detail: { id: 4, title: '青岚问道', isCollect: false }, chapter: [] } })
    .on('novel/collect', { data: null })
    .on('/share/wallet', { data: { detail: { can_money: '91.39' }, min: '5' } })
    .on('/share/withdraw', { body: { code: 400, msg: '可提现金额不足', data: null } })
    .on('novel/mynovel', { data: { list: [1, 2, 3, 4].map((n) => ({ id: 500 + n, novel: { id: n, title: '书' + n }, last_look: null })), count: 4 } })
    .on('novel/myread', { data: { list: [], count: 0 } })
    .on('novel/delcollect', { body: { code: 200, msg: '已移出书架', data: null } })
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/** A control by its text, or by a selector (starting with "."), for one whose text changes with each tap. */
const control = (label: string) => (label.startsWith('.') ? app.top().querySelector<HTMLElement>(label) : (findByText(app.top(), label) ?? findByText(document.body, label)))

/** A finger on the control: it comes down, then the click. */
async function fingerTap(label: string) {
  const el = control(label)
  if (!el) return
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
  el.click()
  await settle()
}

async function fill(placeholder: string, value: string) {
  const el = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

describe.each([
  { control: '确定', page: '/pages/my/my', call: '/member/setPid', prepare: async () => (await app.tap('填写邀请码'), fill('请填写邀请码', 'CLJ888')) },
  // "+ 书架" turns "移出书架" once it went through: the burst would take it off again.
  { control: '.novel-detail__shelf', page: '/pages/novel/detail?id=4', call: 'novel/collect', prepare: async () => undefined },
  // Money goes only after a yes to "确认提现 ¥…": the user says yes to each question asked.
  {
    control: '确定',
    page: '/pages/distribution/TiXian',
    call: '/share/withdraw',
    confirms: true,
    prepare: async () => {
      await app.tap('提现到支付宝')
      for (const [label, value] of [['提现金额', '10'], ['姓名:', '张三'], ['支付宝账号:', 'z@example.com']]) {
        const input = [...document.querySelectorAll('label')].find((l) => l.textContent?.includes(label))!.querySelector('input')!
        input.value = value
        input.dispatchEvent(new Event('input'))
      }
      await settle()
    },
  },
  // The row that moves up under the finger is not deleted by the same burst.
  { control: '删除', page: '/pages/novel/mynovel', call: 'novel/delcollect', prepare: async () => app.tap('编辑') },
])('"$control" on $page', ({ control: label, page, call, prepare, confirms }: { control: string; page: string; call: string; prepare: () => Promise<unknown>; confirms?: boolean }) => {
  it('three quick taps on a fast answer send one request; a tap once the burst is over sends again', async () => {
    app = await mountApp(page)
    await prepare()
    const tap = async () => {
      await fingerTap(label)
      if (!confirms) return
      app.answerDialog(true)
      await settle()
    }
    for (let i = 0; i < 3; i++) {
      await tap()
      vi.advanceTimersByTime(120)
    }
    expect(server.callsTo(call)).toHaveLength(1)
    vi.advanceTimersByTime(REPEAT_TAP_MS)
    await tap()
    expect(server.callsTo(call)).toHaveLength(2)
  })
})

describe('category tabs', () => {
  it.each([
    { page: '/pages/goods/goods', tab: '手串', call: 'goods/search', setup: () => server.on('goods/index', { data: { cList: [{ id: 11, name: '手串' }], goodsList: [] } }).on('goods/search', { data: { goodsList: [], count: 0 } }) },
    { page: '/pages/novel/index', tab: '玄幻仙侠', call: '/novel/search', setup: () => server.on('/novel/index', { data: { list: [], cList: [{ id: 11, name: '玄幻仙侠' }] } }).on('/novel/search', { data: { list: [] } }).on('/note/notelist', { data: { list: [], count: 0 } }) },
  ])('$page: a tab tapped three times asks once; after a failed answer a tap asks again', async ({ page, tab, call, setup }) => {
    setup()
    app = await mountApp(page)
    for (let i = 0; i < 3; i++) await app.tap(tab)
    expect(server.callsTo(call)).toHaveLength(1)

    // The same on a failing network: each failed answer lets the next tap ask again.
    setup()
    server.on(call, 'offline')
    app.unmount()
    app = await mountApp(page)
    const before = server.callsTo(call).length
    for (let i = 0; i < 2; i++) await app.tap(tab)
    expect(server.callsTo(call).length - before).toBe(2)
  })
})

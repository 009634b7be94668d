import { describe, expect, it, vi } from 'vitest'
import { v2BaseUrl } from '@/config'
import { getCurrentPages, navigateBack } from '@/framework'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { fakeServer, settle, type AppHandle } from '@/test/harness'
import { fakeClock, openPage, within } from '../lukeyNumber/testing'

const WHEEL = '/pages/tab/wheelSelector'
const READING = { detail: { username: '张三', gender: 1 }, season: { key: '灯前一点明 心定万事成 守得云开日 自有月光清', value: '心神清明', remark: '点一盏小灯' } }

const wheelServer = (answer: Parameters<ReturnType<typeof fakeServer>['on']>[1] = { body: { code: 200, msg: 'ok', data: READING } }) =>
  fakeServer().on('/index/getsearchinfo', answer)

/** Turns the wheel on the page by a stroke of the finger around its centre. */
async function turn(app: AppHandle, ...degrees: number[]) {
  const disc = within(app).q('[role="slider"]')!
  vi.spyOn(disc, 'getBoundingClientRect').mockReturnValue({ left: 39, top: 39, width: 312, height: 312, right: 351, bottom: 351, x: 39, y: 39 } as DOMRect)
  const at = (d: number) => ({ clientX: 195 + 120 * Math.sin((d * Math.PI) / 180), clientY: 195 - 120 * Math.cos((d * Math.PI) / 180), pointerId: 1, bubbles: true })
  const [first, ...rest] = degrees
  disc.dispatchEvent(new PointerEvent('pointerdown', at(first)))
  for (const d of rest) disc.dispatchEvent(new PointerEvent('pointermove', at(d)))
  disc.dispatchEvent(new PointerEvent('pointerup', at(rest[rest.length - 1])))
  await settle()
}

describe('hour wheel page', () => {
  it('shows the unturned wheel with 午 and sends lunar_h 7 to the version-2 base with the stored uid, then opens the verse', async () => {
    store.set('uid', '8')
    const server = wheelServer()
    const app = await openPage(WHEEL)
    expect(app.text()).toContain('提示: 请默想测试之事，并转动轮盘选择一字')
    expect(app.text()).toContain('当前选择时辰：午')
    await app.tap('完成')
    const [call] = server.calls
    expect(server.calls).toHaveLength(1)
    expect({ url: call.url, method: call.method, data: call.data }).toEqual({ url: v2BaseUrl + '/index/getsearchinfo', method: 'GET', data: { uid: '8', lunar_h: 7 } })
    expect(store.get('calcData')).toEqual(READING)
    expect(app.path()).toBe('pages/index/magicNumber')
    expect(app.text()).toContain('灯前一点明')
    expect(uiState.loading).toBeNull()
  })

  it('sends the double-hour the turned wheel stops at, and keeps the turn when the user comes back', async () => {
    store.set('uid', 8)
    const server = wheelServer()
    const app = await openPage(WHEEL)
    await turn(app, 90, 120, 150, 180)
    expect(app.text()).toContain('当前选择时辰：辰') // turned 60° clockwise
    await app.tap('完成')
    expect(server.calls[0].data).toEqual({ uid: 8, lunar_h: 5 })
    navigateBack()
    await settle()
    expect(app.path()).toBe('pages/tab/wheelSelector')
    expect(within(app).q('[role="slider"]')?.getAttribute('aria-valuetext')).toBe('辰')
  })

  it('tapped twice while the call runs: one request, one lamp page', async () => {
    store.set('uid', 8)
    let release!: () => void
    const server = fakeServer().on('/index/getsearchinfo', () => new Promise((done) => (release = () => done({ body: { code: 200, msg: 'ok', data: READING } }))))
    const app = await openPage(WHEEL)
    const done = within(app).q<HTMLButtonElement>('.wheel-page__done')!
    done.click()
    await settle()
    expect(uiState.loading?.mask).toBe(true)
    done.click()
    await settle()
    release()
    await settle()
    expect(server.calls).toHaveLength(1)
    expect(getCurrentPages().map((p) => p.row.path)).toEqual(['pages/tab/wheelSelector', 'pages/index/magicNumber'])
  })

  it.each([
    ['no answer', 'offline' as const, '{"errMsg":"request:fail network"}'],
    ['an answer without a record', { body: { code: 400, msg: '请先登录', data: null } }, null],
  ])('%s: the mask comes down, calcData stays, the page stays', async (_, answer, toast) => {
    fakeClock()
    store.set('uid', 8)
    store.set('calcData', { kept: true })
    wheelServer(answer)
    const app = await openPage(WHEEL)
    await app.tap('完成')
    expect(app.toast()).toBe(toast)
    expect(uiState.loading).toBeNull()
    expect(store.get('calcData')).toEqual({ kept: true })
    expect(app.path()).toBe('pages/tab/wheelSelector')
  })
})

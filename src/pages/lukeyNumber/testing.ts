/** Fixtures shared by the tests of the fortune pages. */
import { afterEach, expect, vi } from 'vitest'
import { currentPage, navigateBack } from '@/framework'
import { refreshing } from '@/framework/refresh'
import { mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'

export const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const

/** Fake timers, with the clock set to `now` when given. */
export function fakeClock(now?: Date) {
  vi.useFakeTimers(now ? { now, toFake: [...TIMERS, 'Date'] } : { toFake: [...TIMERS] })
}

/** A sheet whose every text names its field. */
export const SHEET = {
  cause: '事业顺遂',
  love: '爱情甜蜜',
  finance: '财运平稳',
  social: '人缘颇佳',
  block: '谨防拖延',
  health: '注意休息',
  cloth: '宜穿红色',
  travel: '宜往东南',
  diet: '宜吃清淡',
  amuse: '宜看电影',
  rest: '宜早睡',
}

export const PILLARS = { wuXing: { year: '甲辰', month: '己巳', day: '庚午', hour: '辛巳' }, second: 15 }
export const PILLAR_TEXT = '甲辰年 • 己巳月 • 庚午日 • 辛巳时'

/** Shows the page on top again, as coming back from a page opened over it. */
export async function showAgain(app: AppHandle) {
  await app.open('/pages/goods/goods')
  navigateBack()
  await settle()
}

/** The elements of the page on top that match a selector, and their texts. */
export const within = (app: AppHandle) => ({
  q: <T extends Element = HTMLElement>(sel: string) => app.top().querySelector<T>(sel),
  texts: (sel: string) => [...app.top().querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent?.trim() ?? ''),
})

/** Pulls the page on top down, as the finger would: the pull-down starts and asks for a refresh. */
export async function pullDown(app: AppHandle) {
  const pulls = app.wrapper.findAllComponents({ name: 'PullDown' })
  const pull = pulls.find((p) => app.top().contains(p.element as Node))
  if (!pull) throw new Error('the page on top has no pull-down')
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
  await settle()
}

let mounted: AppHandle | null = null

/** Mounts the app with `url` as the only page; it is unmounted after the test, real timers back. */
export async function openPage(url: string): Promise<AppHandle> {
  mounted = await mountApp(url)
  return mounted
}

afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

/** A pull on the page on top ends `ms` after it began (on fake timers), and asks for nothing. */
export async function expectPullEnds(app: AppHandle, server: FakeServer, ms: number) {
  vi.advanceTimersByTime(5000) // the calls' own indicator and pull-down timers are done
  const before = server.calls.length
  await pullDown(app)
  const page = currentPage()!
  vi.advanceTimersByTime(ms - 1)
  expect(refreshing.has(page.id)).toBe(true)
  vi.advanceTimersByTime(1)
  expect(refreshing.has(page.id)).toBe(false)
  await settle()
  expect(server.calls.length).toBe(before)
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { settle } from '@/test/harness'
import {
  configurePages,
  createGeneration,
  getCurrentPages,
  navigateBack,
  navigateTo,
  PageStack,
  singleFlight,
  switchTab,
  usePageTimers,
  type PageTimers,
} from './index'
import { REPEAT_PUSH_MS } from './navigator'
import { REPEAT_TAP_MS } from './flight'
import type { PageFlag, PageRow } from './types'

let timers: PageTimers | null = null
const fired: string[] = []

const page = (name: string, withTimers = false) =>
  defineComponent({
    setup() {
      if (withTimers) timers = usePageTimers()
      return () => h('p', name)
    },
  })

const row = (path: string, name: string, flags: PageFlag[] = [], withTimers = false): PageRow => ({
  path,
  title: name,
  flags,
  load: async () => ({ default: page(name, withTimers) }),
})

let wrapper: VueWrapper | null = null
async function start() {
  configurePages(
    [row('pages/t/home', 'Home', ['T']), row('pages/x/form', 'Form', [], true), row('pages/x/other', 'Other'), row('pages/x/day', 'Day')],
    ['/pages/t/home'],
  )
  wrapper = mount(defineComponent({ setup: () => () => h(PageStack, { home: '/pages/t/home' }) }), { attachTo: document.body })
  await switchTab('/pages/t/home')
  await settle()
}
const stack = () => getCurrentPages().map((p) => p.row.title)

beforeEach(() => {
  vi.useFakeTimers()
  fired.length = 0
  timers = null
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('page timers', () => {
  it('a delayed navigation acts only while its page is on top, and dies with the page', async () => {
    await start()
    await navigateTo('/pages/x/form')
    await settle()
    timers!.onTop(2000, () => navigateBack())
    // The user opens another page before the delay runs out: it stays open.
    await navigateTo('/pages/x/other')
    await settle()
    vi.advanceTimersByTime(2000)
    expect(stack()).toEqual(['Home', 'Form', 'Other'])

    navigateBack()
    await settle()
    const form = timers!
    form.after(1000, () => fired.push('after'))
    form.every(300, () => fired.push('tick'))
    navigateBack() // the form closes: nothing of it runs any more
    await settle()
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual([])
    expect(stack()).toEqual(['Home'])
  })

  it('runs while its page is on top', async () => {
    await start()
    await navigateTo('/pages/x/form')
    await settle()
    timers!.onTop(2000, () => navigateBack())
    vi.advanceTimersByTime(2000)
    await settle()
    expect(stack()).toEqual(['Home'])
  })
})

describe('repeated pushes', () => {
  it('a double tap on a link opens one page; the same path later opens again', async () => {
    await start()
    void navigateTo('/pages/x/day?current=3')
    void navigateTo('/pages/x/day?current=3')
    await settle()
    void navigateTo('/pages/x/day?current=3')
    await settle()
    expect(stack()).toEqual(['Home', 'Day'])
    vi.advanceTimersByTime(REPEAT_PUSH_MS)
    await navigateTo('/pages/x/day?current=4')
    await settle()
    expect(stack()).toEqual(['Home', 'Day', 'Day'])
  })
})

describe('singleFlight', () => {
  it('ignores calls while one runs, and takes the next once it settled (failure included)', async () => {
    const answers: Array<(v: string) => void> = []
    const fails: Array<(e: Error) => void> = []
    const send = vi.fn(() => new Promise<string>((resolve, reject) => (answers.push(resolve), fails.push(reject))))
    const submit = singleFlight(send)
    const first = submit()
    expect(submit.busy).toBe(true)
    expect(await submit()).toBeUndefined()
    void submit()
    expect(send).toHaveBeenCalledTimes(1)
    answers[0]('ok')
    expect(await first).toBe('ok')
    expect(submit.busy).toBe(false)

    const second = submit()
    fails[1](new Error('refused'))
    await expect(second).rejects.toThrow('refused')
    void submit()
    expect(send).toHaveBeenCalledTimes(3)
  })
})

describe('singleFlight: a burst of finger taps', () => {
  let control: HTMLButtonElement
  let elsewhere: HTMLButtonElement
  const down = (on: Element = control) => on.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    await start()
    control = document.body.appendChild(document.createElement('button'))
    // A tap on a child of the control is a tap on the control.
    control.appendChild(document.createElement('span'))
    elsewhere = document.body.appendChild(document.createElement('button'))
  })
  afterEach(() => {
    control.remove()
    elsewhere.remove()
  })

  it.each([
    { name: 'a finger down 120 ms after a fast answer', cooldown: undefined, wait: 120, finger: true, sent: 1 },
    { name: 'a finger down once the burst is over', cooldown: undefined, wait: REPEAT_TAP_MS, finger: true, sent: 2 },
    { name: 'Enter or a script at once', cooldown: undefined, wait: 0, finger: false, sent: 2 },
    { name: 'a stepper (no cooldown) at once', cooldown: 0, wait: 120, finger: true, sent: 2 },
  ])('$name: $sent sent', async ({ cooldown, wait, finger, sent }) => {
    const send = vi.fn(async () => 'ok')
    const tap = singleFlight(send, cooldown === undefined ? undefined : { cooldown })
    vi.advanceTimersByTime(1000)
    down()
    await tap()
    vi.advanceTimersByTime(wait)
    if (finger) down()
    await tap()
    expect(send).toHaveBeenCalledTimes(sent)
  })

  it('a tap elsewhere in between (a dialog it opened, say) ends the burst', async () => {
    const send = vi.fn(async () => 'ok')
    const tap = singleFlight(send)
    vi.advanceTimersByTime(1000)
    down()
    await tap()
    vi.advanceTimersByTime(100)
    down(elsewhere)
    vi.advanceTimersByTime(100)
    down(control.firstElementChild!)
    await tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('a finger that came down while the request ran is of the same burst, though its click lands after', async () => {
    let answer: (v: string) => void = () => undefined
    const send = vi.fn(() => new Promise<string>((r) => (answer = r)))
    const tap = singleFlight(send)
    vi.advanceTimersByTime(1000)
    down()
    const first = tap()
    vi.advanceTimersByTime(2000)
    down()
    answer('ok')
    await first
    vi.advanceTimersByTime(REPEAT_TAP_MS)
    await tap()
    expect(send).toHaveBeenCalledTimes(1)
  })
})

describe('createGeneration', () => {
  it('an answer to a superseded or invalidated question is stale', () => {
    const gen = createGeneration()
    const a = gen.begin()
    const b = gen.begin()
    expect([a(), b()]).toEqual([false, true])
    const kept = gen.ticket()
    expect(kept()).toBe(true)
    gen.invalidate()
    expect([b(), kept()]).toEqual([false, false])
  })
})

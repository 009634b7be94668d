import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { settle } from '@/test/harness'
import { GrowingEnd, useGrowingList } from '.'

/** An observer the test drives: `near(true)` says the end mark is within a screen of view. */
let marks: Array<{ target: Element; report: IntersectionObserverCallback; self: unknown }> = []
class TestObserver {
  constructor(private report: IntersectionObserverCallback) {}
  observe(target: Element) {
    marks.push({ target, report: this.report, self: this })
  }
  unobserve(target: Element) {
    marks = marks.filter((m) => m.target !== target)
  }
  disconnect() {
    marks = marks.filter((m) => m.self !== this)
  }
  takeRecords() {
    return []
  }
}
async function near(isIntersecting: boolean) {
  for (const m of [...marks]) m.report([{ isIntersecting, target: m.target } as unknown as IntersectionObserverEntry], m.self as IntersectionObserver)
  await settle()
}

const real = globalThis.IntersectionObserver
beforeEach(() => {
  marks = []
  globalThis.IntersectionObserver = TestObserver as unknown as typeof IntersectionObserver
})
afterEach(() => {
  globalThis.IntersectionObserver = real
  wrapper?.unmount()
})

let wrapper: VueWrapper | null = null
const rows = () => wrapper!.findAll('li.row').map((r) => r.text())
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `第${i + 1}条` }))

function mountList(state: { list: { name: string }[] }, opts: { swipe?: boolean } = {}) {
  let api: ReturnType<typeof useGrowingList<{ name: string }>> | null = null
  wrapper = mount(
    defineComponent({
      setup() {
        const list = useGrowingList(() => state.list, opts)
        api = list
        return () => h('ul', [...list.items.map((e) => h('li', { class: 'row' }, e.name)), h(GrowingEnd, { list, tag: 'li' })])
      },
    }),
    { attachTo: document.body },
  )
  return () => api!
}

describe('a growing list', () => {
  it('draws a short list whole at once, with no end mark', async () => {
    mountList(reactive({ list: entries(10) }))
    await settle()
    expect(rows()).toHaveLength(10)
    expect(wrapper!.find('.growing-end').exists()).toBe(false)
  })

  it('draws a long list only as its end comes near, a step at a time, looking again after each step', async () => {
    mountList(reactive({ list: entries(5000) }))
    await settle()
    // The answer's own task draws none of it.
    expect(rows()).toHaveLength(0)
    await near(true)
    const first = rows().length
    expect(first).toBeGreaterThan(0)
    // Still near after the step: the mark is observed afresh, and the next report draws more.
    expect(marks).toHaveLength(1)
    await near(true)
    expect(rows().length).toBeGreaterThan(first)
    const drawn = rows().length
    await near(false)
    expect(rows()).toHaveLength(drawn)
    expect(rows()[0]).toBe('第1条')
    expect(drawn).toBeLessThan(200)
  })

  it('sizes each step by what the one before cost', async () => {
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => clock)
    mountList(reactive({ list: entries(5000) }))
    await settle()
    // The first step (4 entries) takes 32 ms: the next takes a quarter as many.
    const report = marks[0]
    clock = 0
    report.report([{ isIntersecting: true, target: report.target } as unknown as IntersectionObserverEntry], report.self as IntersectionObserver)
    clock = 32
    await settle()
    expect(rows()).toHaveLength(4)
    await near(true)
    expect(rows()).toHaveLength(5)
  })

  it('follows its list: an entry changed or removed shows, a list grown longer keeps what is drawn, a short one is drawn whole', async () => {
    const state = reactive({ list: entries(40) })
    mountList(state)
    await near(true)
    await near(true)
    const drawn = rows().length
    state.list[0].name = '改过的'
    state.list.splice(1, 1)
    await settle()
    expect(rows().slice(0, 2)).toEqual(['改过的', '第3条'])
    state.list.push(...entries(100))
    await settle()
    expect(rows()).toHaveLength(drawn)
    state.list = entries(3)
    await settle()
    expect(rows()).toEqual(['第1条', '第2条', '第3条'])
  })

  it('as a carousel draws its first slides at once and keeps three ahead of the one shown', async () => {
    const list = mountList(reactive({ list: entries(5000) }), { swipe: true })
    await settle()
    expect(rows()).toHaveLength(4)
    list().reach(10)
    await settle()
    expect(rows()).toHaveLength(14)
    list().reach(2)
    await settle()
    expect(rows()).toHaveLength(14)
  })
})

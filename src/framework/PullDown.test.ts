import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import PullDown from './PullDown.vue'

/** A pull-down inside a scrolling body, as a page with pull-down refresh has it. */
function mountPull(scrollTop = 0) {
  const refreshing = ref(false)
  let refreshes = 0
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h('div', { class: 'body' }, [
          h(PullDown, { modelValue: refreshing.value, 'onUpdate:modelValue': (on: boolean) => (refreshing.value = on), onRefresh: () => refreshes++ }, () =>
            h('p', '内容'),
          ),
        ]),
    }),
    { attachTo: document.body },
  )
  ;(wrapper.element as HTMLElement).scrollTop = scrollTop
  return { wrapper, refreshing, refreshes: () => refreshes }
}

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })

/** A finger that comes down at (100, 100) and moves through `to` before it lifts. */
async function drag(w: VueWrapper, to: Array<[number, number]>) {
  const pull = w.find('.fw-pull')
  await pull.trigger('touchstart', touch(100, 100))
  for (const [x, y] of to) await pull.trigger('touchmove', touch(x, y))
  const text = w.find('.fw-pull__head').text()
  await pull.trigger('touchend', { touches: [] })
  return text
}

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

describe('pull-down to refresh', () => {
  it('a pull past the head and a release refresh; the spinner stays until the page ends it', async () => {
    const p = mountPull()
    mounted = p.wrapper
    expect(await drag(p.wrapper, [[100, 130], [100, 220]])).toBe('释放即可刷新...')
    expect([p.refreshing.value, p.refreshes()]).toEqual([true, 1])
    expect(p.wrapper.find('.fw-pull__head').text()).toBe('加载中...')
    // A second pull meanwhile asks for nothing more.
    await drag(p.wrapper, [[100, 200], [100, 300]])
    expect(p.refreshes()).toBe(1)
    p.refreshing.value = false
    await nextTick()
    expect(p.wrapper.find('.fw-pull__head').text()).toBe('')
    expect(p.wrapper.find('.fw-pull__track').attributes('style')).toBeUndefined()
  })

  it.each([
    ['a short pull', 0, [[100, 120], [100, 140]]],
    ['a sideways swipe', 0, [[160, 110], [260, 200]]],
    ['a push up', 0, [[100, 60], [100, 20]]],
    ['a pull while the body is scrolled', 300, [[100, 150], [100, 260]]],
  ] as const)('%s refreshes nothing', async (_, scrollTop, moves) => {
    const p = mountPull(scrollTop)
    mounted = p.wrapper
    await drag(p.wrapper, moves.map(([x, y]) => [x, y]))
    expect([p.refreshing.value, p.refreshes()]).toEqual([false, 0])
    expect(p.wrapper.find('.fw-pull__track').attributes('style')).toBeUndefined()
  })

  it('a short pull shows the pulling text and slides back', async () => {
    const p = mountPull()
    mounted = p.wrapper
    expect(await drag(p.wrapper, [[100, 110], [100, 140]])).toBe('下拉即可刷新...')
    expect(p.wrapper.find('.fw-pull__head').text()).toBe('')
  })
})

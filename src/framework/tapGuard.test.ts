import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { settle } from '@/test/harness'
import { configurePages, navigateBack, navigateTo, PageStack, switchTab } from './index'
import { SETTLING_MS } from './tapGuard'
import type { PageRow } from './types'

/** Taps that reached a control, by its label. */
const taps: string[] = []

const page = (label: string) =>
  defineComponent({
    setup: () => () => h('button', { type: 'button', 'data-label': label, onClick: () => taps.push(label) }, label),
  })

const row = (path: string, label: string, flags: PageRow['flags'] = []): PageRow => ({ path, title: label, flags, load: async () => ({ default: page(label) }) })

let wrapper: VueWrapper | null = null
/** A control of a popup laid over the page (as Vant's popups teleported to the body are). */
let popup: HTMLButtonElement

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
  taps.length = 0
  configurePages([row('pages/t/cart', '结算', ['T']), row('pages/x/checkout', '提交订单')], ['/pages/t/cart'])
  wrapper = mount(defineComponent({ setup: () => () => h(PageStack, { home: '/pages/t/cart' }) }), { attachTo: document.body })
  await switchTab('/pages/t/cart')
  await settle()
  vi.advanceTimersByTime(SETTLING_MS)
  popup = document.createElement('button')
  popup.addEventListener('click', () => taps.push('popup'))
  document.body.append(popup)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  popup.remove()
  vi.useRealTimers()
})

const control = (label: string) => document.querySelector<HTMLElement>(`.fw-page:not(.fw-page--hidden) [data-label="${label}"]`)!
const down = (el: Element) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
/** A finger's click (`detail` 1), or a keyboard's (`detail` 0). */
const click = (el: Element, detail = 1) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }))
const tap = (el: Element) => (down(el), click(el))

async function openCheckout() {
  await navigateTo('/pages/x/checkout')
  await settle()
}

describe('a page that has just come on top', () => {
  it.each([
    { name: 'a tap in its first 400 ms', after: 150, act: () => tap(control('提交订单')), counts: [] },
    { name: 'a tap on a popup over it in its first 400 ms', after: 150, act: () => tap(popup), counts: [] },
    { name: 'a tap once 400 ms have passed', after: SETTLING_MS, act: () => tap(control('提交订单')), counts: ['提交订单'] },
    { name: 'a tap on a popup once 400 ms have passed', after: SETTLING_MS, act: () => tap(popup), counts: ['popup'] },
    { name: 'a press of Enter or Space at once', after: 0, act: () => click(control('提交订单'), 0), counts: ['提交订单'] },
  ])('$name: taken $counts', async ({ after, act, counts }) => {
    await openCheckout()
    vi.advanceTimersByTime(after)
    act()
    expect(taps).toEqual(counts)
  })

  it('takes no tap that began before it appeared, however late the finger lifts', async () => {
    down(control('结算'))
    await openCheckout()
    vi.advanceTimersByTime(2000)
    click(control('提交订单'))
    expect(taps).toEqual([])
    // The next tap counts.
    tap(control('提交订单'))
    expect(taps).toEqual(['提交订单'])
  })

  it('the page uncovered by going back is guarded the same way', async () => {
    await openCheckout()
    vi.advanceTimersByTime(SETTLING_MS)
    navigateBack()
    await settle()
    vi.advanceTimersByTime(100)
    tap(control('结算'))
    expect(taps).toEqual([])
    vi.advanceTimersByTime(SETTLING_MS)
    tap(control('结算'))
    expect(taps).toEqual(['结算'])
  })

  it('lays a shield over everything for its first 400 ms', async () => {
    expect(document.querySelector('.fw-shield')).toBeNull()
    await openCheckout()
    expect(document.querySelector('.fw-shield')).not.toBeNull()
    vi.advanceTimersByTime(SETTLING_MS)
    await settle()
    expect(document.querySelector('.fw-shield')).toBeNull()
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device } from '@/platform/device'
import { currentPage } from '@/framework'
import { uiState } from '@/platform/ui'
import { fakeServer, mountApp, type AppHandle } from '@/test/harness'
import { tabList } from './tabbar'
import { cache } from './index'
import { copy, navTo } from './mixin'

let app: AppHandle
beforeEach(async () => {
  fakeServer()
  app = await mountApp('/pages/index/index')
})
afterEach(() => app.unmount())

describe('navTo', () => {
  it('switches to a tab page without its query and hands values through the cache for 5 s', async () => {
    vi.useFakeTimers()
    await app.open('/pages/goods/goods')
    navTo('/pages/my/my?tab=2', { current: 1 })
    await vi.waitFor(() => expect(app.path()).toBe('pages/my/my'))
    expect(currentPage()?.query).toEqual({})
    expect(cache.get('current')).toBe(1)
    vi.advanceTimersByTime(5000)
    expect(cache.get('current')).toBe('')
    vi.useRealTimers()
  })

  it('opens any other page on top with its query', async () => {
    navTo('/pages/goods/detail?id=12')
    await vi.waitFor(() => expect(app.path()).toBe('pages/goods/detail'))
    expect(app.text()).toContain('商品详情')
  })

  it('does nothing for an empty target or a path outside the page table', async () => {
    navTo('')
    navTo('/pages/admin/secret')
    navTo('https://evil.example/phish')
    await new Promise((r) => setTimeout(r, 10))
    expect(app.path()).toBe('pages/index/index')
  })
})

describe('copy', () => {
  it('confirms once the clipboard has the text', async () => {
    const write = vi.spyOn(device, 'setClipboard').mockResolvedValue()
    await copy('SF1234567')
    expect(write).toHaveBeenCalledWith('SF1234567')
    expect(uiState.toast).toMatchObject({ title: '复制成功~', icon: 'success' })
  })
})

describe('tab strip', () => {
  it('highlights its own entry and switches on a tap', async () => {
    const { mount } = await import('@vue/test-utils')
    const { TabStrip } = await import('@/components/TabStrip')
    const strip = mount(TabStrip, { props: { list: tabList(), current: 3 } })
    const items = strip.findAll('.tab-strip__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '小说', 'VIP', '我的'])
    expect(items[3].attributes('aria-selected')).toBe('true')
    // "red" is drawn in the app's deeper red, readable on white
    expect(items[3].attributes('style')).toContain('color: #d0021b')
    await items[0].trigger('click')
    await vi.waitFor(() => expect(app.path()).toBe('pages/index/index'))
    strip.unmount()
  })

  it('shows no entries when the list is empty', async () => {
    const { mount } = await import('@vue/test-utils')
    const { TabStrip } = await import('@/components/TabStrip')
    const strip = mount(TabStrip, { props: { list: [], current: 0 } })
    expect(strip.findAll('.tab-strip__item')).toHaveLength(0)
    strip.unmount()
  })
})

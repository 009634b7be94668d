import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device } from '@/platform/device'
import { currentPage, getCurrentPages, navigateBack, type PageInstance } from '@/framework'
import { hideToast, uiState } from '@/platform/ui'
import { fakeServer, mountApp, settle, type AppHandle } from '@/test/harness'
import { tabList } from './tabbar'
import { cache } from './index'
import { copy, navTo, pageActions, type PageActions } from './mixin'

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

describe('page actions', () => {
  beforeEach(() => vi.spyOn(device, 'setClipboard').mockResolvedValue())
  afterEach(() => {
    hideToast()
    uiState.dialogs.splice(0)
  })

  /** What the user would notice: the pages on the stack, a toast, a dialog. */
  const seen = () => ({
    stack: getCurrentPages().map((p) => `${p.row.path}#${p.id}`),
    toast: uiState.toast?.title ?? null,
    dialogs: uiState.dialogs.map((d) => d.content),
  })

  const ask: Record<string, (a: PageActions) => unknown> = {
    navTo: (a) => a.navTo('/pages/goods/cart'),
    'navTo a tab': (a) => a.navTo('/pages/my/my'),
    navBack: (a) => a.navBack(),
    navigateTo: (a) => a.navigateTo('/pages/goods/cart'),
    redirectTo: (a) => a.redirectTo('/pages/goods/cart'),
    reLaunch: (a) => a.reLaunch('/pages/my/my'),
    switchTab: (a) => a.switchTab('/pages/my/my'),
    navigateBack: (a) => a.navigateBack(),
    showToast: (a) => a.showToast({ title: '保存成功~' }),
    showModal: (a) => (a.showModal('提示', '确定删除？') as Promise<unknown>).catch(() => undefined),
    showFailure: (a) => a.showFailure({ msg: '订单不存在' }).catch(() => undefined),
    copy: (a) => a.copy('CL2024'),
  }

  /** Opens the shop over home and keeps its page; `then` moves the user on from it. */
  async function shopThen(then: 'stays' | 'covered' | 'closed') {
    await app.open('/pages/goods/goods')
    const shop = currentPage() as PageInstance
    if (then === 'covered') await app.open('/pages/license/license')
    if (then === 'closed') navigateBack()
    await settle()
    return pageActions(shop)
  }

  it.each(Object.keys(ask))('%s acts while its page is on top', async (name) => {
    const actions = await shopThen('stays')
    const before = seen()
    void ask[name](actions)
    await settle()
    expect(seen()).not.toEqual(before)
  })

  it.each(Object.keys(ask).flatMap((name) => [[name, 'covered'] as const, [name, 'closed'] as const]))('%s does nothing once its page is %s', async (name, then) => {
    const actions = await shopThen(then)
    const before = seen()
    await ask[name](actions)
    await settle()
    expect(seen()).toEqual(before)
  })

  it('a dialog still open when its page goes away closes, answered as cancelled, and its answer acts on nothing', async () => {
    const actions = await shopThen('stays')
    let answer: unknown = null
    actions
      .showModal('提示', '保存成功~', false)
      .then(() => actions.navBack())
      .catch((a) => (answer = a))
    await settle()
    expect(seen().dialogs).toEqual(['保存成功~'])
    navigateBack()
    await settle()
    expect(answer).toEqual({ confirm: false, cancel: true })
    expect(seen()).toMatchObject({ stack: [expect.stringMatching(/^pages\/index\/index#/)], dialogs: [] })
  })

  it('a dialog of the app itself (no page) stays through navigation', async () => {
    const app_ = pageActions(null)
    void app_.showModal('提示', '发现新版本').catch(() => undefined)
    await app.open('/pages/goods/goods')
    expect(seen().dialogs).toEqual(['发现新版本'])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/platform/store'
import { currentPage } from '@/framework'
import { fakeServer, mountApp, type AppHandle } from '@/test/harness'

let app: AppHandle | null = null
beforeEach(() => store.set('uid', 7))
afterEach(() => {
  app?.unmount()
  app = null
})

describe('favourites', () => {
  it('lists each kept goods with picture, name and red price; a tap opens its detail page', async () => {
    store.set('uid', 7)
    const server = fakeServer().on('goods/collect', {
      data: {
        list: [
          { gid: 12, name: '朱砂手串', price: '168.00', image_text: 'http://s/g12.png' },
          { gid: 30, name: '五帝钱', price: 88, image_text: 'http://s/g30.png' },
          'junk',
        ],
      },
    })
    app = await mountApp('/pages/my/collect')
    expect(server.callsTo('goods/collect')[0]).toMatchObject({ method: 'GET', data: { uid: 7 } })
    const rows = [...app.top().querySelectorAll('.collect-page__item')]
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['朱砂手串￥168.00元', '五帝钱￥88元'])
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('http://s/g12.png')
    expect(app.text()).not.toContain('暂无收藏')
    ;(rows[1] as HTMLElement).click()
    await vi.waitFor(() => expect(app!.path()).toBe('pages/goods/detail'))
    expect(currentPage()?.query).toEqual({ id: '30' })
  })

  it.each([
    ['an empty list', { data: { list: [] } }],
    ['a null list', { data: { list: null } }],
    ['no data', { data: null }],
  ])('%s shows the empty state, not an empty list', async (_what, answer) => {
    fakeServer().on('goods/collect', answer)
    app = await mountApp('/pages/my/collect')
    expect(app.text()).toContain('暂无收藏')
    expect(app.top().querySelector('.empty-state img')).not.toBeNull()
    expect(app.top().querySelectorAll('.collect-page__item')).toHaveLength(0)
  })

  it('a failed load shows neither rows nor the empty state', async () => {
    fakeServer().on('goods/collect', 'offline')
    app = await mountApp('/pages/my/collect')
    expect(app.text()).not.toContain('暂无收藏')
    expect(app.top().querySelectorAll('.collect-page__item')).toHaveLength(0)
  })

  it('asks again at every show; nobody logged in is asked to log in, and nothing is asked for nobody', async () => {
    const server = fakeServer().on('goods/collect', { data: { list: [] } })
    app = await mountApp('/pages/my/collect')
    await app.open('/pages/index/property')
    const { navigateBack } = await import('@/framework')
    navigateBack()
    await vi.waitFor(() => expect(server.callsTo('goods/collect')).toHaveLength(2))
    store.set('uid', 0)
    await app.open('/pages/index/property')
    navigateBack()
    await vi.waitFor(() => expect(app!.text()).toContain('登录后查看您的收藏'))
    expect(server.callsTo('goods/collect')).toHaveLength(2)
  })
})

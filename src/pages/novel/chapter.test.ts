import { describe, expect, it, vi } from 'vitest'
import { currentPage } from '@/framework'
import { store } from '@/platform/store'
import { novelPageTest } from './testing'
import { fakeServer, mountApp, settle, type Call, type FakeServer } from '@/test/harness'

const t = novelPageTest()

/** 25 chapters served 10 a page. */
const chapterPage = (call: Call) => {
  const page = Number(call.data.page)
  const from = (page - 1) * 10
  const chapter = Array.from({ length: Math.max(0, Math.min(10, 25 - from)) }, (_, i) => ({ id: 1000 + from + i, num: from + i + 1, title: `第${from + i + 1}回` }))
  return { body: { code: 200, msg: 'ok', data: { chapter, count: 25 } } }
}

async function openChapters(detail: Parameters<FakeServer['on']>[1] = { data: { detail: { id: 6, current_num: 25 } } }) {
  t.server = fakeServer()
    .on('novel/detail', detail)
    .on('novel/chapter', chapterPage)
    .on('goods/collect', { data: { list: [] } })
  t.app = await mountApp('/pages/my/collect')
  await t.app.open('/pages/novel/chapter?id=6')
}

const rows = () => [...t.app!.top().querySelectorAll<HTMLElement>('.chapter-rows__row')]
const bar = () => t.app!.top().querySelector<HTMLElement>('.load-more')!

describe('chapter list', () => {
  it('pages through 25 chapters by taps on the bar: 10, 20, 25, then no more and no call', async () => {
    store.set('uid', '77')
    await openChapters()
    expect(t.app!.text()).toContain('作品目录(共25章)')
    expect(t.server.callsTo('novel/detail')[0].data).toMatchObject({ id: '6', uid: '77' })
    expect(rows()).toHaveLength(10)
    expect(rows()[0].textContent?.trim()).toBe('1.第1回')
    bar().click()
    await settle()
    expect(rows()).toHaveLength(20)
    bar().click()
    await settle()
    expect(rows()).toHaveLength(25)
    bar().click()
    await settle()
    expect(t.app!.toast()).toBe('没有更多了~')
    expect(t.server.callsTo('novel/chapter').map((c) => c.data)).toEqual([1, 2, 3].map((page) => ({ id: '6', page, uid: '77', from: '' })))
  })

  it('a failed page leaves the rows and lets a tap ask again', async () => {
    await openChapters()
    t.server.on('novel/chapter', { status: 500, body: { code: 500, msg: '忙' } })
    bar().click()
    await settle()
    expect(rows()).toHaveLength(10)
    expect(bar().textContent?.trim()).toBe('点击加载更多')
    expect(t.app!.dialog()).toBeNull()
    t.server.on('novel/chapter', chapterPage)
    bar().click()
    await settle()
    expect(rows()).toHaveLength(20)
    expect(t.server.callsTo('novel/chapter').map((c) => c.data.page)).toEqual([1, 2, 2])
  })

  it('a row opens the reader at it; "书架" opens the shelf', async () => {
    await openChapters()
    await t.app!.tap('3.第3回')
    await vi.waitFor(() => expect(t.app!.path()).toBe('pages/novel/content'))
    expect(currentPage()?.query).toEqual({ id: '1002' })
    await t.app!.open('/pages/novel/chapter?id=6')
    t.server.on('novel/mynovel', { data: { list: [], count: 0 } }).on('novel/myread', { data: { list: [], count: 0 } })
    await t.app!.tap('书架')
    await vi.waitFor(() => expect(t.app!.path()).toBe('pages/novel/mynovel'))
  })

  it('an unknown novel shows the reason in place; the page below stays as it was', async () => {
    await openChapters({ status: 404, body: { code: 404, msg: '小说不存在' } })
    expect(t.app!.dialog()).toBeNull()
    expect(t.app!.path()).toBe('pages/novel/chapter')
    expect(t.app!.text()).toContain('小说不存在')
  })
})

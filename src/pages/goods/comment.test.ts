/*
 * Drives the goods reviews page in a mounted app and checks what it requests and what it draws.
 * The answer for goods/commentList is scripted before mounting, because the page asks for its
 * first page as it opens. Paging is then triggered by hand through the reachBottom hook, and the
 * recorded calls show which page numbers were requested. The app and the fake server are shared
 * variables, set anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage } from '@/framework'
import { callHook } from '@/framework/navigator'
import { device } from '@/platform/device'
import { store } from '@/platform/store'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { later, ok } from './testing'

const review = (n: number, pics: string[] = []) => ({
  nick: `买家${n}`,
  com_time: '2025-03-18 20:41',
  com_info: `第${n}条评价`,
  com_images_text: pics,
  spec_key_name: '10mm / 弹力绳',
})
const reviews = (list: unknown[]) => ok({ commentList: list })

let app: AppHandle
let server: FakeServer

beforeEach(() => {
  store.set('uid', 7)
  server = fakeServer()
})
// The optional call covers a first test that fails before it has mounted an app.
afterEach(() => app?.unmount())

/**
 * Fires the hook directly instead of scrolling. An answer held back by the test is still pending
 * when this returns.
 */
const bottom = async () => {
  callHook(currentPage()!, 'reachBottom')
  await settle()
}

describe('reviews page', () => {
  it('lists the first page: a drawn avatar (never the nickname as a picture), nick, time, text, pictures, spec', async () => {
    const preview = vi.spyOn(device, 'previewImage').mockResolvedValue()
    server.on('goods/commentList', reviews([{ ...review(1, ['http://s/r1.png', 'http://s/r2.png']), nick: 'http://evil.example/x.png' }]))
    app = await mountApp('/pages/goods/comment?id=12')
    expect(server.callsTo('goods/commentList')[0]).toMatchObject({ method: 'GET', data: { id: '12', uid: 7, page: 1, num: 10 } })
    const block = app.top().querySelector('.review')!
    // Whitespace is stripped first, so the time follows the date directly and the spec loses the
    // spaces round its slash.
    expect(block.textContent?.replace(/\s+/g, '')).toBe('http://evil.example/x.png★2025-03-1820:41第1条评价10mm/弹力绳')
    const avatar = block.querySelector<HTMLImageElement>('.review__avatar')!
    expect(avatar.getAttribute('src')).not.toContain('evil')
    block.querySelectorAll<HTMLElement>('.review__pic')[1].click()
    expect(preview).toHaveBeenCalledWith(['http://s/r1.png', 'http://s/r2.png'], 1)
  })

  it('with no id asks for goods 0; an empty first page shows "还没有评价哦", a failed one shows nothing', async () => {
    server.on('goods/commentList', reviews([]))
    app = await mountApp('/pages/goods/comment')
    expect(server.callsTo('goods/commentList')[0].data.id).toBe('0')
    expect(app.text()).toContain('还没有评价哦')
    // The second mount overwrites app, and the cleanup would then unmount just the later one.
    app.unmount()
    server.on('goods/commentList', 'offline')
    app = await mountApp('/pages/goods/comment?id=3')
    expect(app.text()).not.toContain('还没有评价哦')
  })

  it('each bottom asks the next page, one at a time; past the last page "没有更多了" and the counter still moves on', async () => {
    const page2 = later()
    server.on('goods/commentList', (call) => (call.data.page === 1 ? reviews([review(1)]) : call.data.page === 2 ? page2.answer() : reviews([])))
    app = await mountApp('/pages/goods/comment?id=12')
    await bottom()
    await bottom()
    // The second bottom came while page 2 was still on its way, so it sent nothing.
    expect(server.callsTo('goods/commentList').map((c) => c.data.page)).toEqual([1, 2])
    page2.release(reviews([review(2)]))
    await settle()
    expect(app.text()).toContain('第2条评价')
    await bottom()
    expect(app.toast()).toBe('没有更多了')
    await bottom()
    // Page 3 came back empty, yet the counter moved on, so the next bottom asks for 4 and not for
    // 3 again.
    expect(server.callsTo('goods/commentList').map((c) => c.data.page)).toEqual([1, 2, 3, 4])
    expect(app.top().querySelectorAll('.review')).toHaveLength(2)
  })
})

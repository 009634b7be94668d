import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage } from '@/framework'
import { store } from '@/platform/store'
import { fakeServer, mountApp, settle, type AppHandle, type Call, type FakeServer } from '@/test/harness'

let app: AppHandle | null = null
let server: FakeServer
afterEach(() => {
  app?.unmount()
  app = null
})

const NOTE = {
  id: 901,
  uid: 7,
  title: '晨起一杯温水，给身体一个温柔的开场',
  content: '起床后先喝一杯温水，再拉伸五分钟。',
  image: 'http://s/oss/img/seed/tea.jpg',
  video: 'http://s/oss/video/seed/tea.mp4',
  video_text: 'http://s/oss/video/seed/tea.mp4',
  poster_text: 'http://s/oss/img/seed/tea.jpg',
  ctime: '2024-03-15 08:30',
}

const page = () => app!.top()

/** Scrolls the page on top to its end, as a finger would, so the page hears it reach the bottom. */
async function reachBottom() {
  const body = page().querySelector<HTMLElement>('.fw-page__body')!
  const set = (scrollTop: number) => {
    for (const [k, v] of Object.entries({ scrollTop, scrollHeight: 3000, clientHeight: 800 })) Object.defineProperty(body, k, { value: v, configurable: true })
    body.dispatchEvent(new Event('scroll'))
  }
  set(0)
  set(2200)
  await settle()
}

/** Opens a page over another one, so that going back has somewhere to go. */
async function openOver(url: string) {
  app = await mountApp('/pages/index/property')
  await app.open(url)
}

describe('the note detail page', () => {
  beforeEach(() => {
    server = fakeServer()
      .on('/note/notedetail', { data: { detail: NOTE } })
      .on('/note/delnote', { body: { code: 200, msg: '删除成功', data: null } })
  })

  it('plays the video under its cover, with the title, the text and "发布于" the time', async () => {
    store.set('uid', 8)
    await openOver('/pages/video/video_details?id=901')
    expect(server.callsTo('/note/notedetail')[0]).toMatchObject({ method: 'POST', data: { id: '901', uid: 8 } })
    const video = page().querySelector('video')!
    expect([video.getAttribute('src'), video.getAttribute('poster')]).toEqual([NOTE.video, NOTE.image])
    expect(app!.text()).toContain(NOTE.title)
    expect(app!.text()).toContain(NOTE.content)
    expect(app!.text()).toContain('发布于2024-03-15 08:30')
  })

  it.each([
    { who: 'nobody (uid 0) on a note whose author id is 0', viewer: 0, author: 0, shown: false },
    { who: 'nobody (never logged in) on a note without an author', viewer: '', author: '', shown: false },
    { who: 'the author', viewer: 7, author: 7, shown: true },
    { who: 'the author, the id stored as text', viewer: '7', author: 7, shown: true },
    { who: 'another user', viewer: 8, author: 7, shown: false },
  ])('"删除" for $who: $shown', async ({ viewer, author, shown }) => {
    store.set('uid', viewer)
    server.on('/note/notedetail', { data: { detail: { ...NOTE, uid: author } } })
    await openOver('/pages/video/video_details?id=901')
    expect(app!.text().includes('删除')).toBe(shown)
  })

  it('the author deletes after confirming; the server’s message, then back', async () => {
    store.set('uid', 7)
    await openOver('/pages/video/video_details?id=901')
    await app!.tap('删除')
    expect(app!.dialog()).toEqual({ title: '提示', content: '确认删除吗？' })
    app!.answerDialog(false)
    await settle()
    expect(server.callsTo('/note/delnote')).toHaveLength(0)

    await app!.tap('删除')
    app!.answerDialog(true)
    await settle()
    expect(server.callsTo('/note/delnote')[0]).toMatchObject({ method: 'POST', data: { id: '901', uid: 7 } })
    expect(app!.dialog()).toEqual({ title: '提示', content: '删除成功' })
    expect(app!.path()).toBe('pages/video/video_details')
    app!.answerDialog(true)
    await settle()
    expect(app!.path()).toBe('pages/index/property')
  })

  it('a refused deletion shows why and stays', async () => {
    store.set('uid', 7)
    server.on('/note/delnote', { status: 403, body: { code: 403, msg: '只能删除自己发布的视频' } })
    await openOver('/pages/video/video_details?id=901')
    await app!.tap('删除')
    app!.answerDialog(true)
    await settle()
    expect(app!.dialog()).toEqual({ title: '提示', content: '只能删除自己发布的视频' })
    app!.answerDialog(true)
    await settle()
    expect(app!.path()).toBe('pages/video/video_details')
  })

  it('a note that cannot be shown: the server’s message in place, no player, no "重试" that could not help', async () => {
    server.on('/note/notedetail', { status: 403, body: { code: 403, msg: '该视频仅会员可见' } })
    await openOver('/pages/video/video_details?id=901')
    expect(app!.dialog()).toBeNull()
    expect(app!.path()).toBe('pages/video/video_details')
    expect(app!.text()).toContain('该视频仅会员可见')
    expect(app!.top().querySelector('video')).toBeNull()
    expect(app!.text()).not.toContain('重试')
  })

  it('a note that fails after its page has closed says nothing and leaves the page below on top', async () => {
    let fail: (() => void) | null = null
    server.on('/note/notedetail', () => new Promise((done) => (fail = () => done({ status: 403, body: { code: 403, msg: '该视频仅会员可见' } }))))
    await openOver('/pages/Received_likes/Received_likes')
    await app!.open('/pages/video/video_details?id=901')
    ;(await import('@/framework')).navigateBack()
    await settle()
    fail!()
    await settle()
    expect(app!.dialog()).toBeNull()
    expect(app!.path()).toBe('pages/Received_likes/Received_likes')
  })

  it('the player page plays `video_text` under `poster_text`, and keeps it when a later load fails', async () => {
    await openOver('/pages/video/video?id=901')
    const video = () => page().querySelector('video')!
    expect([video().getAttribute('src'), video().getAttribute('poster')]).toEqual([NOTE.video_text, NOTE.poster_text])
    server.on('/note/notedetail', 'offline')
    await app!.open('/pages/Received_likes/Received_likes')
    ;(await import('@/framework')).navigateBack()
    await settle()
    expect(server.callsTo('/note/notedetail')).toHaveLength(2)
    expect(app!.dialog()).toBeNull()
    expect(video().getAttribute('src')).toBe(NOTE.video_text)
  })
})

describe('the own notes page', () => {
  const notes = Array.from({ length: 120 }, (_, i) => ({ id: 1000 + i, title: `第${i + 1}条`, content: '内容', image: `http://s/c${i}.jpg`, vip_look: 0, status: 1 }))
  const pageOf = (call: Call) => {
    const { page, num } = call.data as { page: number; num: number }
    return { body: { code: 200, msg: 'ok', data: { list: notes.slice((page - 1) * num, page * num), count: notes.length } } }
  }
  const rows = () => [...page().querySelectorAll('.my-video__row')]

  beforeEach(() => {
    store.set('uid', 7)
    server = fakeServer().on('/note/myNoteList', pageOf).on('/note/delnote', { body: { code: 200, msg: '删除成功' } })
  })

  it('shows 50 at first, 100 and 120 at the next two reaches of the bottom, then no more', async () => {
    await openOver('/pages/video/my_video')
    expect(server.callsTo('/note/myNoteList')[0]).toMatchObject({ method: 'POST', data: { num: 50, page: 1, uid: 7 } })
    expect(rows()).toHaveLength(50)
    await reachBottom()
    expect(rows()).toHaveLength(100)
    await reachBottom()
    expect(rows()).toHaveLength(120)
    await reachBottom()
    expect(rows()).toHaveLength(120)
    expect(server.callsTo('/note/myNoteList').map((c) => c.data.page)).toEqual([1, 2, 3, 4])
  })

  it('asks for one page at a time; a failed page is asked for again at the next reach', async () => {
    let hold: (() => void) | null = null
    await openOver('/pages/video/my_video')
    server.on('/note/myNoteList', (call) => new Promise((done) => (hold = () => done(pageOf(call)))))
    await reachBottom()
    await reachBottom()
    expect(server.callsTo('/note/myNoteList')).toHaveLength(2)
    hold!()
    await settle()
    expect(rows()).toHaveLength(100)

    server.on('/note/myNoteList', 'offline')
    await reachBottom()
    server.on('/note/myNoteList', pageOf)
    await reachBottom()
    expect(server.callsTo('/note/myNoteList').map((c) => c.data.page)).toEqual([1, 2, 3, 3])
    expect(rows()).toHaveLength(120)
  })

  it('a page that comes in after the list was reloaded is dropped (no row twice)', async () => {
    let hold: (() => void) | null = null
    await openOver('/pages/video/my_video')
    server.on('/note/myNoteList', (call) => (call.data.page === 2 ? new Promise((done) => (hold = () => done(pageOf(call)))) : pageOf(call)))
    await reachBottom()
    // Back from another page: the list starts again from page 1 while page 2 is still coming.
    await app!.open('/pages/Received_likes/Received_likes')
    ;(await import('@/framework')).navigateBack()
    await settle()
    hold!()
    await settle()
    expect(rows()).toHaveLength(50)
    expect(new Set(rows().map((r) => r.textContent)).size).toBe(50)
  })

  it.each([
    { vip_look: 0, status: 0, labels: ['所有人可见', '已隐藏'] },
    { vip_look: 1, status: 1, labels: ['仅VIP可见', '显示中'] },
    { vip_look: '1', status: 2, labels: ['仅VIP可见', '已隐藏'] },
  ])('a note with vip_look $vip_look and status $status reads $labels', async ({ vip_look, status, labels }) => {
    server.on('/note/myNoteList', { data: { list: [{ ...notes[0], vip_look, status }], count: 1 } })
    await openOver('/pages/video/my_video')
    expect([...page().querySelectorAll('.my-video__tag')].map((t) => t.textContent)).toEqual(labels)
  })

  it('a tap on a row opens its note; "删除" opens nothing, and after confirming reloads the list with the server’s message', async () => {
    server.on('/note/notedetail', { data: { detail: { id: 1001, title: '第2条' } } })
    await openOver('/pages/video/my_video')
    ;(rows()[1].querySelector('.my-video__open') as HTMLElement).click()
    await vi.waitFor(() => expect(app!.path()).toBe('pages/video/video_details'))
    expect(currentPage()?.query).toEqual({ id: '1001' })
    ;(await import('@/framework')).navigateBack()
    await settle()

    const before = server.callsTo('/note/myNoteList').length
    ;(rows()[1].querySelector('.my-video__del') as HTMLElement).click()
    await settle()
    expect(app!.path()).toBe('pages/video/my_video')
    expect(app!.dialog()).toEqual({ title: '提示', content: '确认删除吗？' })
    notes.splice(1, 1)
    app!.answerDialog(true)
    await settle()
    expect(server.callsTo('/note/delnote')[0].data).toMatchObject({ id: '1001', uid: 7 })
    expect(app!.toast()).toBe('删除成功')
    expect(server.callsTo('/note/myNoteList').slice(before).map((c) => c.data.page)).toEqual([1])
    expect(rows()[1].textContent).toContain('第3条')
  })

  it('no notes: the empty state "暂无数据"; a failed first load shows neither', async () => {
    server.on('/note/myNoteList', { data: { list: [], count: 0 } })
    await openOver('/pages/video/my_video')
    expect(app!.text()).toContain('暂无数据')
    app!.unmount()
    server.on('/note/myNoteList', 'offline')
    await openOver('/pages/video/my_video')
    expect(app!.text()).not.toContain('暂无数据')
  })
})

describe('the received comments and likes pages', () => {
  it.each([
    ['/pages/Comments_received/Comments_received', ['回复了你的评论 2020-07-21', '回复评论'], 1],
    ['/pages/Received_likes/Received_likes', ['赞了你的笔记 2020-07-21'], 3],
  ])('%s is a fixed layout that asks nothing', async (url, texts, entries) => {
    const server = fakeServer()
    app = await mountApp(url)
    for (const t of texts) expect(app.text()).toContain(t)
    expect(page().querySelectorAll('.received__item')).toHaveLength(entries)
    expect(server.calls.filter((c) => c.key.startsWith('note/'))).toHaveLength(0)
  })
})

import { describe, expect, it, vi } from 'vitest'
import { currentPage, navigateBack } from '@/framework'
import { callHook } from '@/framework/navigator'
import { store } from '@/platform/store'
import { novelPageTest } from './testing'
import { fakeServer, mountApp, settle, type Answer, type Call } from '@/test/harness'

const LIBRARY = '/pages/novel/index'
const t = novelPageTest()

const novel = (id: number, title: string, tips: string[] = []) => ({ id, title, image_text: `http://s/n${id}.png`, intro: `${title}的简介`, tips_text: tips })
const notes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 900 + i, image_text: `http://s/v${i}.png`, title: `笔记${i}`, width: 300, height: 300 + (i % 3) * 100 }))

/** An answer held back until `release` is called. */
function held() {
  let release: (a: Answer) => void = () => undefined
  const answer = new Promise<Answer>((r) => (release = r))
  return { answer, release: async (a: Answer) => (release(a), await settle()) }
}

const feed = (list: unknown[], count: number): Answer => ({ body: { code: 200, msg: 'ok', data: { list, count } } })

/** A library with two categories, and a video feed of `count` notes that answers what `num` asks. */
function libraryServer(count = 25, account: Record<string, unknown> = { upload_video: 0 }) {
  return fakeServer()
    .on('/novel/index', {
      data: {
        list: [novel(1, '青岚问道', ['修仙', '成长']), novel(2, '汴京夜雪')],
        bannerList: [{ id: 7, image_text: 'http://s/banner.png' }],
        cList: [
          { id: 11, name: '玄幻仙侠' },
          { id: 12, name: '都市生活' },
        ],
      },
    })
    .on('/note/notelist', (call: Call) => feed(notes(Math.min(Number(call.data.num), count)), count))
    .on('/member/myinfo', { data: { userInfo: account } })
}

const q = (sel: string) => t.app!.top().querySelector<HTMLElement>(sel)
const qa = (sel: string) => [...t.app!.top().querySelectorAll<HTMLElement>(sel)]
const sentNums = () => t.server.callsTo('/note/notelist').map((c) => c.data.num)
const reachBottom = async () => {
  callHook(currentPage()!, 'reachBottom')
  await settle()
}
const showAgain = async () => {
  await t.app!.open('/pages/novel/mynovel')
  navigateBack()
  await settle()
}

describe('library: novels', () => {
  it('opens on the novels: carousel, category tabs, rows with tags only where a novel has some', async () => {
    t.server = libraryServer()
    t.app = await mountApp(LIBRARY)
    expect(t.server.callsTo('/novel/index')[0].data).toEqual({ uid: 0, page: 1, num: 10, from: '' })
    expect(q('.top-tabs__tab--on')?.textContent?.trim()).toBe('小说')
    expect(q('.novel-home__banner')?.getAttribute('src')).toBe('http://s/banner.png')
    expect(qa('.novel-home__categories .top-tabs__tab').map((t) => t.textContent?.trim())).toEqual(['推荐', '玄幻仙侠', '都市生活'])
    // The library's own list is under "推荐": what is highlighted is what is listed.
    expect(q('.novel-home__categories .top-tabs__tab--on')?.textContent?.trim()).toBe('推荐')
    const rows = qa('.book-row')
    expect(rows.map((r) => r.querySelector('.book-row__title')?.textContent)).toEqual(['青岚问道', '汴京夜雪'])
    expect(rows[0].querySelector('.book-row__intro')?.textContent).toBe('青岚问道的简介')
    expect([...rows[0].querySelectorAll('.book-row__tag')].map((t) => t.textContent)).toEqual(['修仙', '成长'])
    expect(rows[1].querySelector('.book-row__tags')).toBeNull()
  })

  it.each([
    ['a row', '.book-row__main', { id: '2' }],
    ['a banner', '.novel-home__banner', { id: '7' }],
  ])('%s opens the novel', async (_what, selector, query) => {
    t.server = libraryServer()
    t.app = await mountApp(LIBRARY)
    qa(selector).at(-1)!.click()
    await vi.waitFor(() => expect(t.app!.path()).toBe('pages/novel/detail'))
    expect(currentPage()?.query).toEqual(query)
  })

  it('the shelf button opens the shelf', async () => {
    t.server = libraryServer().on('novel/mynovel', { data: { list: [], count: 0 } }).on('novel/myread', { data: { list: [], count: 0 } })
    t.app = await mountApp(LIBRARY)
    q('.novel-home__shelf')!.click()
    await vi.waitFor(() => expect(t.app!.path()).toBe('pages/novel/mynovel'))
  })

  it('a category tap asks for its novels; an earlier tap answering last changes nothing', async () => {
    t.server = libraryServer()
    const first = held()
    const second = held()
    t.server.on('/novel/search', (call: Call) => (call.data.cid === '11' ? first.answer : second.answer))
    t.app = await mountApp(LIBRARY)
    await t.app.tap('玄幻仙侠')
    await t.app.tap('都市生活')
    expect(t.server.callsTo('/novel/search').map((c) => c.data)).toEqual([
      { uid: 0, cid: '11', page: 1, num: 10, from: '' },
      { uid: 0, cid: '12', page: 1, num: 10, from: '' },
    ])
    await second.release({ body: { code: 200, data: { list: [novel(5, '晚风与你')] } } })
    await first.release({ body: { code: 200, data: { list: [novel(3, '星河入梦')] } } })
    expect(qa('.book-row__title').map((t) => t.textContent)).toEqual(['晚风与你'])
    expect(q('.novel-home__categories .top-tabs__tab--on')?.textContent?.trim()).toBe('都市生活')
  })

  it('the first screen answering after a category tap keeps the category\'s novels', async () => {
    const index = held()
    t.server = libraryServer().on('/novel/index', () => index.answer).on('/novel/search', { data: { list: [novel(5, '晚风与你')] } })
    t.app = await mountApp(LIBRARY)
    await index.release({ body: { code: 200, data: { list: [], cList: [{ id: 12, name: '都市生活' }] } } })
    await t.app.tap('都市生活')
    expect(qa('.book-row__title').map((t) => t.textContent)).toEqual(['晚风与你'])
  })

  it('a failed category answer says why under its tab, never another list; "推荐" lists the library again', async () => {
    t.server = libraryServer().on('/novel/search', { status: 500, body: { code: 500, msg: '分类服务繁忙' } })
    t.app = await mountApp(LIBRARY)
    await t.app.tap('都市生活')
    expect(q('.novel-home__categories .top-tabs__tab--on')?.textContent?.trim()).toBe('都市生活')
    expect(qa('.book-row__title')).toEqual([])
    expect(t.app.text()).toContain('分类服务繁忙')
    await t.app.tap('推荐')
    expect(qa('.book-row__title').map((t) => t.textContent)).toEqual(['青岚问道', '汴京夜雪'])
  })
})

describe('library: videos', () => {
  // Each step: what happens, the sizes sent since the step before, the bar's text after it.
  type Step = ['bottom' | 'tap bar', number[], string, number]
  it.each<[number, Step[]]>([
    [
      25,
      [
        ['bottom', [20], '点击加载更多', 20],
        ['bottom', [30], '点击加载更多', 25],
        ['bottom', [], '没有更多了', 25],
        ['tap bar', [], '没有更多了', 25],
        ['bottom', [], '没有更多了', 25],
      ],
    ],
    [
      8,
      [
        ['tap bar', [], '没有更多了', 8],
        ['bottom', [], '没有更多了', 8],
      ],
    ],
  ])('with %i notes: 10 asked first, then 10 more at each load-more while there are more', async (count, steps) => {
    t.server = libraryServer(count)
    t.app = await mountApp(LIBRARY)
    await t.app.tap('视频')
    // The load and the first show each ask for the first 10.
    expect(sentNums()).toEqual([10, 10])
    expect(t.server.callsTo('/note/notelist')[0].data).toEqual({ uid: '', page: 1, num: 10, type: 2, from: '' })
    expect(qa('.waterfall__card')).toHaveLength(Math.min(10, count))
    for (const [event, sent, bar, shown] of steps) {
      const before = sentNums().length
      if (event === 'bottom') await reachBottom()
      else q('.load-more')!.click()
      await settle()
      expect({ event, sent: sentNums().slice(before), bar: q('.load-more')?.textContent?.trim(), shown: qa('.waterfall__card').length }).toEqual({ event, sent, bar, shown })
    }
  })

  it('two quick bottom-reaches ask once, the bar saying it is loading meanwhile', async () => {
    t.server = libraryServer(25)
    t.app = await mountApp(LIBRARY)
    await t.app.tap('视频')
    const slow = held()
    t.server.on('/note/notelist', () => slow.answer)
    await reachBottom()
    expect(q('.load-more')?.textContent?.trim()).toBe('努力加载中')
    q('.load-more')!.click()
    await reachBottom()
    expect(sentNums()).toEqual([10, 10, 20])
    await slow.release(feed(notes(20), 25))
    expect(q('.load-more')?.textContent?.trim()).toBe('点击加载更多')
    expect(qa('.waterfall__card')).toHaveLength(20)
    await reachBottom()
    expect(sentNums()).toEqual([10, 10, 20, 30])
  })

  it('an older answer landing last does not replace the newer list', async () => {
    const early = held()
    let calls = 0
    t.server = libraryServer(25).on('/note/notelist', () => (++calls === 1 ? early.answer : feed(notes(10), 25)))
    t.app = await mountApp(LIBRARY)
    await t.app.tap('视频')
    expect(qa('.waterfall__card')).toHaveLength(10)
    await early.release(feed(notes(3), 3))
    expect(qa('.waterfall__card')).toHaveLength(10)
    await reachBottom()
    expect(sentNums()).toEqual([10, 10, 20])
  })

  it('every show asks again with the size reached, and a failed ask leaves the cards on screen', async () => {
    t.server = libraryServer(25)
    t.app = await mountApp(LIBRARY)
    await t.app.tap('视频')
    await reachBottom()
    t.server.on('/note/notelist', 'offline')
    await showAgain()
    expect(sentNums()).toEqual([10, 10, 20, 20])
    expect(qa('.waterfall__card')).toHaveLength(20)
    expect(q('.load-more')?.textContent?.trim()).toBe('点击加载更多')
  })

  it('a pull-down asks again, then loads 10 more', async () => {
    t.server = libraryServer(25)
    t.app = await mountApp(LIBRARY)
    callHook(currentPage()!, 'pullDownRefresh')
    await settle()
    expect(sentNums()).toEqual([10, 10, 10, 20])
  })

  it('a card opens its note', async () => {
    t.server = libraryServer(25)
    t.app = await mountApp(LIBRARY)
    await t.app.tap('视频')
    await t.app.tap('笔记2')
    await vi.waitFor(() => expect(t.app!.path()).toBe('pages/video/video_details'))
    expect(currentPage()?.query).toEqual({ id: '902' })
  })

  it.each([
    [{ upload_video: 1 }, true],
    [{ upload_video: '1' }, true],
    [{ upload_video: 0 }, false],
    [{}, false],
  ])('an account with %o sees "+上传视频": %s', async (account, shown) => {
    store.set('uid', 8)
    t.server = libraryServer(25, account)
    t.app = await mountApp(LIBRARY)
    await t.app.tap('视频')
    expect(t.server.callsTo('/member/myinfo')[0]).toMatchObject({ method: 'POST', data: { uid: 8 } })
    expect(t.app.text().includes('+上传视频')).toBe(shown)
    if (!shown) return
    await t.app.tap('+上传视频')
    await vi.waitFor(() => expect(t.app!.path()).toBe('pages/novel/upVideo'))
  })

  it('the account is asked for at every show, so a right granted meanwhile shows the button', async () => {
    t.server = libraryServer(25, { upload_video: 0 })
    t.app = await mountApp(LIBRARY)
    await t.app.tap('视频')
    t.server.on('/member/myinfo', { data: { userInfo: { upload_video: 1 } } })
    await showAgain()
    expect(t.server.callsTo('/member/myinfo')).toHaveLength(2)
    expect(t.app.text()).toContain('+上传视频')
  })
})

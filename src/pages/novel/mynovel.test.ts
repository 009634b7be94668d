/*
 * Covers the reader's own books: the shelf, the reading history, and taking novels off the shelf.
 * shelfServer answers both lists, and the page is mounted directly, so t holds one server and one
 * app at a time. Tests that depend on a second answer set the route again before the action that
 * triggers it. Counting requests then tells whether the page asked again or changed its rows by
 * itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage, navigateBack } from '@/framework'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { novelPageTest } from './testing'
import { fakeServer, mountApp, settle, type Answer } from '@/test/harness'

const SHELF = '/pages/novel/mynovel'
const t = novelPageTest()

beforeEach(() => {
  store.set('uid', 31)
})

/**
 * Each kind of id has its own range, so a mix-up shows in the number: for entry 1 the record is
 * 501, the novel 1, the newest chapter 91 and the chapter read last 71. The extra fields replace
 * whole values, so passing a novel drops its default id, author and picture.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  id: 500 + n,
  novel: { id: n, title: `书${n}`, author: `作者${n}`, image_text: `http://s/${n}.png`, last_update: { id: 90 + n, title: `第${n}0章` } },
  last_look: { id: 70 + n, title: `第${n}章` },
  ...extra,
})
/**
 * The count defaults to the length of the list.
 */
const page = (list: unknown[], count = list.length) => ({ data: { list, count } })

function shelfServer(shelf: unknown[], read: unknown[] = []) {
  return fakeServer().on('novel/mynovel', page(shelf)).on('novel/myread', page(read))
}

const rows = () => [...t.app!.top().querySelectorAll<HTMLElement>('.book-row__main')]
/**
 * Strips all whitespace, so the comparison covers a row's words and their order and not the
 * template's spacing.
 */
const rowText = () => rows().map((r) => r.textContent?.replace(/\s+/g, ''))
const delButtons = () => [...t.app!.top().querySelectorAll<HTMLButtonElement>('.my-novel__del')]

describe('shelf', () => {
  it('asks for both lists at load and shows the shelf with its count', async () => {
    t.server = shelfServer([entry(1), entry(2)], [entry(3)])
    t.app = await mountApp(SHELF)
    expect(t.server.callsTo('novel/mynovel')[0]).toMatchObject({ method: 'GET', data: { uid: 31, page: 1 } })
    expect(t.server.callsTo('novel/myread')[0]).toMatchObject({ method: 'GET', data: { uid: 31, page: 1 } })
    expect(t.app.text()).toContain('共收藏2本')
    expect(rowText()).toEqual(['书1作者：作者1最新：第10章', '书2作者：作者2最新：第20章'])
    await t.app.tap('最近阅读')
    // Only rows of the history add the chapter reached; the shelf rows above end at the newest
    // chapter.
    expect(rowText()).toEqual(['书3作者：作者3最新：第30章已读到：第3章'])
  })

  it.each([
    ['the shelf', '我的书架', '书架还是空的~'],
    ['the history', '最近阅读', '暂无阅读记录'],
  ])('an empty %s says so; a failed load says nothing', async (_what, tab, text) => {
    t.server = shelfServer([], [])
    t.app = await mountApp(SHELF)
    await t.app.tap(tab)
    expect(t.app.text()).toContain(text)
    expect(t.app.top().querySelector('.empty-state img')).not.toBeNull()
    // The second half needs a new app, because a failed load counts only when no earlier answer
    // has filled the page. A failure must not be passed off as an empty list.
    t.app.unmount()
    t.server = fakeServer().on('novel/mynovel', 'offline').on('novel/myread', 'offline')
    t.app = await mountApp(SHELF)
    await t.app.tap(tab)
    expect(t.app.text()).not.toContain(text)
  })

  it('a row opens the reader at the chapter read last', async () => {
    t.server = shelfServer([entry(1)], [entry(2)])
    t.app = await mountApp(SHELF)
    rows()[0].click()
    await vi.waitFor(() => expect(t.app!.path()).toBe('pages/novel/content'))
    // 71 is the chapter read last; the newest chapter would be 91.
    expect(currentPage()?.query).toEqual({ id: '71' })
  })

  // The fallback runs from the last chapter read to the novel's detail page, then to nothing. In
  // the second case the replacement novel has a title but no id, so the tap stays on the shelf.
  it.each([
    ['names its novel: the detail page opens', { last_look: null }, 'pages/novel/detail', { id: '1' }],
    ['names nothing: nothing opens', { last_look: null, novel: { title: '书1' } }, 'pages/novel/mynovel', {}],
  ])('a row without a chapter to open %s', async (_what, extra, path, query) => {
    t.server = shelfServer([entry(1, extra)])
    t.app = await mountApp(SHELF)
    rows()[0].click()
    await settle()
    expect(t.app.path()).toBe(path)
    expect(currentPage()?.query).toEqual(query)
  })

  it('"编辑" shows the remove buttons until "完成", across a tab switch', async () => {
    t.server = shelfServer([entry(1), entry(2)])
    t.app = await mountApp(SHELF)
    expect(delButtons()).toHaveLength(0)
    await t.app.tap('编辑')
    expect(delButtons()).toHaveLength(2)
    await t.app.tap('最近阅读')
    await t.app.tap('我的书架')
    // The history is empty here, so the two buttons belong to the shelf. Edit mode outlives the
    // switch of tabs and ends only with "完成".
    expect(delButtons()).toHaveLength(2)
    await t.app.tap('完成')
    expect(delButtons()).toHaveLength(0)
    expect(t.app.text()).toContain('编辑')
  })

  it('removing from a short shelf asks for the shelf again, shows the answer and opens nothing', async () => {
    t.server = shelfServer([entry(1), entry(2), entry(3)]).on('novel/delcollect', { body: { code: 200, msg: '已移出书架', data: null } })
    t.app = await mountApp(SHELF)
    await t.app.tap('编辑')
    // Set before the removal, so that the request which follows it finds the shelf without novel
    // 2.
    t.server.on('novel/mynovel', page([entry(1), entry(3)]))
    delButtons()[1].click()
    await settle()
    // The removal names the shelf record, 502, and not the novel, 2.
    expect(t.server.callsTo('novel/delcollect')[0]).toMatchObject({ method: 'GET', data: { id: '502', uid: 31 } })
    expect(uiState.toast).toMatchObject({ title: '已移出书架', icon: 'success' })
    expect(t.server.callsTo('novel/mynovel')).toHaveLength(2)
    expect(rows().map((r) => r.querySelector('.book-row__title')?.textContent)).toEqual(['书1', '书3'])
    // The remove button sits by a row that opens a chapter; its tap must not open that as well.
    expect(t.app.path()).toBe('pages/novel/mynovel')
  })

  // With 12 entries the page takes the row out itself and lowers the count to 11. The server would
  // still answer with all twelve, so a second request would bring "书5" back. With three entries,
  // in the test before, the page does ask again; the size at which it changes over is not pinned
  // down here.
  it('removing from a shelf of 12 takes the row out without asking again', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => entry(i + 1))
    t.server = shelfServer(twelve).on('novel/mynovel', page(twelve, 12)).on('novel/delcollect', { body: { code: 200, msg: '已移出书架', data: null } })
    t.app = await mountApp(SHELF)
    await t.app.tap('编辑')
    delButtons()[4].click()
    await settle()
    expect(t.server.callsTo('novel/mynovel')).toHaveLength(1)
    expect(rows()).toHaveLength(11)
    expect(t.app.text()).not.toContain('书5')
    expect(t.app.text()).toContain('共收藏11本')
  })

  it('a second "删除" while the first is under way sends nothing', async () => {
    let release: (a: Answer) => void = () => undefined
    // The resolver is captured when the request arrives, which keeps the removal open until
    // release is called.
    t.server = shelfServer([entry(1), entry(2)]).on('novel/delcollect', () => new Promise<Answer>((r) => (release = r)))
    t.app = await mountApp(SHELF)
    await t.app.tap('编辑')
    delButtons()[0].click()
    await settle()
    delButtons()[0].click()
    await settle()
    expect(t.server.callsTo('novel/delcollect')).toHaveLength(1)
    // Lets the pending removal finish inside this test, so that it does not run on into the next.
    release({ body: { code: 200, msg: '已移出书架', data: null } })
    await settle()
  })

  it('a refused removal shows the reason and keeps the shelf', async () => {
    t.server = shelfServer([entry(1), entry(2)]).on('novel/delcollect', { status: 404, body: { code: 404, msg: '书架上没有这本书' } })
    t.app = await mountApp(SHELF)
    await t.app.tap('编辑')
    delButtons()[0].click()
    await settle()
    // The reason comes as an error toast, with no dialog to answer, and the shelf is not requested
    // again.
    expect(uiState.toast).toMatchObject({ title: '书架上没有这本书', icon: 'error' })
    expect(rows()).toHaveLength(2)
    expect(t.server.callsTo('novel/mynovel')).toHaveLength(1)
  })

  it('shown again (back from the reader), both lists follow the places read meanwhile', async () => {
    t.server = shelfServer([entry(1)], [entry(1)])
    t.app = await mountApp(SHELF)
    // Both lists are changed while the shelf is still on screen; the page may pick this up only
    // when it is shown again.
    t.server.on('novel/mynovel', page([entry(1, { last_look: { id: 79, title: '第9章' } })]))
    t.server.on('novel/myread', page([entry(1, { last_look: { id: 79, title: '第9章' } })]))
    await t.app.open('/pages/novel/content?id=71')
    navigateBack()
    await settle()
    expect(t.server.callsTo('novel/mynovel')).toHaveLength(2)
    expect(t.server.callsTo('novel/myread')).toHaveLength(2)
    rows()[0].click()
    await vi.waitFor(() => expect(t.app!.path()).toBe('pages/novel/content'))
    // The row now leads to chapter 79, so the tap uses the refreshed entry and not the 71 it was
    // first drawn with.
    expect(currentPage()?.query).toEqual({ id: '79' })
  })
})

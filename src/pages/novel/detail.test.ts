import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage, navigateBack } from '@/framework'
import { store } from '@/platform/store'
import { novelPageTest } from './testing'
import { fakeServer, mountApp, settle, type FakeServer } from '@/test/harness'

const t = novelPageTest()

beforeEach(() => {
  store.set('uid', 12)
})

const CHAPTERS = [
  { id: 301, title: '山门初雪' },
  { id: 302, title: '扫叶三年' },
]

function answer(extra: Record<string, unknown> = {}, detail: Record<string, unknown> = {}) {
  return {
    data: {
      detail: { id: 4, title: '青岚问道', author: '沈墨白', image_text: 'http://s/c.png', intro: '少年拜入山门', tips_text: ['修仙', '成长'], isCollect: false, current_num: 25, ...detail },
      chapter: CHAPTERS,
      lastestchapter: { id: 325, title: '问道' },
      lastLook: { id: 301, title: '山门初雪' },
      hasLook: false,
      ...extra,
    },
  }
}

async function openDetail(reply: Parameters<FakeServer['on']>[1] = answer()) {
  t.server = fakeServer().on('novel/detail', reply).on('goods/collect', { data: { list: [] } })
  // The page below, to go back to.
  t.app = await mountApp('/pages/my/collect')
  await t.app.open('/pages/novel/detail?id=4')
}

const opened = async (path: string, query: Record<string, string>) => {
  await vi.waitFor(() => expect(t.app!.path()).toBe(path))
  expect(currentPage()?.query).toEqual(query)
}

describe('novel detail', () => {
  it('shows the novel, the newest chapter, the introduction, the tags and the first chapters', async () => {
    await openDetail()
    expect(t.server.callsTo('novel/detail')[0]).toMatchObject({ method: 'GET', data: { id: '4', uid: 12 } })
    const text = t.app!.text()
    for (const part of ['青岚问道', '作者：沈墨白', '+ 书架', '开始阅读', '最新', '问道', '作品简介', '少年拜入山门', '标签：', '作品目录(共25章)', '山门初雪', '扫叶三年', '所有目录']) {
      expect(text).toContain(part)
    }
    expect([...t.app!.top().querySelectorAll('.novel-detail__tag')].map((t) => t.textContent)).toEqual(['修仙', '成长'])
    expect(text).not.toContain('上次阅读到:')
  })

  it('a novel without tags shows no tag row', async () => {
    await openDetail(answer({}, { tips_text: [] }))
    expect(t.app!.text()).not.toContain('标签：')
  })

  it.each([
    ['never read', { hasLook: false }, '开始阅读', null, '301'],
    ['read before', { hasLook: true, lastLook: { id: 303, title: '旧书残卷' } }, '继续阅读', '上次阅读到:旧书残卷', '303'],
    ['with no chapter named to start at', { hasLook: false, lastLook: { id: '' } }, '开始阅读', null, '301'],
  ])('%s: the button opens the reader where reading goes on', async (_what, extra, button, last, id) => {
    await openDetail(answer(extra))
    if (last) expect(t.app!.text()).toContain(last)
    else expect(t.app!.text()).not.toContain('上次阅读到:')
    await t.app!.tap(button)
    await opened('pages/novel/content', { id })
  })

  it.each([
    ['the newest chapter', '问道', 'pages/novel/content', { id: '325' }],
    ['a listed chapter', '扫叶三年', 'pages/novel/content', { id: '302' }],
    ['all chapters', '所有目录', 'pages/novel/chapter', { id: '4' }],
  ])('%s opens', async (_what, label, path, query) => {
    await openDetail()
    await t.app!.tap(label)
    await opened(path, query)
  })

  it('the shelf button puts the novel on the shelf and takes it off again', async () => {
    await openDetail()
    t.server.on('novel/collect', { body: { code: 200, msg: '已加入书架', data: null } })
    await t.app!.tap('+ 书架')
    expect(t.app!.toast()).toBe('添加成功')
    expect(t.app!.text()).toContain('移出书架')
    await t.app!.tap('移出书架')
    expect(t.app!.toast()).toBe('已移出书架')
    expect(t.app!.text()).toContain('+ 书架')
    expect(t.server.callsTo('novel/collect').map((c) => c.data)).toEqual([
      { id: '4', uid: 12, from: '' },
      { id: '4', uid: 12, from: '' },
    ])
  })

  it('a refused shelf change shows the reason and keeps the button as it was', async () => {
    await openDetail()
    t.server.on('novel/collect', { status: 400, body: { code: 400, msg: '书架已满' } })
    await t.app!.tap('+ 书架')
    expect(t.app!.dialog()).toEqual({ title: '提示', content: '书架已满' })
    expect(t.app!.text()).toContain('+ 书架')
    t.app!.answerDialog()
    await settle()
    expect(t.app!.path()).toBe('pages/novel/detail')
  })

  it.each([
    ['a novel the server does not know', { status: 404, body: { code: 404, msg: '小说不存在' } }, '小说不存在', false],
    ['a refusal inside HTTP 200', { body: { code: 500, msg: '书库维护中' } }, '书库维护中', true],
  ])('%s: the reason in place, the page stays', async (_, answer, said, retry) => {
    await openDetail(answer)
    expect(t.app!.dialog()).toBeNull()
    expect(t.app!.path()).toBe('pages/novel/detail')
    expect(t.app!.text()).toContain(said)
    expect(t.app!.text()).not.toContain('开始阅读')
    expect(t.app!.text().includes('重试')).toBe(retry)
  })

  it('shown again (back from the reader), it follows where reading now stands', async () => {
    await openDetail()
    await t.app!.tap('开始阅读')
    t.server.on('novel/detail', answer({ hasLook: true, lastLook: { id: 303, title: '旧书残卷' } }, { isCollect: true }))
    navigateBack()
    await settle()
    expect(t.server.callsTo('novel/detail')).toHaveLength(2)
    expect(t.app!.text()).toContain('继续阅读')
    expect(t.app!.text()).toContain('上次阅读到:旧书残卷')
    expect(t.app!.text()).toContain('移出书架')
  })
})

import { findUser } from '../accounts'
import { ok, refuse, type Ctx, type Reply } from '../http'
import type { Router } from '../router'
import { idField, pageParams } from '../validate'
import { categoryExists, chapterPage, entryPage, findNovel, libraryFront, novelDetail, novelPage, PAGE_SIZE, readChapter, removeShelfEntry, toggleShelf } from '../novel/library'

/**
 * The novel library: categories, novels and their chapters (seeded, read-only), and per user
 * a shelf and a reading history (the rules: novel/library.ts).
 */

export { schema, seed } from '../novel/library'

/** Largest page size the library lists take. */
const MAX_NUM = 50

/**
 * These build a reply rather than throw, so a handler must return the result; calling one without
 * `return` would let the handler run on.
 */
const NO_NOVEL = () => refuse('小说不存在', 404)
const NO_CHAPTER = () => refuse('章节不存在', 404)
const NOT_LOGGED_IN = () => refuse('请先登录', 401)

/** A logged-in user's id, or null. */
const userOf = (ctx: Ctx) => (findUser(ctx.db, ctx.uid) ? ctx.uid : null)

const pageOf = (ctx: Ctx) => pageParams(ctx, { num: PAGE_SIZE, maxNum: MAX_NUM })

function listNovels(ctx: Ctx, cid: number | null) {
  const p = pageOf(ctx)
  return novelPage(ctx.db, ctx.origin, cid, p.num, p.offset)
}

function libraryIndex(ctx: Ctx): Reply {
  const page = listNovels(ctx, null)
  return ok({ ...page, ...libraryFront(ctx.db, ctx.origin) })
}

function search(ctx: Ctx): Reply {
  const cid = idField(ctx, 'cid', { label: '分类' })
  if (!categoryExists(ctx.db, cid)) return refuse('分类不存在', 404)
  return ok(listNovels(ctx, cid))
}

/** A page of the shelf or the history, newest first; nobody logged in has an empty one. */
function entries(ctx: Ctx, which: 'shelf' | 'history'): Reply {
  const p = pageOf(ctx)
  const uid = userOf(ctx)
  if (uid === null) return ok({ list: [], count: 0 })
  return ok(entryPage(ctx.db, ctx.origin, uid, which, p.page))
}

function removeFromShelf(ctx: Ctx): Reply {
  const uid = userOf(ctx)
  if (uid === null) return NOT_LOGGED_IN()
  const id = idField(ctx, 'id', { label: '书架记录' })
  return removeShelfEntry(ctx.db, uid, id) ? ok(null, '已移出书架') : refuse('书架上没有这本书', 404)
}

function detail(ctx: Ctx): Reply {
  const novel = findNovel(ctx.db, idField(ctx, 'id', { label: '小说' }))
  if (!novel) return NO_NOVEL()
  return ok(novelDetail(ctx.db, ctx.origin, userOf(ctx), novel))
}

/** Puts the novel on the shelf, or takes it off when it is there. */
function collect(ctx: Ctx): Reply {
  const uid = userOf(ctx)
  if (uid === null) return NOT_LOGGED_IN()
  const novel = findNovel(ctx.db, idField(ctx, 'id', { label: '小说' }))
  if (!novel) return NO_NOVEL()
  const onShelf = toggleShelf(ctx.db, uid, novel.id)
  return onShelf ? ok({ isCollect: true }, '已加入书架') : ok({ isCollect: false }, '已移出书架')
}

function chapterList(ctx: Ctx): Reply {
  const novel = findNovel(ctx.db, idField(ctx, 'id', { label: '小说' }))
  if (!novel) return NO_NOVEL()
  return ok(chapterPage(ctx.db, novel.id, pageOf(ctx).page))
}

function content(ctx: Ctx): Reply {
  const id = idField(ctx, 'id', { label: '章节' })
  const chapter = readChapter(ctx.db, ctx.origin, userOf(ctx), id)
  return chapter ? ok(chapter) : NO_CHAPTER()
}

export function register(r: Router) {
  r.get('/novel/index', libraryIndex)
  r.get('/novel/search', search)
  r.get('novel/mynovel', (ctx) => entries(ctx, 'shelf'))
  r.get('novel/myread', (ctx) => entries(ctx, 'history'))
  r.get('novel/delcollect', removeFromShelf)
  r.get('novel/detail', detail)
  r.get('novel/collect', collect)
  r.get('novel/chapter', chapterList)
  r.get('novel/content', content)
}

import { request } from '@/utils'
import { uidOrZero } from './uid'
import { store } from '@/platform/store'
import { failOnRefusal, isAbsent, isRecord, recordOf, recordsOf, textOf } from './read'

/** A novel of the library lists. */
export interface NovelItem {
  id: string
  image_text: string
  title: string
  author: string
  intro: string
  /** Tag texts; empty when the novel has none. */
  tips_text: string[]
}

/** A carousel picture; `id` is the novel it leads to. */
export interface NovelBanner {
  id: string
  image_text: string
}

export interface NovelCategory {
  id: string
  name: string
}

/** A chapter as lists name it. */
export interface ChapterRef {
  id: string
  title: string
}

/** A chapter of the chapter list. */
export interface ChapterRow extends ChapterRef {
  num: string
}

/** A shelf or recent-reading entry. */
export interface ShelfEntry {
  /** The entry's own id (sent when removing it). */
  id: string
  novel: { id: string; image_text: string; title: string; author: string; last_update: ChapterRef | null }
  /** The chapter read last, where the reader opens; null when the server names none. */
  last_look: ChapterRef | null
}

export interface ShelfPage {
  list: ShelfEntry[]
  count: number
}

export interface NovelDetail extends NovelItem {
  isCollect: boolean
  /** The number of chapters. */
  current_num: number
}

export interface NovelDetailPayload {
  detail: NovelDetail
  /** The first chapters, listed on the detail page. */
  chapter: ChapterRef[]
  lastestchapter: ChapterRef | null
  lastLook: ChapterRef
  hasLook: boolean
}

export interface ChapterGoods {
  id: string
  image_text: string
  name: string
}

export interface ChapterContent {
  detail: {
    title: string
    /** The chapter as HTML (shown only through the sanitiser). */
    content: string
    /** The novel's id. */
    pid: string
    show_goods: boolean
    goods: ChapterGoods
  }
  /** The previous and next chapters; null at either end. */
  last: { id: string } | null
  next: { id: string } | null
}

const tagsOf = (v: unknown): string[] => (Array.isArray(v) ? v.map(textOf).filter(Boolean) : [])
const countOf = (v: unknown) => Math.max(0, Math.trunc(Number(textOf(v)) || 0))
const flagOf = (v: unknown) => v === true || (!isAbsent(v) && v !== 'false')

const novelItem = (n: Record<string, unknown>): NovelItem => ({
  id: textOf(n.id),
  image_text: textOf(n.image_text),
  title: textOf(n.title),
  author: textOf(n.author),
  intro: textOf(n.intro),
  tips_text: tagsOf(n.tips_text),
})

const chapterRef = (c: Record<string, unknown>): ChapterRef => ({ id: textOf(c.id), title: textOf(c.title) })
/** A chapter record, or null for anything that is not one. */
const chapterOrNull = (v: unknown): ChapterRef | null => (isRecord(v) ? chapterRef(v) : null)

function shelfPage(data: unknown): ShelfPage {
  const d = recordOf(data)
  const list = recordsOf(d.list).map((e) => {
    const n = recordOf(e.novel)
    return {
      id: textOf(e.id),
      novel: { id: textOf(n.id), image_text: textOf(n.image_text), title: textOf(n.title), author: textOf(n.author), last_update: chapterOrNull(n.last_update) },
      last_look: chapterOrNull(e.last_look),
    }
  })
  return { list, count: countOf(d.count) }
}

/** The library's first screen: GET `/novel/index` with `uid`, `page`, `num`, without the loading indicator. */
export async function fetchNovelIndex(page: number, num: number): Promise<{ list: NovelItem[]; bannerList: NovelBanner[]; cList: NovelCategory[] }> {
  const res = await request({ url: '/novel/index', data: { uid: uidOrZero(), page, num }, hideing: true }).then(failOnRefusal)
  const d = recordOf(res.data.data)
  return {
    list: recordsOf(d.list).map(novelItem),
    bannerList: recordsOf(d.bannerList).map((b) => ({ id: textOf(b.id), image_text: textOf(b.image_text) })),
    cList: recordsOf(d.cList).map((c) => ({ id: textOf(c.id), name: textOf(c.name) })),
  }
}

/** The novels of one category: GET `/novel/search` with `uid`, `cid`, `page`, `num`. */
export async function searchNovels(cid: string, page: number, num: number): Promise<NovelItem[]> {
  const res = await request({ url: '/novel/search', data: { uid: uidOrZero(), cid, page, num } }).then(failOnRefusal)
  return recordsOf(recordOf(res.data.data).list).map(novelItem)
}

/** The shelf's first page: GET `novel/mynovel` with `uid`, `page` 1. */
export async function fetchShelf(): Promise<ShelfPage> {
  const res = await request({ url: 'novel/mynovel', data: { uid: uidOrZero(), page: 1 } }).then(failOnRefusal)
  return shelfPage(res.data.data)
}

/** The novels read lately: GET `novel/myread` with `uid`, `page` 1. */
export async function fetchRecentReads(): Promise<ShelfPage> {
  const res = await request({ url: 'novel/myread', data: { uid: uidOrZero(), page: 1 } }).then(failOnRefusal)
  return shelfPage(res.data.data)
}

/** Takes an entry off the shelf: GET `novel/delcollect` with the entry's `id` and `uid`; the answer's `msg`. */
export async function removeFromShelf(id: string): Promise<string> {
  const res = await request({ url: 'novel/delcollect', data: { id, uid: uidOrZero() } })
  return textOf(res.data.msg)
}

/** A novel with its first chapters and where reading continues: GET `novel/detail` with `id`, `uid`. */
export async function fetchNovelDetail(id: string): Promise<NovelDetailPayload> {
  const res = await request({ url: 'novel/detail', data: { id, uid: uidOrZero() } }).then(failOnRefusal)
  const d = recordOf(res.data.data)
  const n = recordOf(d.detail)
  return {
    detail: { ...novelItem(n), isCollect: flagOf(n.isCollect), current_num: countOf(n.current_num) },
    chapter: recordsOf(d.chapter).map(chapterRef),
    lastestchapter: chapterOrNull(d.lastestchapter),
    lastLook: chapterOrNull(d.lastLook) ?? { id: '', title: '' },
    hasLook: flagOf(d.hasLook),
  }
}

/** Puts the novel on the shelf or takes it off (the server decides): GET `novel/collect` with `id`, `uid`, no indicator. */
export async function toggleShelf(id: string): Promise<void> {
  await request({ url: 'novel/collect', data: { id, uid: uidOrZero() }, hideing: true })
}

/** A page of a novel's chapters: GET `novel/chapter` with `id`, `page`, and `uid` as stored. */
export async function fetchChapters(id: string, page: number): Promise<{ chapter: ChapterRow[]; count: number }> {
  const res = await request({ url: 'novel/chapter', data: { id, page, uid: store.get('uid') } }).then(failOnRefusal)
  const d = recordOf(res.data.data)
  return { chapter: recordsOf(d.chapter).map((c) => ({ ...chapterRef(c), num: textOf(c.num) })), count: countOf(d.count) }
}

/** One chapter to read: GET `novel/content` with `id`, `uid`. */
export async function fetchChapterContent(id: string): Promise<ChapterContent> {
  const res = await request({ url: 'novel/content', data: { id, uid: uidOrZero() } }).then(failOnRefusal)
  const d = recordOf(res.data.data)
  const c = recordOf(d.detail)
  const g = recordOf(c.goods)
  const neighbour = (v: unknown) => (isRecord(v) ? { id: textOf(v.id) } : null)
  return {
    detail: {
      title: textOf(c.title),
      content: textOf(c.content),
      pid: textOf(c.pid),
      show_goods: flagOf(c.show_goods),
      goods: { id: textOf(g.id), image_text: textOf(g.image_text), name: textOf(g.name) },
    },
    last: neighbour(d.last),
    next: neighbour(d.next),
  }
}

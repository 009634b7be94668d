import type { Database } from 'better-sqlite3'
import { absoluteUrl, demoAccountId } from '../accounts'
import { isEmpty } from '../db'
import { insertWithId } from '../ids'
import { yuan } from '../money'
import { CATEGORIES, chapterHtml, NOVELS } from './catalogue'

/**
 * The novel library: categories, novels and their chapters (seeded, read-only), and per user
 * a shelf and a reading history. The history keeps one entry per novel: the chapter read last.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS novel_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS novels (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES novel_categories(id),
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  -- the tags, a JSON list of short texts
  tips TEXT NOT NULL DEFAULT '[]',
  -- the carousel picture; empty: not in the carousel
  banner TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS novel_chapters (
  id INTEGER PRIMARY KEY,
  nid INTEGER NOT NULL REFERENCES novels(id) ON DELETE CASCADE,
  num INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- HTML; pictures point at paths of this server, made absolute when handed out
  content TEXT NOT NULL,
  -- 1: a goods box stands under the text: goods gid, or the first goods on sale when that one is gone
  show_goods INTEGER NOT NULL DEFAULT 0,
  gid INTEGER,
  UNIQUE (nid, num)
);
CREATE TABLE IF NOT EXISTS novel_shelf (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  nid INTEGER NOT NULL REFERENCES novels(id) ON DELETE CASCADE,
  -- milliseconds, so novels shelved within a second still keep their order
  created_at INTEGER NOT NULL,
  UNIQUE (uid, nid)
);
CREATE INDEX IF NOT EXISTS novel_shelf_uid ON novel_shelf(uid, created_at);
CREATE TABLE IF NOT EXISTS novel_reads (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  nid INTEGER NOT NULL REFERENCES novels(id) ON DELETE CASCADE,
  cid INTEGER NOT NULL REFERENCES novel_chapters(id) ON DELETE CASCADE,
  -- milliseconds, so two chapters opened within a second still keep their order
  read_at INTEGER NOT NULL,
  UNIQUE (uid, nid)
);
CREATE INDEX IF NOT EXISTS novel_reads_uid ON novel_reads(uid, read_at);
`

/** Entries per page of the shelf, the reading history and the chapter list. */
export const PAGE_SIZE = 10
/** Chapters listed on a novel's detail page. */
const DETAIL_CHAPTERS = 5

// ---- seed ----------------------------------------------------------------------------------

export function seed(db: Database) {
  if (!isEmpty(db, 'novels')) return
  const addCategory = db.prepare('INSERT INTO novel_categories (id, name, sort) VALUES (?, ?, ?)')
  const addNovel = db.prepare(
    'INSERT INTO novels (id, cid, title, author, image, intro, tips, banner, sort) VALUES (@id, @cid, @title, @author, @image, @intro, @tips, @banner, @sort)',
  )
  const addChapter = db.prepare('INSERT INTO novel_chapters (nid, num, title, content, show_goods) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    CATEGORIES.forEach((name, i) => addCategory.run(i + 1, name, i))
    NOVELS.forEach((n, i) => {
      const id = i + 1
      addNovel.run({
        id,
        cid: n.category + 1,
        title: n.title,
        author: n.author,
        image: 'upload/sys/image/' + n.cover,
        intro: n.intro,
        tips: JSON.stringify(n.tags),
        banner: n.banner ? 'upload/sys/image/' + n.banner : '',
        sort: i,
      })
      n.chapters.forEach((title, c) => addChapter.run(id, c + 1, title, chapterHtml(i, c + 1), n.goodsChapters?.includes(c + 1) ? 1 : 0))
    })
    seedDemoShelf(db)
  })()
}

/** The demo account (demo mode only) starts with three novels on its shelf and two in its history. */
function seedDemoShelf(db: Database) {
  const demo = demoAccountId(db)
  if (demo === null) return
  const byTitle = (title: string) => (db.prepare('SELECT id FROM novels WHERE title = ?').get(title) as { id: number }).id
  const now = Date.now()
  ;['罗盘谜案', '巷口的茶铺', '青岚问道'].forEach((title, i) => addToShelf(db, demo, byTitle(title), now - 3_600_000 * (3 - i)))
  const chapterOf = (nid: number, num: number) => (db.prepare('SELECT id FROM novel_chapters WHERE nid = ? AND num = ?').get(nid, num) as { id: number }).id
  ;[
    ['长安小食记', 2],
    ['青岚问道', 3],
  ].forEach(([title, num], i) => {
    const nid = byTitle(title as string)
    recordRead(db, demo, nid, chapterOf(nid, num as number), now - 86_400_000 * (2 - i))
  })
}

// ---- records -------------------------------------------------------------------------------

interface NovelRow {
  id: number
  cid: number
  title: string
  author: string
  image: string
  intro: string
  tips: string
  banner: string
}

interface ChapterRow {
  id: number
  nid: number
  num: number
  title: string
  content: string
  show_goods: number
  gid: number | null
}

const tagsOf = (tips: string): string[] => {
  try {
    const list: unknown = JSON.parse(tips)
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t !== '') : []
  } catch {
    return []
  }
}

/** A novel as the lists and the detail page read it. */
const novelRecord = (origin: string, n: NovelRow) => ({
  id: n.id,
  cid: n.cid,
  title: n.title,
  author: n.author,
  image_text: absoluteUrl(origin, n.image),
  intro: n.intro,
  tips_text: tagsOf(n.tips),
})

export const findNovel = (db: Database, id: number) => (id > 0 ? (db.prepare('SELECT * FROM novels WHERE id = ?').get(id) as NovelRow | undefined) : undefined)

const chapterRef = (c: Pick<ChapterRow, 'id' | 'title'> | undefined) => (c ? { id: c.id, title: c.title } : null)

const firstChapter = (db: Database, nid: number) =>
  db.prepare('SELECT id, title FROM novel_chapters WHERE nid = ? ORDER BY num LIMIT 1').get(nid) as Pick<ChapterRow, 'id' | 'title'> | undefined

const newestChapter = (db: Database, nid: number) =>
  db.prepare('SELECT id, title FROM novel_chapters WHERE nid = ? ORDER BY num DESC LIMIT 1').get(nid) as Pick<ChapterRow, 'id' | 'title'> | undefined

const chapterCount = (db: Database, nid: number) => (db.prepare('SELECT COUNT(*) AS n FROM novel_chapters WHERE nid = ?').get(nid) as { n: number }).n

/** The chapter this user read last in a novel, if any. */
const lastRead = (db: Database, uid: number, nid: number) =>
  db
    .prepare('SELECT c.id, c.title FROM novel_reads r JOIN novel_chapters c ON c.id = r.cid WHERE r.uid = ? AND r.nid = ?')
    .get(uid, nid) as Pick<ChapterRow, 'id' | 'title'> | undefined

function addToShelf(db: Database, uid: number, nid: number, at = Date.now()) {
  insertWithId((id) => db.prepare('INSERT INTO novel_shelf (id, uid, nid, created_at) VALUES (?, ?, ?, ?)').run(id, uid, nid, at))
}

/** Keeps the chapter as the one read last in its novel (one history entry per novel). */
function recordRead(db: Database, uid: number, nid: number, cid: number, at = Date.now()) {
  const updated = db.prepare('UPDATE novel_reads SET cid = ?, read_at = ? WHERE uid = ? AND nid = ?').run(cid, at, uid, nid)
  if (updated.changes === 0) {
    insertWithId((id) => db.prepare('INSERT INTO novel_reads (id, uid, nid, cid, read_at) VALUES (?, ?, ?, ?, ?)').run(id, uid, nid, cid, at))
  }
}

/**
 * A shelf or history entry: the entry's id, the novel with its newest chapter, and the chapter
 * to open, the one read last (or the first, for a novel not read yet).
 */
function entryRecord(db: Database, origin: string, uid: number, entryId: number, novel: NovelRow) {
  return {
    id: entryId,
    novel: { ...novelRecord(origin, novel), last_update: chapterRef(newestChapter(db, novel.id)) },
    last_look: chapterRef(lastRead(db, uid, novel.id) ?? firstChapter(db, novel.id)),
  }
}

// ---- the library ---------------------------------------------------------------------------

/** A page of the library's novels, of one category when `cid` is given, with how many there are. */
export function novelPage(db: Database, origin: string, cid: number | null, num: number, offset: number) {
  const where = cid === null ? '' : 'WHERE cid = ?'
  const args = cid === null ? [] : [cid]
  const rows = db.prepare(`SELECT * FROM novels ${where} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...args, num, offset) as NovelRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM novels ${where}`).get(...args) as { n: number }
  return { list: rows.map((r) => novelRecord(origin, r)), count: n }
}

/** The carousel's novels and the categories, as the library's front shows them. */
export function libraryFront(db: Database, origin: string) {
  const banners = db.prepare("SELECT id, banner FROM novels WHERE banner != '' ORDER BY sort, id").all() as Pick<NovelRow, 'id' | 'banner'>[]
  const categories = db.prepare('SELECT id, name FROM novel_categories ORDER BY sort, id').all()
  return {
    bannerList: banners.map((b) => ({ id: b.id, image_text: absoluteUrl(origin, b.banner) })),
    cList: categories,
  }
}

export const categoryExists = (db: Database, cid: number) => !!db.prepare('SELECT 1 FROM novel_categories WHERE id = ?').get(cid)

// ---- shelf and history ---------------------------------------------------------------------

const ENTRIES = {
  shelf: { table: 'novel_shelf', order: 'e.created_at DESC, e.id DESC' },
  history: { table: 'novel_reads', order: 'e.read_at DESC, e.id DESC' },
} as const

/** A page (from 1) of the user's shelf or history, newest first, with how many entries there are. */
export function entryPage(db: Database, origin: string, uid: number, which: keyof typeof ENTRIES, page: number) {
  const { table, order } = ENTRIES[which]
  const rows = db
    .prepare(`SELECT e.id AS entry_id, n.* FROM ${table} e JOIN novels n ON n.id = e.nid WHERE e.uid = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(uid, PAGE_SIZE, (page - 1) * PAGE_SIZE) as (NovelRow & { entry_id: number })[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE uid = ?`).get(uid) as { n: number }
  return { list: rows.map((r) => entryRecord(db, origin, uid, r.entry_id, r)), count: n }
}

/** Takes the user's shelf entry off; false when the user has no such entry (another user's is as unknown as a missing one). */
export const removeShelfEntry = (db: Database, uid: number, id: number) => db.prepare('DELETE FROM novel_shelf WHERE id = ? AND uid = ?').run(id, uid).changes > 0

/** Puts the novel on the user's shelf, or takes it off when it is there; whether it is on the shelf now. */
export function toggleShelf(db: Database, uid: number, nid: number): boolean {
  const removed = db.prepare('DELETE FROM novel_shelf WHERE uid = ? AND nid = ?').run(uid, nid).changes
  if (removed) return false
  addToShelf(db, uid, nid)
  return true
}

// ---- a novel and its chapters --------------------------------------------------------------

/** A novel's detail page: the novel, its first chapters, its newest, and where this reader (`uid`, or null) goes on. */
export function novelDetail(db: Database, origin: string, uid: number | null, novel: NovelRow) {
  const read = uid === null ? undefined : lastRead(db, uid, novel.id)
  const onShelf = uid !== null && !!db.prepare('SELECT 1 FROM novel_shelf WHERE uid = ? AND nid = ?').get(uid, novel.id)
  const chapters = db.prepare('SELECT id, title FROM novel_chapters WHERE nid = ? ORDER BY num LIMIT ?').all(novel.id, DETAIL_CHAPTERS)
  return {
    detail: { ...novelRecord(origin, novel), isCollect: onShelf, current_num: chapterCount(db, novel.id) },
    chapter: chapters,
    lastestchapter: chapterRef(newestChapter(db, novel.id)),
    // Reading starts at the first chapter until one has been read.
    lastLook: chapterRef(read ?? firstChapter(db, novel.id)),
    hasLook: !!read,
  }
}

/** A page (from 1) of a novel's chapters in reading order, with how many there are. */
export function chapterPage(db: Database, nid: number, page: number) {
  const rows = db.prepare('SELECT id, num, title FROM novel_chapters WHERE nid = ? ORDER BY num LIMIT ? OFFSET ?').all(nid, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  return { chapter: rows, count: chapterCount(db, nid) }
}

interface GoodsRow {
  id: number
  name: string
  image_text: string
  /** integer cents */
  price: number
}

/** The goods under a chapter: its own, or the first on sale when that one is gone; none if the shop is empty. */
function chapterGoods(db: Database, gid: number | null): GoodsRow | undefined {
  const own = gid === null ? undefined : (db.prepare('SELECT id, name, image_text, price FROM goods WHERE id = ? AND status = 1').get(gid) as GoodsRow | undefined)
  return own ?? (db.prepare('SELECT id, name, image_text, price FROM goods WHERE status = 1 ORDER BY id LIMIT 1').get() as GoodsRow | undefined)
}

/** Pictures in our chapter HTML point at this server's paths. */
const absoluteHtml = (origin: string, html: string) => html.replace(/(<img\b[^>]*?\bsrc=")(?!https?:|data:)\/?/g, `$1${origin}/`)

/**
 * A chapter to read, with its neighbours and the goods under it; kept as the one this reader
 * (`uid`, or null) read last in its novel. Null when there is no such chapter.
 */
export function readChapter(db: Database, origin: string, uid: number | null, id: number) {
  const chapter = db.prepare('SELECT * FROM novel_chapters WHERE id = ?').get(id) as ChapterRow | undefined
  if (!chapter) return null
  if (uid !== null) recordRead(db, uid, chapter.nid, chapter.id)
  const neighbour = (op: '<' | '>') =>
    chapterRef(
      db
        .prepare(`SELECT id, title FROM novel_chapters WHERE nid = ? AND num ${op} ? ORDER BY num ${op === '<' ? 'DESC' : 'ASC'} LIMIT 1`)
        .get(chapter.nid, chapter.num) as Pick<ChapterRow, 'id' | 'title'> | undefined,
    )
  const goods = chapter.show_goods ? chapterGoods(db, chapter.gid) : undefined
  return {
    detail: {
      id: chapter.id,
      num: chapter.num,
      title: chapter.title,
      content: absoluteHtml(origin, chapter.content),
      pid: chapter.nid,
      show_goods: !!goods,
      goods: goods ? { ...goods, price: yuan(goods.price), image_text: absoluteUrl(origin, goods.image_text) } : null,
    },
    last: neighbour('<'),
    next: neighbour('>'),
  }
}

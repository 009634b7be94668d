// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStandIn } from '../src/app'
import { chapterHtml, chapterParagraphs, NOVELS } from '../src/novel/catalogue'
import { serveStandIn } from './support'

const served = serveStandIn({ demo: true })
const { api, get } = served
const db = () => served.standIn.db

let seq = 0
function addUser() {
  seq += 1
  return Number(db().prepare("INSERT INTO users (mobile, username) VALUES (?, '读者')").run(`1370000${String(seq).padStart(4, '0')}`).lastInsertRowid)
}

const novelId = (title: string) => (db().prepare('SELECT id FROM novels WHERE title = ?').get(title) as { id: number }).id
const chapterId = (title: string, num: number) =>
  (db().prepare('SELECT id FROM novel_chapters WHERE nid = ? AND num = ?').get(novelId(title), num) as { id: number }).id
const demoUid = () => (db().prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }).id

describe('library', () => {
  it('lists novels with covers and tags, the carousel and the four categories', async () => {
    const { body } = await get('/novel/index', { uid: 0, page: 1, num: 10 })
    expect(body.data.list).toHaveLength(8)
    expect(body.data.list[0]).toMatchObject({ title: '青岚问道', author: '沈墨白', tips_text: ['修仙', '成长', '师徒'] })
    expect(body.data.list[0].image_text).toBe(`${served.base}/upload/sys/image/standin/novel-qinglan.png`)
    expect(body.data.list.find((n: { title: string }) => n.title === '汴京夜雪').tips_text).toEqual([])
    expect(body.data.cList.map((c: { name: string }) => c.name)).toEqual(['玄幻仙侠', '历史传奇', '都市生活', '悬疑推理'])
    // Each banner names a novel the detail page can open.
    expect(body.data.bannerList).toHaveLength(3)
    for (const b of body.data.bannerList) expect((await get('novel/detail', { id: b.id, uid: 0 })).status).toBe(200)
  })

  it('every cover and banner is served as one of our drawings', async () => {
    const { body } = await get('/novel/index', { uid: 0 })
    const pictures = [...body.data.list.map((n: { image_text: string }) => n.image_text), ...body.data.bannerList.map((b: { image_text: string }) => b.image_text)]
    for (const url of pictures) {
      const res = await fetch(url)
      expect([url, res.status, res.headers.get('content-type')]).toEqual([url, 200, 'image/svg+xml'])
    }
  })

  it('a category lists only its own novels, paged', async () => {
    const { body } = await get('/novel/index', { uid: 0 })
    const crime = body.data.cList.find((c: { name: string }) => c.name === '悬疑推理')
    const all = await get('/novel/search', { uid: 0, cid: crime.id, page: 1, num: 10 })
    expect(all.body.data.list.map((n: { title: string }) => n.title)).toEqual(['罗盘谜案', '钟表匠的夜晚'])
    const second = await get('/novel/search', { uid: 0, cid: crime.id, page: 2, num: 1 })
    expect(second.body.data.list.map((n: { title: string }) => n.title)).toEqual(['钟表匠的夜晚'])
  })

  it.each([
    ['/novel/search', { cid: 99 }, 404, '分类不存在'],
    ['/novel/search', { cid: 'abc' }, 400, '分类不正确'],
    ['/novel/index', { page: 0 }, 400, '页码不正确'],
    ['/novel/index', { page: '1.5' }, 400, '页码不正确'],
    ['/novel/index', { num: 500 }, 400, '每页数量不正确'],
    ['novel/detail', { id: 999 }, 404, '小说不存在'],
    ['novel/detail', {}, 404, '小说不存在'],
    ['novel/chapter', { id: 'x', page: 1 }, 400, '小说不正确'],
    ['novel/chapter', { id: 1, page: -1 }, 400, '页码不正确'],
    ['novel/content', { id: 999999 }, 404, '章节不存在'],
    ['novel/content', { id: 'undefined' }, 400, '章节不正确'],
    ['novel/collect', { id: 1, uid: 0 }, 401, '请先登录'],
    ['novel/delcollect', { id: 1, uid: 0 }, 401, '请先登录'],
  ])('%s %o is refused with %i "%s"', async (path, fields, status, msg) => {
    const res = await get(path, { uid: 0, ...fields })
    expect([res.status, res.body.msg]).toEqual([status, msg])
  })

  it('answers each endpoint only for GET', async () => {
    const res = await fetch(api('novel/detail'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"id":1}' })
    expect(res.status).toBe(405)
  })
})

describe('chapters and the reader', () => {
  it('pages the 25 chapters by 10', async () => {
    const id = novelId('青岚问道')
    const pages = await Promise.all([1, 2, 3, 4].map((page) => get('novel/chapter', { id, page, uid: 0 })))
    expect(pages.map((p) => p.body.data.chapter.length)).toEqual([10, 10, 5, 0])
    expect(pages.map((p) => p.body.data.count)).toEqual([25, 25, 25, 25])
    expect(pages[2].body.data.chapter.at(-1)).toMatchObject({ num: 25, title: '问道' })
  })

  it('hands out a chapter with its neighbours, none beyond either end', async () => {
    const first = await get('novel/content', { id: chapterId('汴京夜雪', 1), uid: 0 })
    expect(first.body.data.last).toBeNull()
    expect(first.body.data.next).toEqual({ id: chapterId('汴京夜雪', 2), title: '旧案' })
    const last = await get('novel/content', { id: chapterId('汴京夜雪', 6), uid: 0 })
    expect(last.body.data.next).toBeNull()
    expect(last.body.data.detail).toMatchObject({ title: '天明', pid: novelId('汴京夜雪'), show_goods: false, goods: null })
    expect(last.body.data.detail.content).toMatch(/^<p>.+<\/p>$/)
  })

  it('a chapter with goods carries a goods record the goods page can open', async () => {
    const { body } = await get('novel/content', { id: chapterId('青岚问道', 4), uid: 0 })
    expect(body.data.detail.show_goods).toBe(true)
    expect(body.data.detail.goods).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      image_text: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/upload\//),
    })
    // The goods page opens it.
    expect((await get('goods/goodsdetail', { id: body.data.detail.goods.id, uid: 0 })).status).toBe(200)
  })

  it('the long chapter holds at least 20,000 characters of text and one picture on this server', async () => {
    const { body } = await get('novel/content', { id: chapterId('青岚问道', 11), uid: 0 })
    const html: string = body.data.detail.content
    expect(html.replace(/<[^>]+>/g, '').length).toBeGreaterThanOrEqual(20000)
    const img = [...html.matchAll(/<img [^>]*src="([^"]+)"/g)]
    expect(img).toHaveLength(1)
    const res = await fetch(img[0][1])
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
  })

  it('writes the same texts at every start, and never the same paragraph twice in a row', () => {
    NOVELS.forEach((novel, i) => {
      novel.chapters.forEach((_, c) => {
        expect(chapterHtml(i, c + 1)).toBe(chapterHtml(i, c + 1))
        const paragraphs = chapterParagraphs(i, c + 1, novel.longChapter === c + 1)
        paragraphs.forEach((p, k) => k > 0 && expect(p).not.toBe(paragraphs[k - 1]))
        expect(paragraphs.join('')).not.toMatch(/[{}]/)
      })
    })
    // Chapters differ from one another.
    expect(chapterHtml(0, 1)).not.toBe(chapterHtml(0, 2))
  })

  it('each novel is written in paragraphs of its own: no two novels share one, and a usual chapter repeats none', () => {
    const owner = new Map<string, string>()
    NOVELS.forEach((novel, i) => {
      novel.chapters.forEach((_, c) => {
        const long = novel.longChapter === c + 1
        const paragraphs = chapterParagraphs(i, c + 1, long)
        if (!long) expect(new Set(paragraphs).size).toBe(paragraphs.length)
        // Without the names a story fills in, the same paragraph would read the same in another novel.
        for (const p of paragraphs) {
          const bare = Object.values(novel.cast).reduce((t, name) => t.split(name).join('·'), p)
          expect(owner.get(bare) ?? novel.title).toBe(novel.title)
          owner.set(bare, novel.title)
        }
      })
    })
  })
})

describe('shelf and reading history', () => {
  let uid = 0
  // The stand-in's clock stands still in these tests and moves only when a test says so, so an
  // order by time never rests on how fast two requests follow each other.
  const later = () => vi.setSystemTime(Date.now() + 1000)
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-04T08:00:00+08:00') })
    uid = addUser()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('collect puts a novel on the shelf and takes it off again', async () => {
    const id = novelId('晚风与你')
    expect((await get('novel/detail', { id, uid })).body.data.detail.isCollect).toBe(false)
    expect((await get('novel/collect', { id, uid })).body.msg).toBe('已加入书架')
    expect((await get('novel/detail', { id, uid })).body.data.detail.isCollect).toBe(true)
    const shelf = await get('novel/mynovel', { uid, page: 1 })
    expect(shelf.body.data.count).toBe(1)
    // Never read: the entry leads to the first chapter.
    expect(shelf.body.data.list[0]).toMatchObject({
      novel: { title: '晚风与你', author: '江月白', last_update: { title: '回家' } },
      last_look: { id: chapterId('晚风与你', 1), title: '忘带钥匙' },
    })
    expect((await get('novel/collect', { id, uid })).body.msg).toBe('已移出书架')
    expect((await get('novel/mynovel', { uid, page: 1 })).body.data).toEqual({ list: [], count: 0 })
  })

  it('reading a chapter keeps it as the place to continue, on the detail page, the shelf and the history', async () => {
    const id = novelId('罗盘谜案')
    const before = await get('novel/detail', { id, uid })
    expect(before.body.data).toMatchObject({ hasLook: false, lastLook: { id: chapterId('罗盘谜案', 1) } })
    await get('novel/collect', { id, uid })
    await get('novel/content', { id: chapterId('罗盘谜案', 2), uid })
    await get('novel/content', { id: chapterId('罗盘谜案', 3), uid })
    later()
    const after = await get('novel/detail', { id, uid })
    expect(after.body.data).toMatchObject({ hasLook: true, lastLook: { id: chapterId('罗盘谜案', 3), title: '罗盘' } })
    expect((await get('novel/mynovel', { uid })).body.data.list[0].last_look.title).toBe('罗盘')
    // One history entry per novel, the novel read last first.
    await get('novel/content', { id: chapterId('钟表匠的夜晚', 1), uid })
    const history = await get('novel/myread', { uid, page: 1 })
    expect(history.body.data.count).toBe(2)
    expect(history.body.data.list.map((e: { novel: { title: string }; last_look: { title: string } }) => [e.novel.title, e.last_look.title])).toEqual([
      ['钟表匠的夜晚', '十一点'],
      ['罗盘谜案', '罗盘'],
    ])
  })

  it('a visitor reads without leaving a history', async () => {
    await get('novel/content', { id: chapterId('星河入梦', 2), uid: 0 })
    expect((await get('novel/myread', { uid: 0 })).body.data).toEqual({ list: [], count: 0 })
    expect((db().prepare('SELECT COUNT(*) AS n FROM novel_reads WHERE uid = 0').get() as { n: number }).n).toBe(0)
  })

  it('pages the shelf by 10, newest first', async () => {
    const titles = NOVELS.map((n) => n.title)
    for (const title of titles) {
      later()
      await get('novel/collect', { id: novelId(title), uid })
    }
    const first = await get('novel/mynovel', { uid, page: 1 })
    expect([first.body.data.list.length, first.body.data.count]).toEqual([8, 8])
    expect(first.body.data.list[0].novel.title).toBe(titles.at(-1))
    expect((await get('novel/mynovel', { uid, page: 2 })).body.data.list).toEqual([])
  })

  it('removes only the asker\'s own shelf entries', async () => {
    await get('novel/collect', { id: novelId('长安小食记'), uid })
    const entry = (await get('novel/mynovel', { uid })).body.data.list[0]
    const other = addUser()
    const refused = await get('novel/delcollect', { id: entry.id, uid: other })
    expect([refused.status, refused.body.msg]).toEqual([404, '书架上没有这本书'])
    expect((await get('novel/mynovel', { uid })).body.data.count).toBe(1)
    const removed = await get('novel/delcollect', { id: entry.id, uid })
    expect([removed.status, removed.body.msg]).toEqual([200, '已移出书架'])
    expect((await get('novel/mynovel', { uid })).body.data.count).toBe(0)
    expect((await get('novel/delcollect', { id: entry.id, uid })).status).toBe(404)
  })

  it('shelf entry ids are not counters', async () => {
    await get('novel/collect', { id: novelId('长安小食记'), uid })
    await get('novel/collect', { id: novelId('汴京夜雪'), uid })
    const ids = (await get('novel/mynovel', { uid })).body.data.list.map((e: { id: number }) => e.id)
    expect(ids.every((id: number) => id >= 1e14)).toBe(true)
    expect(Math.abs(ids[0] - ids[1])).toBeGreaterThan(1)
  })

  it('the demo account starts with three novels shelved and two in its history', async () => {
    const uid = demoUid()
    const shelf = await get('novel/mynovel', { uid })
    expect(shelf.body.data.list.map((e: { novel: { title: string } }) => e.novel.title).sort()).toEqual(['巷口的茶铺', '罗盘谜案', '青岚问道'].sort())
    const history = await get('novel/myread', { uid })
    expect(history.body.data.list.map((e: { novel: { title: string }; last_look: { title: string } }) => [e.novel.title, e.last_look.title])).toEqual([
      ['青岚问道', '旧书残卷'],
      ['长安小食记', '西市'],
    ])
  })
})

describe('outside demo mode', () => {
  it('the library and the feed are there, with no demo shelf and every note the service\'s own', async () => {
    const plain = await createStandIn(':memory:', { quiet: true })
    try {
      const count = (sql: string) => (plain.db.prepare(sql).get() as { n: number }).n
      expect(count('SELECT COUNT(*) AS n FROM novels')).toBe(8)
      expect(count('SELECT COUNT(*) AS n FROM novel_shelf') + count('SELECT COUNT(*) AS n FROM novel_reads')).toBe(0)
      expect(count('SELECT COUNT(*) AS n FROM notes WHERE uid = 0')).toBe(25)
    } finally {
      await plain.close()
    }
  })
})

describe('video note feed', () => {
  const feed = (fields: Record<string, unknown>) => get('/note/notelist', { page: 1, num: 10, type: 2, ...fields })

  it('lists the seeded notes newest first, paged by num from page 1, with covers and their sizes', async () => {
    const { body } = await feed({ uid: 0, num: 10 })
    expect(body.data.list).toHaveLength(10)
    const times = body.data.list.map((n: { ctime: string }) => n.ctime)
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const note = body.data.list[0]
    expect(note).toMatchObject({ title: expect.any(String), width: expect.any(Number), height: expect.any(Number) })
    const res = await fetch(note.image_text)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
    const more = await feed({ uid: 0, num: 30 })
    expect(more.body.data.list.slice(0, 10)).toEqual(body.data.list)
  })

  it('every note has a cover drawing of its own, served as a picture', async () => {
    const { body } = await feed({ uid: demoUid(), num: 100 })
    const covers: string[] = body.data.list.map((n: { image_text: string }) => n.image_text)
    expect(new Set(covers).size).toBe(covers.length)
    const answers = await Promise.all(covers.map((c) => fetch(c)))
    expect(answers.map((r) => r.headers.get('content-type'))).toEqual(covers.map(() => 'image/svg+xml'))
  })

  it('hides hidden notes from everybody and members-only notes from non-members', async () => {
    const visitor = await feed({ uid: 0, num: 100 })
    const member = await feed({ uid: demoUid(), num: 100 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 25 })
    expect([visitor.body.data.count, visitor.body.data.list.length]).toEqual([23, 23])
    expect(member.body.data.count).toBe(24)
    expect(visitor.body.data.list.some((n: { vip_look: number }) => n.vip_look === 1)).toBe(false)
    expect(member.body.data.list.some((n: { status: number }) => n.status !== 1)).toBe(false)
  })

  it.each([
    [{ page: 0 }, 400, '页码不正确'],
    [{ num: 'ten' }, 400, '每页数量不正确'],
    [{ num: 101 }, 400, '每页数量不正确'],
    [{ type: 'video' }, 400, '类型不正确'],
  ])('refuses %o', async (fields, status, msg) => {
    const res = await feed({ uid: 0, ...fields })
    expect([res.status, res.body.msg]).toEqual([status, msg])
  })

  it('another type lists nothing', async () => {
    expect((await feed({ uid: 0, type: 1 })).body.data).toEqual({ list: [], count: 0 })
  })
})

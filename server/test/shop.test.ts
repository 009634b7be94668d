// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { createStandIn } from '../src/app'
import { addUser, serveStandIn, type Body } from './support'

const served = serveStandIn({ demo: true })
const get = served.get
const db = () => served.standIn.db
const goodsId = (name: string) => (db().prepare('SELECT id FROM goods WHERE name = ?').get(name) as { id: number }).id
const category = (name: string) => (db().prepare('SELECT id FROM goods_categories WHERE name = ?').get(name) as { id: number }).id

describe('the demo catalogue', () => {
  it('five categories, a category that pages, prices from 19.90 to 899.00, a sold-out SKU and one with 2 left', () => {
    const db = served.standIn.db
    expect((db.prepare('SELECT name FROM goods_categories ORDER BY sort').all() as { name: string }[]).map((c) => c.name)).toEqual(['手串', '香品', '护身符', '书籍', '摆件'])
    const perCategory = db.prepare('SELECT cid, COUNT(*) AS n FROM goods GROUP BY cid').all() as { n: number }[]
    expect(perCategory.reduce((n, c) => n + c.n, 0)).toBeGreaterThanOrEqual(24)
    expect(Math.max(...perCategory.map((c) => c.n))).toBeGreaterThan(10)
    const prices = db.prepare('SELECT price FROM goods UNION ALL SELECT price FROM goods_skus').all() as { price: number }[]
    expect(Math.min(...prices.map((p) => p.price))).toBe(1990)
    expect(Math.max(...prices.map((p) => p.price))).toBe(89900)
    expect((db.prepare('SELECT stock FROM goods_skus WHERE stock < 3 ORDER BY stock').all() as { stock: number }[]).map((s) => s.stock)).toEqual([0, 2])
    const unreviewed = db.prepare('SELECT COUNT(*) AS n FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_comments c WHERE c.gid = g.id)').get() as { n: number }
    expect(unreviewed.n).toBeGreaterThanOrEqual(1)
    expect((db.prepare("SELECT COUNT(*) AS n FROM goods_comments WHERE images != '[]'").get() as { n: number }).n).toBeGreaterThan(0)
  })

  it('every picture the shop hands out is served as one of our drawings', async () => {
    const front = (await get('goods/index')).body.data
    const pictures = new Set<string>([...front.bannerList.map((b: { image_text: string }) => b.image_text)])
    for (const { id } of db().prepare('SELECT id FROM goods').all() as { id: number }[]) {
      const { detail } = (await get('goods/goodsdetail', { id })).body.data
      for (const p of [detail.image_text, detail.big_image_text, ...detail.images_text, ...detail.attr.map((s: { pic: string }) => s.pic).filter(Boolean)]) pictures.add(p)
      for (const src of (detail.content as string).matchAll(/src="([^"]+)"/g)) pictures.add(src[1])
      for (const c of (await get('goods/commentList', { id, num: 50 })).body.data.commentList) c.com_images_text.forEach((p: string) => pictures.add(p))
    }
    expect(pictures.size).toBeGreaterThan(30)
    for (const p of pictures) {
      expect(p.startsWith(served.base + '/upload/sys/image/standin/')).toBe(true)
      const res = await fetch(p)
      expect({ p, status: res.status, type: res.headers.get('content-type') }).toEqual({ p, status: 200, type: 'image/svg+xml' })
    }
  })
})

describe('shop front and lists', () => {
  it('the front answers banners pointing at goods, the categories and a general list with absolute pictures', async () => {
    const { body } = await get('goods/index')
    expect(body.data.cList.map((c: { name: string }) => c.name)).toEqual(['手串', '香品', '护身符', '书籍', '摆件'])
    expect(body.data.bannerList).toHaveLength(3)
    for (const b of body.data.bannerList) expect((await get('goods/goodsdetail', { id: b.id })).status).toBe(200)
    expect(body.data.goodsList.length).toBeGreaterThan(4)
    expect(body.data.goodsList[0]).toMatchObject({ price: expect.stringMatching(/^\d+\.\d\d$/), image_text: expect.stringMatching(/^http:\/\//) })
  })

  it('a category pages by page and num and reports its total', async () => {
    const cid = category('手串')
    const first = (await get('goods/search', { num: 10, page: 1, uid: 0, cid })).body.data
    const second = (await get('goods/search', { num: 10, page: 2, uid: 0, cid })).body.data
    expect(first.count).toBe(12)
    expect(first.goodsList).toHaveLength(10)
    expect(second.goodsList).toHaveLength(2)
    expect(new Set([...first.goodsList, ...second.goodsList].map((g: { id: number }) => g.id)).size).toBe(12)
  })

  it.each([
    ['a page that is not a number', { page: 'abc' }, '页码不正确'],
    ['page 0', { page: 0 }, '页码不正确'],
    ['a page size over 50', { num: 51 }, '每页数量不正确'],
    ['a category id that is not one', { cid: 'x' }, '分类不正确'],
    ['a keyword over 30 characters', { keyword: '香'.repeat(31) }, '搜索内容不能超过30个字'],
  ])('refuses %s with a 4xx and a Chinese msg', async (_what, fields, msg) => {
    const { status, body } = await get('goods/search', fields)
    expect(status).toBeGreaterThanOrEqual(400)
    expect(status).toBeLessThan(500)
    expect(body.msg).toBe(msg)
  })

  it('searching matches name or description literally and carries the user\'s counts', async () => {
    const uid = addUser(served.standIn)
    db().prepare("INSERT INTO carts (id, uid, gid, spec_key, num, added_at) VALUES (?, ?, ?, '', 3, 1)").run(7001, uid, goodsId('海南沉香木手串'))
    const found = (await get('index/search', { uid, page: 1, num: 10, keyword: '沉香' })).body.data.goodsList
    expect(found.map((g: { name: string }) => g.name)).toEqual(['海南沉香木手串', '沉香线香'])
    expect(found.map((g: { cartcount: number; use_attr: boolean }) => [g.cartcount, g.use_attr])).toEqual([
      [3, false],
      [0, true],
    ])
    expect((await get('index/search', { keyword: '%' })).body.data.goodsList).toEqual([])
    expect((await get('index/search', { keyword: '' })).body.data.goodsList).toHaveLength(10)
  })

  it.each([
    ['as the app writes a list', (ids: number[]) => JSON.stringify(ids)],
    ['joined with commas', (ids: number[]) => ids.join(',')],
  ])('refresh takes ids %s, answers them in that order and skips unknown ones', async (_how, write) => {
    const ids = [goodsId('沉香线香'), 999999, goodsId('开光平安符')]
    const res = await fetch(served.api(`index/refresh?uid=0&ids=${encodeURIComponent(write(ids))}`))
    const body = (await res.json()) as Body
    expect(body.data.goodsList.map((g: { name: string }) => g.name)).toEqual(['沉香线香', '开光平安符'])
  })

  it('refresh refuses a list it cannot read', async () => {
    expect((await get('index/refresh', { ids: '[1,' })).status).toBe(400)
    expect((await get('index/refresh', { ids: JSON.stringify(Array.from({ length: 201 }, (_, i) => i + 1)) })).status).toBe(400)
  })
})

describe('goods detail, reviews and collecting', () => {
  it('answers the option groups with the preset SKU marked, SKU keys in the groups\' order', async () => {
    const { body } = await get('goods/goodsdetail', { id: goodsId('小叶紫檀108颗手串'), uid: 0 })
    const { detail, canattr, goals, commentCount } = body.data
    expect(canattr.map((g: { attr_group_name: string }) => g.attr_group_name)).toEqual(['珠径', '配绳'])
    const active = canattr.map((g: { attr_list: { attr_id: number; active: boolean }[] }) => g.attr_list.find((v) => v.active)!.attr_id)
    expect(goals.key).toBe(active.join('_'))
    expect(goals).toMatchObject({ key_name: '8mm / 弹力绳', spec_key: '已选：8mm / 弹力绳', price: '268.00' })
    for (const sku of detail.attr) expect(sku.key).toBe(sku.attr_list.map((a: { attr_id: number }) => a.attr_id).join('_'))
    expect(detail).toMatchObject({ use_attr: true, price: '268.00', isCollect: false, cartcount: 0 })
    expect(detail.images_text).toHaveLength(3)
    expect(detail.content).toContain(`src="${served.base}/upload/sys/image/standin/`)
    expect(commentCount).toBe(12)
  })

  it.each([
    ['an unknown goods', { id: 999999 }, 404, '商品找不到了'],
    ['no id', {}, 404, '商品找不到了'],
    ['an id that is not one', { id: '1 OR 1=1' }, 400, '商品不正确'],
  ])('%s: %i "%s"', async (_what, fields, status, msg) => {
    const res = await get('goods/goodsdetail', fields)
    expect([res.status, res.body.msg]).toEqual([status, msg])
  })

  it('an off-shelf goods is gone from the detail and the lists', async () => {
    const id = Number(db().prepare("INSERT INTO goods (cid, name, price, status) VALUES (?, '下架香囊', 1000, 0)").run(category('香品')).lastInsertRowid)
    expect((await get('goods/goodsdetail', { id })).status).toBe(404)
    expect((await get('index/search', { keyword: '下架香囊' })).body.data.goodsList).toEqual([])
  })

  it('reviews page by ten, newest first, with absolute pictures; a goods without reviews has none', async () => {
    const id = goodsId('小叶紫檀108颗手串')
    const first = (await get('goods/commentList', { id, uid: 0, page: 1, num: 10 })).body.data.commentList
    const second = (await get('goods/commentList', { id, uid: 0, page: 2, num: 10 })).body.data.commentList
    expect([first.length, second.length]).toEqual([10, 2])
    expect(first[0]).toMatchObject({ nick: '清风徐来', com_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), spec_key_name: '10mm / 弹力绳' })
    expect(first[0].com_images_text[0]).toMatch(new RegExp(`^${served.base}/upload/`))
    expect((await get('goods/commentList', { id: goodsId('《梅花易数》白话解') })).body.data.commentList).toEqual([])
  })

  it('collecting toggles a favourite the favourites list shows; nobody is refused and nothing is kept', async () => {
    const uid = addUser(served.standIn)
    const id = goodsId('开光平安符')
    expect((await get('goods/docollect', { id, uid })).body).toMatchObject({ msg: '收藏成功', data: { isCollect: true } })
    expect((await get('goods/goodsdetail', { id, uid })).body.data.detail.isCollect).toBe(true)
    expect((await get('goods/collect', { uid })).body.data.list).toEqual([expect.objectContaining({ gid: id, name: '开光平安符', price: '19.90' })])
    expect((await get('goods/docollect', { id, uid })).body).toMatchObject({ msg: '取消收藏', data: { isCollect: false } })
    expect((await get('goods/collect', { uid })).body.data.list).toEqual([])
    const before = (db().prepare('SELECT COUNT(*) AS n FROM collects').get() as { n: number }).n
    expect(await get('goods/docollect', { id, uid: 0 })).toMatchObject({ status: 401, body: { msg: '请先登录' } })
    expect((db().prepare('SELECT COUNT(*) AS n FROM collects').get() as { n: number }).n).toBe(before)
  })
})

describe('a database from before the catalogue', () => {
  it('keeps its goods, their ids and the favourites pointing at them, with prices turned into cents', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-upgrade-'))
    const file = join(dir, 'old.db')
    const old = new Database(file)
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL DEFAULT '', username TEXT NOT NULL DEFAULT '', gender INTEGER NOT NULL DEFAULT 1, birthday TEXT NOT NULL DEFAULT '', nick TEXT NOT NULL DEFAULT '', avatar TEXT NOT NULL DEFAULT '', vip INTEGER NOT NULL DEFAULT 0, vip_expire INTEGER NOT NULL DEFAULT 0, pid INTEGER, share_code TEXT NOT NULL DEFAULT '', upload_video INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL DEFAULT (unixepoch()));
      CREATE TABLE goods (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, price TEXT NOT NULL DEFAULT '0.00', image_text TEXT NOT NULL DEFAULT '', intro TEXT NOT NULL DEFAULT '', stock INTEGER NOT NULL DEFAULT 0, sales INTEGER NOT NULL DEFAULT 0, status INTEGER NOT NULL DEFAULT 1, created_at INTEGER NOT NULL DEFAULT (unixepoch()));
      CREATE TABLE collects (id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, gid INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE, created_at INTEGER NOT NULL DEFAULT (unixepoch()), UNIQUE (uid, gid));
      INSERT INTO users (id, mobile) VALUES (1, '13800000001');
      INSERT INTO goods (id, name, price, image_text, intro, stock) VALUES (3, '黄水晶簇摆件', '299.00', 'upload/sys/image/standin/goods-crystal.png', '旧的介绍', 40), (7, '旧货', '12.5', '', '', 1);
      INSERT INTO collects (uid, gid) VALUES (1, 3), (1, 7);
    `)
    old.close()
    const upgraded = await createStandIn(file, { quiet: true })
    try {
      const rows = upgraded.db.prepare('SELECT id, name, price, cid IS NOT NULL AS listed FROM goods WHERE id IN (3, 7) ORDER BY id').all()
      expect(rows).toEqual([
        { id: 3, name: '黄水晶簇摆件', price: 29900, listed: 1 },
        { id: 7, name: '旧货', price: 1250, listed: 0 },
      ])
      expect((upgraded.db.prepare('SELECT gid FROM collects ORDER BY gid').all() as { gid: number }[]).map((c) => c.gid)).toEqual([3, 7])
      expect((upgraded.db.prepare("SELECT COUNT(*) AS n FROM goods WHERE name = '黄水晶簇摆件'").get() as { n: number }).n).toBe(1)
    } finally {
      await upgraded.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

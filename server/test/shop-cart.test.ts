// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { addUser as addAccount, serveStandIn } from './support'

const served = serveStandIn({ demo: true })
const db = () => served.standIn.db
interface Line {
  id: number
  goods_id: number
  goods_name: string
  spec_name: string
  goods_price: string
  goods_num: number
  selected: boolean
}

const get = served.get
const addUser = () => addAccount(served.standIn)
const goodsId = (name: string) => (db().prepare('SELECT id FROM goods WHERE name = ?').get(name) as { id: number }).id

/** The SKU key of a goods for the values named, in the groups' order. */
function keyOf(gid: number, values: string[]) {
  const rows = db()
    .prepare('SELECT v.id, v.name FROM goods_spec_values v JOIN goods_spec_groups g ON g.id = v.group_id WHERE g.gid = ? ORDER BY g.sort, v.sort')
    .all(gid) as { id: number; name: string }[]
  return values.map((name) => rows.find((r) => r.name === name)!.id).join('_')
}

const CHARM = () => goodsId('开光平安符') // 19.90, plain
const CINNABAR = () => goodsId('朱砂手串 · 平安守护') // 168.00, plain
const ZITAN = () => goodsId('小叶紫檀108颗手串') // bead size × cord
const OBSIDIAN = () => goodsId('黑曜石貔貅手串') // 12mm: 2 left

const cart = async (uid: number) => (await get('cart/myCart', { page: 1, uid })).body.data
const lines = async (uid: number): Promise<Line[]> => (await cart(uid)).cartList

let uid = 0
beforeEach(() => {
  uid = addUser()
})

describe('adding', () => {
  it('the same goods and key merge into one selected line; another key is another line; the count is all units', async () => {
    const key10 = keyOf(ZITAN(), ['10mm', '弹力绳'])
    await get('/cart/addCart', { uid, gid: ZITAN(), spec_key: key10, num: 1 })
    await get('/cart/addCart', { uid, gid: ZITAN(), spec_key: key10, num: 2 })
    const { body } = await get('/cart/addCart', { uid, gid: ZITAN(), spec_key: keyOf(ZITAN(), ['8mm', '弹力绳']) })
    expect(body.msg).toBe('添加成功')
    expect(body.data.cartList.map((l: Line) => [l.spec_name, l.goods_num, l.selected, l.goods_price])).toEqual([
      ['8mm / 弹力绳', 1, true, '268.00'],
      ['10mm / 弹力绳', 3, true, '368.00'],
    ])
    expect(body.data.cartCount).toBe(4)
    expect(body.data.cartPrice).toBe('1372.00')
    expect(typeof body.data.cartList[0].id).toBe('number')
    expect(String(body.data.cartList[0].id).length).toBeGreaterThanOrEqual(15)
  })

  it('plain goods keep one line whatever key is sent', async () => {
    await get('/cart/addCart', { uid, gid: CHARM() })
    const { body } = await get('/cart/addCart', { uid, gid: CHARM(), spec_key: 'x' })
    expect(body.data.cartList.map((l: Line) => [l.goods_name, l.goods_num, l.spec_name])).toEqual([['开光平安符', 2, '']])
  })

  it('totals are exact sums of cents over the selected lines: 3 × 19.90 + 168.00 = 227.70', async () => {
    await get('/cart/addCart', { uid, gid: CHARM(), num: 3 })
    const { body } = await get('/cart/addCart', { uid, gid: CINNABAR() })
    expect(body.data).toMatchObject({ cartCount: 4, cartPrice: '227.70', selectNum: 2, selectAll: true })
    const charmLine = body.data.cartList.find((l: Line) => l.goods_name === '开光平安符')
    const unselected = await get('cart/updFlag', { id: charmLine.id, flag: 0, uid })
    expect(unselected.body.data).toMatchObject({ cartCount: 4, cartPrice: '168.00', selectNum: 1, selectAll: false })
  })

  it('stock: up to what is left, then "库存不足，仅剩N件" and the cart stays as it was', async () => {
    const key12 = keyOf(OBSIDIAN(), ['12mm'])
    expect((await get('/cart/addCart', { uid, gid: OBSIDIAN(), spec_key: key12, num: 2 })).status).toBe(200)
    const over = await get('/cart/addCart', { uid, gid: OBSIDIAN(), spec_key: key12, num: 1 })
    expect([over.status, over.body.msg]).toEqual([400, '库存不足，仅剩2件'])
    const soldOut = await get('/cart/addCart', { uid, gid: ZITAN(), spec_key: keyOf(ZITAN(), ['12mm', '编织红绳']) })
    expect(soldOut.body.msg).toBe('库存不足，仅剩0件')
    expect((await lines(uid)).map((l) => l.goods_num)).toEqual([2])
  })
})

describe('refusals change nothing', () => {
  type Refused = [what: string, status: number, msg: string, request: () => [string, Record<string, unknown>]]
  it.each<Refused>([
    ['unknown goods', 404, '商品找不到了', () => ['/cart/addCart', { gid: 999999 }]],
    ['off-shelf goods', 404, '商品找不到了', () => ['/cart/addCart', { gid: Number(db().prepare("INSERT INTO goods (name, price, status, stock) VALUES ('下架', 100, 0, 9)").run().lastInsertRowid) }]],
    ['goods with options without a key', 400, '请选择规格', () => ['/cart/addCart', { gid: ZITAN() }]],
    ['a key of another goods', 400, '请选择规格', () => ['/cart/addCart', { gid: ZITAN(), spec_key: keyOf(OBSIDIAN(), ['10mm']) }]],
    ['a quantity of 2.5', 400, '数量不正确', () => ['/cart/addCart', { gid: CHARM(), num: '2.5' }]],
    ['a quantity of 0 to add', 400, '数量不正确', () => ['/cart/addCart', { gid: CHARM(), num: 0 }]],
    ['a negative quantity', 400, '数量不正确', () => ['cart/updCart', { id: 'LINE', num: -1 }]],
    ['a quantity that is text', 400, '数量不正确', () => ['cart/updCart', { id: 'LINE', num: 'abc' }]],
    ['a quantity above stock', 400, '库存不足，仅剩500件', () => ['cart/updCart', { id: 'LINE', num: 501 }]],
    ['a quantity above what one order takes', 400, '每件商品每单最多购买10件', () => ['cart/updCart', { id: 'LINE', num: 11 }]],
    ['more added than one order takes', 400, '每件商品每单最多购买10件', () => ['/cart/addCart', { gid: CHARM(), num: 9 }]],
    ['another user\'s line', 404, '购物车商品不存在', () => ['cart/updCart', { id: 'OTHER', num: 1 }]],
    ['another user\'s line selected', 404, '购物车商品不存在', () => ['cart/updFlag', { id: 'OTHER', flag: 0 }]],
    ['a flag that is neither 0 nor 1', 400, '参数不正确', () => ['cart/updFlag', { flag: 2 }]],
  ])('%s: %i "%s"', async (_what, status, msg, request) => {
    const mine = (await get('/cart/addCart', { uid, gid: CHARM(), num: 2 })).body.data.cartList[0].id
    const someoneElse = addUser()
    const theirs = (await get('/cart/addCart', { uid: someoneElse, gid: CHARM() })).body.data.cartList[0].id
    const [path, fields] = request()
    const sent: Record<string, unknown> = { ...fields, uid }
    if (sent.id === 'LINE') sent.id = mine
    if (sent.id === 'OTHER') sent.id = theirs
    const before = [await cart(uid), await cart(someoneElse)]
    const res = await get(path, sent)
    expect([res.status, res.body.msg]).toEqual([status, msg])
    expect([await cart(uid), await cart(someoneElse)]).toEqual(before)
  })

  it('nobody gets a cart: 401 "请先登录"', async () => {
    for (const path of ['cart/myCart', '/cart/addCart', 'cart/updCart', '/cart/delCart', 'cart/updFlag']) {
      const res = await get(path, { uid: 0, gid: CHARM(), num: 1, flag: 1 })
      expect([path, res.status, res.body.msg]).toEqual([path, 401, '请先登录'])
    }
  })

  it('each cart call answers only GET', async () => {
    expect((await served.post('cart/myCart', { uid })).status).toBe(405)
  })
})

describe('quantities, selection and deletion', () => {
  it('a line is addressed by id or, for plain goods, by gid; quantity 0 removes it', async () => {
    await get('/cart/addCart', { uid, gid: CHARM(), num: 3 })
    const byGid = await get('cart/updCart', { uid, gid: CHARM(), num: 2 })
    expect(byGid.body.data.cartList.map((l: Line) => l.goods_num)).toEqual([2])
    const removed = await get('cart/updCart', { uid, id: byGid.body.data.cartList[0].id, num: 0 })
    expect(removed.body.data).toMatchObject({ cartList: [], cartCount: 0, cartPrice: '0.00', selectAll: false })
  })

  it('lowering is allowed even when less is left than the line holds', async () => {
    const key12 = keyOf(OBSIDIAN(), ['12mm'])
    const line = (await get('/cart/addCart', { uid, gid: OBSIDIAN(), spec_key: key12, num: 2 })).body.data.cartList[0]
    db().prepare('UPDATE goods_skus SET stock = 1 WHERE gid = ? AND spec_key = ?').run(OBSIDIAN(), key12)
    try {
      expect((await get('cart/updCart', { uid, id: line.id, num: 1 })).status).toBe(200)
    } finally {
      db().prepare('UPDATE goods_skus SET stock = 2 WHERE gid = ? AND spec_key = ?').run(OBSIDIAN(), key12)
    }
  })

  it('selecting all or none flips every line; deleting removes the selected lines only', async () => {
    await get('/cart/addCart', { uid, gid: CHARM() })
    await get('/cart/addCart', { uid, gid: CINNABAR() })
    expect((await get('cart/updFlag', { flag: 0, uid })).body.data).toMatchObject({ selectNum: 0, selectAll: false, cartPrice: '0.00' })
    const all = (await get('cart/updFlag', { flag: 1, uid })).body.data
    expect(all).toMatchObject({ selectNum: 2, selectAll: true, cartPrice: '187.90' })
    const cinnabar = all.cartList.find((l: Line) => l.goods_name.startsWith('朱砂'))
    await get('cart/updFlag', { id: cinnabar.id, flag: 0, uid })
    const after = await get('/cart/delCart', { uid })
    expect(after.body.msg).toBe('删除成功')
    expect(after.body.data).toMatchObject({ cartCount: 1, cartPrice: '0.00', selectNum: 0, selectAll: false })
    expect(after.body.data.cartList.map((l: Line) => l.goods_name)).toEqual(['朱砂手串 · 平安守护'])
  })

  it('the goods detail and the lists count what the cart holds', async () => {
    await get('/cart/addCart', { uid, gid: CHARM(), num: 2 })
    await get('/cart/addCart', { uid, gid: ZITAN(), spec_key: keyOf(ZITAN(), ['10mm', '弹力绳']) })
    const { body } = await get('goods/goodsdetail', { id: CHARM(), uid })
    expect([body.data.detail.cartcount, body.data.cartCount]).toEqual([2, 3])
  })
})

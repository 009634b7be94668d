import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage } from '@/framework'
import { device } from '@/platform/device'
import { store } from '@/platform/store'
import { fakeServer, findByText, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'

const DETAIL = '/pages/goods/detail'

const sku = (a: number, an: string, b: number, bn: string, price: string) => ({
  attr_list: [
    { attr_id: a, attr_name: an },
    { attr_id: b, attr_name: bn },
  ],
  key: `${a}_${b}`,
  key_name: `${an} / ${bn}`,
  spec_key: `已选：${an} / ${bn}`,
  price,
  pic: '',
})

/** A bracelet in bead sizes and cords, with the server's preset SKU; the cart holds 2 units. */
const SPEC_GOODS = {
  detail: {
    id: 1,
    name: '小叶紫檀108颗手串',
    describe: '印度老料',
    price: '268.00',
    image_text: 'http://s/z.png',
    images_text: ['http://s/z1.png', 'http://s/z2.png'],
    content: '<p>一百零八颗</p><script>alert(1)</script><img src="http://s/c.png" onerror="alert(2)">',
    use_attr: true,
    cartcount: 0,
    isCollect: false,
    attr: [sku(1, '8mm', 4, '弹力绳', '268.00'), sku(2, '10mm', 4, '弹力绳', '368.00'), sku(2, '10mm', 5, '编织红绳', '388.00')],
  },
  canattr: [
    { attr_group_name: '珠径', attr_list: [{ attr_id: 1, attr_name: '8mm', active: true }, { attr_id: 2, attr_name: '10mm', active: false }] },
    { attr_group_name: '配绳', attr_list: [{ attr_id: 4, attr_name: '弹力绳', active: true }, { attr_id: 5, attr_name: '编织红绳', active: false }] },
  ],
  goals: sku(1, '8mm', 4, '弹力绳', '268.00'),
  cartCount: 2,
  commentCount: 12,
}

const PLAIN_GOODS = {
  detail: { id: 5, name: '开光平安符', price: '19.90', images_text: ['http://s/p.png'], content: '', use_attr: false, isCollect: true },
  canattr: [],
  goals: null,
  cartCount: 0,
  commentCount: 0,
}

let app: AppHandle
let server: FakeServer

beforeEach(() => {
  store.set('uid', 7)
  server = fakeServer()
})
afterEach(() => app?.unmount())

async function open(goods: unknown, url = DETAIL + '?id=1') {
  server.on('goods/goodsdetail', { data: goods })
  app = await mountApp(url)
}

async function click(selector: string) {
  const el = app.top().querySelector<HTMLElement>(selector)
  if (!el) throw new Error('nothing matches ' + selector)
  el.click()
  await settle()
}

const checkout = () => ({ path: app.path(), query: currentPage()?.query })

describe('goods detail: the screen', () => {
  it('asks for the goods with id and uid and shows pictures, price, name, review count and the cleaned description', async () => {
    const preview = vi.spyOn(device, 'previewImage').mockResolvedValue()
    await open(SPEC_GOODS)
    expect(server.callsTo('goods/goodsdetail')[0]).toMatchObject({ method: 'GET', data: { id: '1', uid: 7 } })
    const text = app.text()
    expect(text).toContain('￥268.00')
    expect(text).toContain('小叶紫檀108颗手串')
    expect(text).toContain('共有12条点评')
    expect(app.top().querySelector('.goods-detail__index')?.textContent).toBe('1/2')
    const html = app.top().querySelector('.rich-text')!.innerHTML
    expect(html).toContain('<p>一百零八颗</p>')
    expect(html).not.toMatch(/script|onerror/)
    // The cart badge carries the server's count.
    expect(app.top().querySelector('.goods-detail__badge')?.textContent).toBe('2')
    app.top().querySelectorAll<HTMLElement>('.goods-detail__shot')[1].click()
    expect(preview).toHaveBeenCalledWith(['http://s/z1.png', 'http://s/z2.png'], 1)
  })

  it('a goods without reviews reads "暂无点评"; the review row opens the reviews of the page\'s goods', async () => {
    await open(PLAIN_GOODS, DETAIL + '?id=5')
    expect(app.text()).toContain('暂无点评')
    expect(app.top().querySelector('.goods-detail__badge')).toBeNull()
    await click('.goods-detail__reviews')
    expect(app.path()).toBe('pages/goods/comment')
    expect(currentPage()?.query).toEqual({ id: '5' })
  })

  it('客服 calls the number of the stored settings', async () => {
    store.set('setting', { mobile: '4008123456' })
    const call = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => undefined)
    await open(PLAIN_GOODS)
    await app.tap('客服')
    expect(call).toHaveBeenCalledWith('4008123456')
  })

  it.each([
    ['a goods the server does not know', DETAIL + '?id=99', { status: 404, body: { code: 404, msg: '该商品已下架' } }, '99', '商品找不到了', false],
    ['a server error', DETAIL + '?id=5', { status: 500, body: { code: 500, msg: '服务器繁忙' } }, '5', '服务器繁忙', true],
    ['a refusal inside HTTP 200', DETAIL + '?id=5', { body: { code: 400, msg: '商品维护中' } }, '5', '商品维护中', true],
    ['no answer, no id', DETAIL, 'offline' as const, '', '网络异常，请稍后重试', true],
  ])('%s: the page says "%s" in place, with "重试" only where trying again may help', async (_what, url, answer, sentId, said, retry) => {
    server.on('goods/collect', { data: { list: [] } }).on('goods/goodsdetail', answer)
    app = await mountApp('/pages/my/collect')
    await app.open(url)
    expect(server.callsTo('goods/goodsdetail')[0].data.id).toBe(sentId)
    expect(app.path()).toBe('pages/goods/detail')
    expect(app.text()).toContain(said)
    expect(app.text()).not.toContain('立即购买')
    expect(app.dialog()).toBeNull()
    expect(!!findByText(app.top(), '重试')).toBe(retry)
  })
})

describe('goods detail: adding and buying', () => {
  it.each([
    ['加入购物车', '.goods-detail__add'],
    ['立即购买', '.goods-detail__buy'],
  ])('logged out, %s opens the login page and sends nothing', async (_label, selector) => {
    store.set('uid', 0)
    await open(SPEC_GOODS)
    await click(selector)
    expect(app.path()).toBe('pages/login/login')
    expect(server.callsTo('/cart/addCart')).toHaveLength(0)
  })

  it('plain goods: 加入购物车 adds one unit at once, says "添加成功~" and the badge follows the reply', async () => {
    await open(PLAIN_GOODS, DETAIL + '?id=5')
    server.on('/cart/addCart', { data: { cartCount: 4, cartList: [], cartPrice: '79.60' } })
    await click('.goods-detail__add')
    expect(server.callsTo('/cart/addCart')).toEqual([expect.objectContaining({ method: 'GET', data: { uid: 7, gid: '5', spec_key: '', num: 1, from: '' } })])
    expect(app.toast()).toBe('添加成功~')
    expect(app.top().querySelector('.spec-sheet')).toBeNull()
    expect(app.top().querySelector('.goods-detail__badge')?.textContent).toBe('4')
  })

  it('plain goods: 立即购买 goes straight to checkout with one unit and no SKU', async () => {
    await open(PLAIN_GOODS, DETAIL + '?id=5')
    await click('.goods-detail__buy')
    expect(checkout()).toEqual({ path: 'pages/submitorder/submitorder', query: { order_type: '3', id: '5', num: '1', spec_key: '' } })
  })

  it('goods with options: 立即购买 opens the sheet; the chosen SKU and quantity go to checkout, nothing is sent', async () => {
    await open(SPEC_GOODS)
    await click('.goods-detail__buy')
    const sheet = () => app.top().querySelector<HTMLElement>('.spec-sheet')!
    expect(sheet().textContent).toContain('已选：8mm / 弹力绳')
    expect(sheet().querySelector('.spec-sheet__button')?.textContent).toBe('选好了')
    findByText(sheet(), '10mm')!.click()
    await settle()
    expect(sheet().textContent).toContain('￥368.00')
    await click('.spec-sheet .step-button--plus')
    await click('.spec-sheet .step-button--plus')
    expect(sheet().querySelector('.spec-sheet__num')?.textContent).toBe('3')
    await click('.spec-sheet__button')
    expect(checkout()).toEqual({ path: 'pages/submitorder/submitorder', query: { order_type: '3', id: '1', num: '3', spec_key: '2_4' } })
    expect(server.callsTo('/cart/addCart')).toHaveLength(0)
  })

  it('goods with options: the sheet\'s 加入购物车 sends the chosen key and quantity, then closes', async () => {
    await open(SPEC_GOODS)
    server.on('/cart/addCart', { data: { cartCount: 3 } })
    await click('.goods-detail__add')
    findByText(app.top().querySelector('.spec-sheet')!, '编织红绳')!.click()
    await settle()
    // 8mm with the red cord is no SKU: the price and text go, the key sent is empty.
    expect(app.top().querySelector('.spec-sheet__price')).toBeNull()
    findByText(app.top().querySelector('.spec-sheet')!, '10mm')!.click()
    await settle()
    await click('.spec-sheet__button')
    expect(server.callsTo('/cart/addCart')[0].data).toMatchObject({ gid: '1', spec_key: '2_5', num: 1 })
    expect(app.toast()).toBe('添加成功~')
    expect(app.top().querySelector('.spec-sheet')).toBeNull()
    expect(app.top().querySelector('.goods-detail__badge')?.textContent).toBe('3')
  })

  it('the sheet\'s minus stops at 1 with "不能再减了"', async () => {
    await open(SPEC_GOODS)
    await click('.goods-detail__add')
    await click('.spec-sheet .step-button--minus')
    expect(app.toast()).toBe('不能再减了')
    expect(app.top().querySelector('.spec-sheet__num')?.textContent).toBe('1')
  })

  it('a refused add keeps the sheet closed and the badge as it was', async () => {
    await open(SPEC_GOODS)
    server.on('/cart/addCart', { status: 400, body: { code: 400, msg: '库存不足，仅剩2件' } })
    await click('.goods-detail__add')
    await click('.spec-sheet__button')
    expect(app.toast()).not.toBe('添加成功~')
    expect(app.top().querySelector('.goods-detail__badge')?.textContent).toBe('2')
  })
})

describe('goods detail: the star', () => {
  it.each([
    { what: 'collecting', was: false, answer: { data: null }, toast: '收藏成功', now: true },
    { what: 'letting go', was: true, answer: { data: null }, toast: '取消收藏', now: false },
    { what: 'collecting refused', was: false, answer: { status: 400, body: { code: 400, msg: '商品已下架' } }, toast: '收藏失败', now: false },
    { what: 'letting go with no answer', was: true, answer: 'offline' as const, toast: '取消收藏失败', now: true },
  ])('$what: "$toast"', async ({ was, answer, toast, now }) => {
    await open({ ...PLAIN_GOODS, detail: { ...PLAIN_GOODS.detail, isCollect: was } }, DETAIL + '?id=5')
    server.on('goods/docollect', answer)
    await click('.goods-detail__star')
    expect(server.callsTo('goods/docollect')[0].data).toMatchObject({ id: '5', uid: 7 })
    expect(app.toast()).toBe(toast)
    expect(app.top().querySelector('.goods-detail__star')?.getAttribute('aria-pressed')).toBe(String(now))
  })
})

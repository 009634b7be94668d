import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage, getCurrentPages } from '@/framework'
import { device } from '@/platform/device'
import { uiState } from '@/platform/ui'
import { cache } from '@/utils'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { later } from '../goods/testing'
import { ok, onFakeTimeLoggedIn, refused } from './testing'

const goods = (n: number, over: Record<string, unknown> = {}) => ({
  id: 100 + n,
  goods_id: 10 + n,
  goods_image: `http://s/g${n}.png`,
  image_text: `http://s/g${n}.png`,
  goods_name: `线香${n}号`,
  spec_key_name: '檀香',
  final_price: ['', '86.67', '43.33', '20.00'][n] ?? '10.00',
  goods_num: 1,
  ...over,
})
const form = (ids: number[], canMore = 1) => ok({ goods: ids.map((n) => goods(n)), can_refund_num: canMore, refund_money: ids.length === 2 ? '130.00' : '86.67' })

let app: AppHandle | null = null
let server: FakeServer

onFakeTimeLoggedIn()

beforeEach(() => {
  server = fakeServer()
    .on('/order/getordergoods', ok({ detail: goods(1) }))
    .on('/order/getordergoodslist', form([1]))
    .on('order/getnorefundgoods', ok({ goods: [goods(1, { selected: true }), goods(2, { selected: false }), goods(3, { selected: false })], selectAll: false }))
    .on('/order/submitRefund', ok({ no: 'RF20240510000012' }, '提交成功'))
    .on('/order/getAfterDetail', ok({ detail: { refund_no: 'RF20240510000012', refund_status: 1, status_text: '待审核' }, goods: [goods(1)], setting: { mobile: '4008123456' } }))
})
afterEach(() => {
  app?.unmount()
  app = null
})

async function open(url: string) {
  app = await mountApp('/pages/my/my')
  await app.open(url)
}
const q = (sel: string) => app!.top().querySelector<HTMLElement>(sel)
const all = (sel: string) => [...app!.top().querySelectorAll<HTMLElement>(sel)]
const tick = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await settle()
}
function type(sel: string, value: string) {
  const el = q(sel) as HTMLInputElement | HTMLTextAreaElement
  el.value = value
  el.dispatchEvent(new Event('input'))
}

describe('service choice', () => {
  it('shows the goods and leads each service to the form: 仅退款 as tp 1, 退货退款 as tp 2', async () => {
    await open('/pages/myorder/aftersale?id=101&oid=5')
    expect(server.callsTo('/order/getordergoods')[0].data).toEqual({ id: '101', uid: 7, from: '' })
    expect(q('.order-goods-item')?.textContent?.replace(/\s+/g, '')).toBe('线香1号檀香￥86.67x1')
    await app!.tap('我要退款(不需退货)')
    expect(currentPage()?.query).toEqual({ tp: '1', id: '101', oid: '5' })
    await app!.open('/pages/myorder/aftersale?id=101&oid=5')
    await app!.tap('我要退货退款')
    expect(currentPage()?.query).toEqual({ tp: '2', id: '101', oid: '5' })
  })

  it('a goods already asked for says why in place; the page stays', async () => {
    server.on('/order/getordergoods', refused('该商品已申请售后'))
    await open('/pages/myorder/aftersale?id=101&oid=5')
    expect(app!.dialog()).toBeNull()
    expect(app!.text()).toContain('该商品已申请售后')
    expect(app!.path()).toBe('pages/myorder/aftersale')
  })
})

describe('request form', () => {
  it.each([
    ['1', 0],
    ['2', 1],
  ])('from tp %s sends type %i with the goods, the order, the words and the pictures; then opens the request a second later', async (tp, sentType) => {
    await open(`/pages/myorder/submitafter?tp=${tp}&id=101&oid=5`)
    expect(server.callsTo('/order/getordergoodslist')[0].data).toEqual({ id: '101', oid: '5', uid: 7, from: '' })
    expect(q('.refund-form__money')?.textContent).toBe('￥86.67')
    type('.counted-text__input', '收到时盒子破了')
    await app!.tap('提交')
    expect(server.callsTo('/order/submitRefund')[0]).toMatchObject({ method: 'POST', data: { id: '101', uid: 7, oid: '5', type: sentType, images: [], content: '收到时盒子破了' } })
    expect(app!.toast()).toBe('提交成功')
    await tick(999)
    expect(app!.path()).toBe('pages/myorder/submitafter')
    await tick(1)
    expect(getCurrentPages().map((p) => p.row.path)).toEqual(['pages/my/my', 'pages/myorder/afterdetail'])
    expect(currentPage()?.query).toEqual({ no: 'RF20240510000012' })
  })

  it('one goods in full; two goods as a row of pictures with what each refunds; no "添加和编辑" with none left to add', async () => {
    server.on('/order/getordergoodslist', form([1, 2], 0))
    await open('/pages/myorder/submitafter?tp=1&id=101_102&oid=5')
    expect(server.callsTo('/order/getordergoodslist')[0].data.id).toBe('101_102')
    expect(q('.order-goods-item')).toBeNull()
    expect(all('.refund-form__thumb').map((t) => t.textContent?.trim())).toEqual(['￥86.67', '￥43.33'])
    expect(app!.text()).not.toContain('添加和编辑')
    expect(q('.refund-form__money')?.textContent).toBe('￥130.00')
  })

  it('a refused request says why; the form keeps what was written, and a tap while it runs sends nothing', async () => {
    const answer = later()
    server.on('/order/submitRefund', () => answer.answer())
    await open('/pages/myorder/submitafter?tp=2&id=101&oid=5')
    type('.counted-text__input', '与描述不符')
    await app!.tap('提交')
    await app!.tap('提交')
    expect(server.callsTo('/order/submitRefund')).toHaveLength(1)
    answer.release(refused('商品未发货，请选择仅退款'))
    await settle()
    expect(app!.dialog()).toEqual({ title: '提示', content: '商品未发货，请选择仅退款' })
    expect((q('.counted-text__input') as HTMLTextAreaElement).value).toBe('与描述不符')
    expect(app!.path()).toBe('pages/myorder/submitafter')
  })
})

describe('goods choice', () => {
  it('"添加和编辑" opens it with the form\'s goods marked; "确定" hands the choice back and the form follows it', async () => {
    await open('/pages/myorder/submitafter?tp=1&id=101&oid=5')
    type('.counted-text__input', '都不想要了')
    await app!.tap('添加和编辑')
    expect(currentPage()?.query).toEqual({ oid: '5', id: '101' })
    expect(server.callsTo('order/getnorefundgoods')[0].data).toEqual({ oid: '5', id: '101', uid: 7, from: '' })
    expect(all('.choose-goods__check').map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false'])
    all('.choose-goods__check')[1].click()
    await settle()
    server.on('/order/getordergoodslist', form([1, 2]))
    await app!.tap('确定')
    expect(cache.get('ogids')).toBe('101_102')
    expect(app!.path()).toBe('pages/myorder/submitafter')
    expect(server.callsTo('/order/getordergoodslist').map((c) => c.data.id)).toEqual(['101', '101_102'])
    expect(all('.refund-form__thumb')).toHaveLength(2)
    expect((q('.counted-text__input') as HTMLTextAreaElement).value).toBe('都不想要了')
  })

  it('with nothing chosen says "请选择售后商品" and stays; "全选" chooses every goods and clears them again', async () => {
    await open('/pages/myorder/chooseafter?oid=5&id=101')
    all('.choose-goods__check')[0].click()
    await settle()
    await app!.tap('确定')
    expect(app!.toast()).toBe('请选择售后商品')
    expect(app!.path()).toBe('pages/myorder/chooseafter')
    await app!.tap('全选')
    expect(all('.choose-goods__check').map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'true', 'true'])
    expect(q('.choose-goods__all')?.getAttribute('aria-checked')).toBe('true')
    all('.choose-goods__check')[2].click()
    await settle()
    expect(q('.choose-goods__all')?.getAttribute('aria-checked')).toBe('false')
    await app!.tap('确定')
    expect(cache.get('ogids')).toBe('101_102')
    vi.advanceTimersByTime(2000)
    expect(cache.get('ogids')).toBe('')
  })
})

describe('request detail', () => {
  const detailIn = (status: number, text: string) =>
    server.on('/order/getAfterDetail', ok({ detail: { refund_no: 'RF20240510000012', refund_status: status, status_text: text }, goods: [goods(1)], setting: { mobile: '4008123456' } }))

  it.each([
    [1, '待审核', false, false],
    [2, '待寄回', true, false],
    [3, '待商家收货', false, false],
    [4, '已退款', false, false],
    [5, '请联系商家', false, true],
  ])('state %i (%s): return parcel form %s, merchant\'s number %s', async (status, text, parcel, call) => {
    detailIn(status, text)
    await open('/pages/myorder/afterdetail?no=RF20240510000012')
    expect(server.callsTo('/order/getAfterDetail')[0].data).toEqual({ no: 'RF20240510000012', uid: 7, from: '' })
    expect(q('.after-detail__goods')?.textContent?.replace(/\s+/g, '')).toBe(`线香1号${text}￥86.67x1`)
    expect(all('.after-detail__input').map((i) => i.getAttribute('placeholder'))).toEqual(parcel ? ['请填写快递公司', '请填写快递单号', '备注'] : [])
    expect(app!.text().includes('请联系商家:4008123456')).toBe(call)
  })

  it('"确认" sends the parcel as typed; taken, says "提交成功" and shows the next step', async () => {
    detailIn(2, '待寄回')
    server.on('/order/writeAfterNo', ok(null, '提交成功'))
    await open('/pages/myorder/afterdetail?no=RF20240510000012')
    type('.after-detail__input:nth-of-type(1)', '顺丰速运')
    type('.after-detail__input:nth-of-type(2)', 'SF1234567890')
    detailIn(3, '待商家收货')
    await app!.tap('确认')
    expect(server.callsTo('/order/writeAfterNo')[0].data).toEqual({ shipping_name: '顺丰速运', shipping_no: 'SF1234567890', remark: '', no: 'RF20240510000012', uid: 7, from: '' })
    expect(app!.toast()).toBe('提交成功')
    expect(all('.after-detail__input')).toHaveLength(0)
    expect(q('.after-detail__state')?.textContent).toBe('待商家收货')
  })

  it('a parcel the server does not take says "提交失败,内容填写有误"; no answer says nothing', async () => {
    detailIn(2, '待寄回')
    server.on('/order/writeAfterNo', { body: { code: 400, msg: '请填写快递公司和单号', data: null } })
    await open('/pages/myorder/afterdetail?no=RF20240510000012')
    await app!.tap('确认')
    expect(server.callsTo('/order/writeAfterNo')[0].data).toMatchObject({ shipping_name: '', shipping_no: '', remark: '' })
    expect(app!.toast()).toBe('提交失败,内容填写有误')
    expect(server.callsTo('/order/getAfterDetail')).toHaveLength(1)
    server.on('/order/writeAfterNo', 'offline')
    uiState.toast = null
    await app!.tap('确认')
    expect(app!.toast()).toBeNull()
  })

  it('the merchant\'s number calls', async () => {
    const dial = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => undefined)
    detailIn(5, '请联系商家')
    await open('/pages/myorder/afterdetail?no=RF20240510000012')
    await app!.tap('4008123456')
    expect(dial).toHaveBeenCalledWith('4008123456')
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { currentPage, navigateBack } from '@/framework'
import { callHook } from '@/framework/navigator'
import { store } from '@/platform/store'
import { fakeServer, mountApp, settle, type Answer, type AppHandle, type FakeServer } from '@/test/harness'

let app: AppHandle
let server: FakeServer

const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  full_address: `广东省深圳市南山区 科技南路${id}号`,
  consignee: `收货人${id}`,
  mobile: '13912345678',
  is_default: false,
  ...over,
})
const addresses = (list: unknown[]): Answer => ({ body: { code: 200, msg: 'ok', data: { addrList: list } } })

beforeEach(() => {
  store.set('uid', 7)
  store.set('addr_id', '')
  server = fakeServer().on('Member/myAddress', addresses([row(1, { is_default: true }), row(2)]))
})
afterEach(() => app?.unmount())

/** Opens the list over another page, so going back is seen. */
async function openList(query = '') {
  app = await mountApp('/pages/my/my')
  await app.open('/pages/addrlist/addrlist' + query)
}

const rows = () => [...app.top().querySelectorAll<HTMLElement>('.addr-list__item')]
const rowTexts = () => rows().map((r) => r.textContent?.replace(/\s+/g, ''))
const box = (i: number) => rows()[i].querySelector<HTMLElement>('.van-checkbox')!
const isChecked = (i: number) => box(i).getAttribute('aria-checked') === 'true'

describe('address list', () => {
  it('lists each address with its default mark, and reloads the first page at every show', async () => {
    await openList()
    expect(server.callsTo('Member/myAddress')[0].data).toMatchObject({ uid: 7, page: 1, num: 10 })
    expect(rowTexts()).toEqual(['默认广东省深圳市南山区科技南路1号收货人113912345678', '广东省深圳市南山区科技南路2号收货人213912345678'])
    expect([isChecked(0), isChecked(1)]).toEqual([true, false])
    await app.open('/pages/addrsave/addrsave')
    server.on('Member/myAddress', addresses([row(3)]))
    navigateBack()
    await settle()
    expect(server.callsTo('Member/myAddress').map((c) => c.data.page)).toEqual([1, 1])
    expect(rowTexts()).toEqual(['广东省深圳市南山区科技南路3号收货人313912345678'])
  })

  it.each([
    ['an empty list', addresses([])],
    ['no list', addresses(null as unknown as unknown[])],
  ])('%s shows "地址为空~"', async (_what, answer) => {
    server.on('Member/myAddress', answer)
    await openList()
    expect(app.text()).toContain('地址为空~')
    expect(rows()).toHaveLength(0)
  })

  it('the bottom loads the next page and appends it; an empty page says "没有更多了"', async () => {
    await openList()
    server.on('Member/myAddress', addresses([row(11)]))
    callHook(currentPage()!, 'reachBottom')
    await settle()
    expect(rows()).toHaveLength(3)
    server.on('Member/myAddress', addresses([]))
    callHook(currentPage()!, 'reachBottom')
    await settle()
    expect(app.toast()).toBe('没有更多了')
    expect(server.callsTo('Member/myAddress').map((c) => c.data.page)).toEqual([1, 2, 3])
    expect(rows()).toHaveLength(3)
  })
})

describe('choosing an address', () => {
  it('in choice mode a tap writes addr_id and goes back', async () => {
    await openList('?from=1')
    rows()[1].click()
    await settle()
    expect(store.get('addr_id')).toBe('2')
    expect(app.path()).toBe('pages/my/my')
  })

  it('in the plain list a tap does nothing; the edit icon opens the form for that address', async () => {
    await openList()
    rows()[1].click()
    await settle()
    expect(store.get('addr_id')).toBe('')
    expect(app.path()).toBe('pages/addrlist/addrlist')
    rows()[1].querySelector<HTMLElement>('[aria-label="编辑"]')!.click()
    await settle()
    expect(app.path()).toBe('pages/addrsave/addrsave')
    expect(currentPage()?.query).toEqual({ id: '2' })
  })

  it('"+新增地址" opens an empty form; the check box never chooses', async () => {
    server.on('member/updFlag', addresses([row(1), row(2)]))
    await openList('?from=1')
    box(1).click()
    await settle()
    expect(app.path()).toBe('pages/addrlist/addrlist')
    expect(store.get('addr_id')).toBe('')
    await app.tap('+新增地址')
    expect(app.path()).toBe('pages/addrsave/addrsave')
    expect(currentPage()?.query).toEqual({})
  })
})

describe('default mark', () => {
  it.each([
    { i: 1, flag: 1, what: 'marking' },
    { i: 0, flag: 0, what: 'unmarking' },
  ])('$what sends flag $flag with the page counter, then shows the answered list and "设置成功"', async ({ i, flag }) => {
    await openList()
    server.on('member/updFlag', addresses([row(2, { is_default: true, consignee: '新列表' }), row(1)]))
    box(i).click()
    await settle()
    expect(server.callsTo('member/updFlag')[0].data).toMatchObject({ id: i === 0 ? '1' : '2', flag, uid: 7, page: 1 })
    expect(app.toast()).toBe('设置成功')
    expect(rowTexts()[0]).toContain('新列表')
  })

  it('the box flips at once and flips back when the mark fails', async () => {
    let fail: () => void = () => undefined
    server.on('member/updFlag', () => new Promise((done) => (fail = () => done('offline'))))
    await openList()
    box(1).click()
    await settle()
    expect(isChecked(1)).toBe(true)
    fail()
    await settle()
    expect(isChecked(1)).toBe(false)
    expect(app.toast()).not.toBe('设置成功')
  })
})

describe('delete', () => {
  it('the swipe action deletes that address and removes its row; the last one leaves "地址为空~"', async () => {
    server.on('Member/delAddr', { data: null })
    await openList()
    const deleteOf = (i: number) => app.top().querySelectorAll<HTMLElement>('.swipe-row__delete')[i]
    deleteOf(0).click()
    await settle()
    expect(server.callsTo('Member/delAddr')[0].data).toMatchObject({ id: '1', uid: 7 })
    expect(app.toast()).toBe('删除成功')
    expect(rowTexts()).toEqual(['广东省深圳市南山区科技南路2号收货人213912345678'])
    deleteOf(0).click()
    await settle()
    expect(app.text()).toContain('地址为空~')
  })

  it('a failed delete keeps the row', async () => {
    server.on('Member/delAddr', { status: 500, body: { code: 500, msg: 'x' } })
    await openList()
    app.top().querySelector<HTMLElement>('.swipe-row__delete')!.click()
    await settle()
    expect(rows()).toHaveLength(2)
  })
})

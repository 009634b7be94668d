/*
 * Checks the user's coupon list from loading to sharing, with a fake server answering one page of
 * coupons at a time. The list is reloaded from page 1 on each show and grows by a page when the
 * bottom is reached, so the tests swap the server's answer between steps and compare the rows and
 * the page numbers requested. Time is faked and a uid is stored before each mount, since the
 * requests and the share link both carry that uid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack } from '@/framework'
import { callHook, currentPage } from '@/framework/navigator'
import { device } from '@/platform/device'
import { store } from '@/platform/store'
import { fakeServer, mountApp, settle, type Answer, type AppHandle, type FakeServer } from '@/test/harness'
import { expectPullEnds, fakeClock } from '@/pages/lukeyNumber/testing'

let app: AppHandle
let server: FakeServer

/**
 * full is the amount to spend and price the reduction: '99' and '10' read as ￥10满99元可用. The
 * fixtures use status 0 for usable, 1 for used and 2 for expired, and the last two are expected in
 * grey.
 */
const coupon = (full: string, price: string, status: number, status_text: string) => ({ full, price, status, status_text, valid_text: '2025.05.01-2025.05.31' })
/**
 * more is spread last, so a test can override the invitation fields, for example with a blank
 * title.
 */
const page = (couponList: unknown[], more: Record<string, unknown> = {}): Answer => ({
  body: { code: 200, msg: 'ok', data: { couponList, invite_title: '邀请好友来逛', invite_img: 'http://s/share.png', ...more } },
})

const FIRST = [coupon('99', '10', 0, '去使用'), coupon('199', '20', 1, '已使用'), coupon('150', '15', 2, '已过期')]

beforeEach(() => {
  // Fake time from the start: no request of one test leaves a real timer to stop the pull of another.
  fakeClock()
  store.set('uid', 7)
  server = fakeServer().on('Member/myCoupon', page(FIRST))
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const rows = () => [...app.top().querySelectorAll<HTMLElement>('.coupon-ticket')]
/**
 * Whitespace is stripped so that the comparison depends on the words and their order, not on the
 * template's line breaks.
 */
const rowTexts = () => rows().map((r) => r.textContent?.replace(/\s+/g, ''))

describe('my coupons', () => {
  it('lists each coupon with its state; used and expired ones are grey; any label leads to the catalogue', async () => {
    // Starting from another page puts two pages on the stack. The length of 1 after the tap then
    // shows that the catalogue replaced the whole stack instead of being added to it.
    app = await mountApp('/pages/my/my')
    await app.open('/pages/mycoupon/mycoupon')
    expect(server.callsTo('Member/myCoupon')[0].data).toMatchObject({ uid: 7, page: 1, num: 10 })
    expect(rowTexts()).toEqual([
      '￥10满99元可用2025.05.01-2025.05.31去使用',
      '￥20满199元可用2025.05.01-2025.05.31已使用',
      '￥15满150元可用2025.05.01-2025.05.31已过期',
    ])
    expect(rows().map((r) => r.classList.contains('coupon-ticket--muted'))).toEqual([false, true, true])
    await app.tap('已过期')
    expect(app.path()).toBe('pages/goods/goods')
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('each show asks for the first page again and replaces the list; a failed reload keeps it', async () => {
    app = await mountApp('/pages/my/my')
    await app.open('/pages/mycoupon/mycoupon')
    // The new answer holds a single coupon. One row after coming back means the list was replaced;
    // appending to the three old rows would give four.
    server.on('Member/myCoupon', page([coupon('500', '60', 0, '去使用')]))
    await app.open('/pages/my/collect')
    navigateBack()
    await settle()
    expect(rowTexts()).toEqual(['￥60满500元可用2025.05.01-2025.05.31去使用'])
    // The third request fails, and the row from the second one must survive. The list may
    // therefore be cleared only once a new answer is in.
    server.on('Member/myCoupon', 'offline')
    await app.open('/pages/my/collect')
    navigateBack()
    await settle()
    expect(server.callsTo('Member/myCoupon').map((c) => c.data.page)).toEqual([1, 1, 1])
    expect(rowTexts()).toEqual(['￥60满500元可用2025.05.01-2025.05.31去使用'])
  })

  it('the bottom appends the next page; an empty one says "没有更多了"', async () => {
    app = await mountApp('/pages/mycoupon/mycoupon')
    server.on('Member/myCoupon', page([coupon('500', '60', 0, '去使用')]))
    // Runs the page's hook directly instead of scrolling. The three rows of the first page plus
    // one new row make four.
    callHook(currentPage()!, 'reachBottom')
    await settle()
    expect(rows()).toHaveLength(4)
    server.on('Member/myCoupon', page([]))
    callHook(currentPage()!, 'reachBottom')
    await settle()
    expect(app.toast()).toBe('没有更多了')
    expect(server.callsTo('Member/myCoupon').map((c) => c.data.page)).toEqual([1, 2, 3])
  })

  it('no coupons: "还没有优惠券哦~"', async () => {
    server.on('Member/myCoupon', page([]))
    app = await mountApp('/pages/mycoupon/mycoupon')
    expect(app.text()).toContain('还没有优惠券哦~')
  })

  // A completed share needs no message, while a copied link gives the user nothing to see, so only
  // that outcome is expected to raise a toast.
  it.each([
    { outcome: 'shared' as const, toast: null },
    { outcome: 'copied' as const, toast: '链接已复制，快去分享吧' },
  ])('the share button offers the catalogue with the user as inviter ($outcome)', async ({ outcome, toast }) => {
    const share = vi.spyOn(device, 'share').mockResolvedValue(outcome)
    app = await mountApp('/pages/mycoupon/mycoupon')
    await app.tap('邀请好友来逛')
    // The pid in the shared path is the stored uid, 7, which names this user as the inviter.
    expect(share).toHaveBeenCalledWith({ title: '邀请好友来逛', path: '/pages/goods/goods?pid=7' })
    expect(app.toast()).toBe(toast)
  })

  it('without a share title there is no share button', async () => {
    server.on('Member/myCoupon', page(FIRST, { invite_title: '' }))
    app = await mountApp('/pages/mycoupon/mycoupon')
    expect(app.top().querySelector('.my-coupons__share')).toBeNull()
  })

  it.each(['/pages/mycoupon/mycoupon', '/pages/coupon/coupon?price=100'])('a pull on %s ends by itself and asks for nothing', async (url) => {
    // Needed by the second address only, whose page asks for the coupons that fit a price. It has
    // to be registered before mounting.
    server.on('Member/selCoupon', { data: { couponList: [] } })
    app = await mountApp(url)
    await expectPullEnds(app, server, 800)
  })
})

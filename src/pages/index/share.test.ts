import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/framework'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { fakeServer, settle, type AppHandle } from '@/test/harness'
import type { FortuneCard } from '@/components/FortuneCard'
import { CARD_FAILED } from '@/components/FortuneCard'
import { drawFortuneCard } from '@/components/FortuneCard/drawCard'
import { fakeClock, openPage, PILLARS, SHEET, within } from '../lukeyNumber/testing'

// happy-dom has no 2d canvas: the drawing is checked on its own (and in the browser journey);
// here it answers a picture as the browser would.
vi.mock('@/components/FortuneCard/drawCard', () => ({ drawFortuneCard: vi.fn() }))
const draw = vi.mocked(drawFortuneCard)
const PNG = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

const PROFILE = { name: '张三', sex: '男', phone: '', date: { year: '1990', month: '3', day: '7', hour: '8', minute: '5' }, time: '8-5', color: null, number: null }
const READING = {
  jinriyunshi: ['今日逢正官', '守信守时'],
  benyueyunshi: ['本月平稳'],
  wuXing: { year: { gan: '庚', zhi: '午', gan_attr: '金', zhi_attr: '火' } },
  almanac: { yi: ['嫁娶', '出行'], ji: ['动土'] },
}
const MONTH = {
  yunshi: [
    { mid: 1, date: '2024-05-05', luck: '平', click: 0 },
    { mid: 2, date: '2024-05-06', luck: '大吉', click: 1 },
  ],
  thismonth: '五月',
}
const MEMBER = { id: 8, nick: '小澄', username: '张三', avatar: 'http://s/a.png', vip: 1, mobile: '13800001111' }

function server() {
  return fakeServer()
    .on('/index/index', { data: { bannerList_home: [], vip_addr_alert: false, clear: false } })
    .on('/index/getTodayYunshi', { data: SHEET })
    .on('/index/todayBazi', { data: PILLARS })
    .on('/member/myinfo', { data: { userInfo: MEMBER, info: { username: '张三', gender: 1 } } })
    .on('/index/getsearchinfo', { data: READING })
    .on('/index/getMonthYunshi', { data: MONTH })
}

let app: AppHandle
const viewerPictures = () => [...document.querySelectorAll('.van-image-preview img')].map((i) => i.getAttribute('src'))
const viewerActions = () => [...document.querySelectorAll('.picture-actions__btn')].map((b) => b.textContent)
const shareButton = () => [...app.top().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '分享')!

/** Taps 分享 and waits until the picture is made and shown. */
async function share() {
  shareButton().click()
  await settle()
  await vi.waitFor(() => expect(draw).toHaveBeenCalled())
  await settle()
}

const drawn = (): FortuneCard => draw.mock.calls[0][0]

beforeEach(() => {
  fakeClock(new Date(2024, 4, 6, 10, 0))
  draw.mockReset()
  draw.mockImplementation(async () => PNG())
})
afterEach(async () => {
  document.querySelectorAll<HTMLElement>('.van-image-preview__overlay, .van-overlay').forEach((el) => el.click())
  await settle()
})

describe('分享 the day\'s fortune', () => {
  it('from the overview: the reading shown, the day\'s verdict and the nickname, in the viewer with 保存图片', async () => {
    store.set('uid', 8)
    store.set('info', PROFILE)
    store.set('userInfo', MEMBER)
    const calls = server()
    app = await openPage('/pages/index/indexDetail')
    await share()
    expect(drawn()).toEqual({
      day: '2024-05-06',
      dayOfMonth: '06',
      month: '2024年5月 · 周一',
      lunar: '甲辰(龙)年 三月廿八',
      animal: '马',
      verdict: '大吉',
      text: '今日逢正官，守信守时',
      yi: ['嫁娶', '出行'],
      ji: ['动土'],
      nickname: '小澄',
    })
    expect(calls.callsTo('/index/getMonthYunshi')[0].data).toMatchObject({ uid: 8 })
    expect(viewerPictures()).toHaveLength(1)
    expect(viewerPictures()[0]).toMatch(/^blob:/)
    expect(viewerActions()).toContain('保存图片')
    expect(uiState.loading).toBeNull()
  })

  it.each([
    ['fetched and kept for the card', { data: { userInfo: MEMBER } }, '小澄'],
    ['not to be had: the card goes without it', { status: 500, body: '' }, ''],
  ])('from the overview opened first, the member\'s account record not stored: %s', async (_, answer, nickname) => {
    store.set('uid', 8)
    store.set('info', PROFILE)
    const calls = server().on('/member/myinfo', answer)
    app = await openPage('/pages/index/indexDetail')
    expect(calls.callsTo('/member/myinfo')).toHaveLength(0)
    await share()
    expect(calls.callsTo('/member/myinfo')[0].data).toMatchObject({ uid: 8 })
    expect(drawn().nickname).toBe(nickname)
    expect(viewerPictures()).toHaveLength(1)
  })

  it('from home, as a member: the reading\'s text, the month list\'s verdict, the nickname', async () => {
    store.set('uid', 8)
    server()
    app = await openPage('/pages/index/index')
    await share()
    expect(drawn()).toMatchObject({ text: '今日逢正官，守信守时', verdict: '大吉', animal: '马', yi: ['嫁娶', '出行'], nickname: '小澄' })
  })

  it('from home, as a visitor: no nickname though the last account is still stored, and the aspect shown as the text', async () => {
    store.set('uid', 0)
    store.set('userInfo', MEMBER)
    server().on('/index/getsearchinfo', { status: 400, body: { code: 400, msg: '请先登录', data: null } })
    app = await openPage('/pages/index/index')
    await app.tap('财商')
    await share()
    expect(drawn()).toMatchObject({ nickname: '', animal: '', yi: [], ji: [], verdict: '大吉', text: '财商：财运平稳' })
  })

  it('taps while the card is being made make one card; a card made after the page was left is not shown', async () => {
    store.set('uid', 8)
    store.set('info', PROFILE)
    server()
    let finish = (_: Blob) => undefined as void
    draw.mockImplementation(() => new Promise<Blob>((done) => (finish = done)))
    app = await openPage('/pages/index/indexDetail')
    shareButton().click()
    shareButton().click()
    await settle()
    await vi.waitFor(() => expect(draw).toHaveBeenCalledTimes(1))
    expect(uiState.loading?.title).toBe('生成中')
    await app.open('/pages/goods/goods')
    finish(PNG())
    await settle()
    expect(viewerPictures()).toHaveLength(0)
    expect(uiState.loading).toBeNull()
    navigateBack()
    await settle()
    expect(draw).toHaveBeenCalledTimes(1)
  })

  it('a card that cannot be drawn says so', async () => {
    store.set('uid', 8)
    store.set('info', PROFILE)
    server()
    draw.mockRejectedValue(new Error('no 2d canvas'))
    app = await openPage('/pages/index/indexDetail')
    await share()
    expect(app.toast()).toBe(CARD_FAILED)
    expect(viewerPictures()).toHaveLength(0)
    expect(within(app).q('.day-overview__text')?.textContent).toBe('今日逢正官，守信守时')
  })
})

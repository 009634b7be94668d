import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiConfig, serverOrigin } from '@/config'
import { device } from '@/platform/device'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { cache } from '@/utils'
import { tabList } from '@/utils/tabbar'
import { fakeServer, findByText, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { keepAccessValues, readAccessValues } from '@/areas/login/credentials'
import { keepSession } from '@/utils/session'
import { memorySecureStore } from '../login/testing'

const MY = '/pages/my/my'
const ACCOUNT = {
  id: 7,
  username: '张三',
  gender: 1,
  avatar: 'http://s/a.png',
  vip: 0,
  vip_expire_text: '',
  pid: '',
  upload_video: 0,
}

let app: AppHandle | null = null
let server: FakeServer

/** The access values of the user's login, kept in a credential store in memory. */
const ACCESS = { oSSAccessUrl: 'https://oss.example/bucket/', oSSAccessKeyId: 'KEY-ID-7', ossAccesskeySercet: 'secret-of-7' }
const SESSION = 'c2Vzc2lvbi1vZi03'
async function loggedInSecureStore() {
  const entries = memorySecureStore()
  keepSession(SESSION)
  await keepAccessValues(ACCESS)
  return entries
}

beforeEach(() => {
  store.set('uid', 7)
  store.set('tabbar', tabList())
  store.set('setting', { mobile: '4008123456' })
  server = fakeServer().on('/member/myinfo', { data: { userInfo: ACCOUNT } })
})
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const account = (extra: Record<string, unknown>) => server.on('/member/myinfo', { data: { userInfo: { ...ACCOUNT, ...extra } } })

async function openMy() {
  app = await mountApp(MY)
  return app
}

const rowLabels = () => [...app!.top().querySelectorAll('.my-page__row-label')].map((el) => el.textContent)

describe('my page: header and rows', () => {
  it('shows the name with its greeting, stores the account record, and lists the rows in order', async () => {
    await openMy()
    expect(server.callsTo('/member/myinfo')[0]).toMatchObject({ method: 'POST', data: { uid: 7 } })
    expect(app!.text()).toContain('张三先生')
    expect(app!.text()).toContain('您还不是会员')
    expect(app!.top().querySelector('.my-page__avatar img')?.getAttribute('src')).toBe('http://s/a.png')
    expect(store.get('userInfo')).toEqual(ACCOUNT)
    expect(rowLabels()).toEqual([
      '八字排盘',
      '奇门遁甲',
      '六爻排盘',
      '修改信息',
      '我的地址',
      '优惠券',
      '填写邀请码',
      '重置密码',
      '退出登录',
      '注销账号',
      '联系客服',
      '版本号: V1.2.2',
    ])
    const pictures = [...app!.top().querySelectorAll('img')].map((i) => i.getAttribute('src'))
    expect(pictures).toContain(serverOrigin + '/upload/sys/image/f7/6bf3e390161f904b3c083e64a845dc.png')
    expect(pictures).toContain(serverOrigin + '/upload/sys/image/8a/d553bcb46582fcceb0b9991e326693.png')
  })

  it('优惠券 opens my coupons', async () => {
    await openMy()
    await app!.tap('优惠券')
    expect(app!.path()).toBe('pages/mycoupon/mycoupon')
  })

  it('while the account is on its way a member sees grey blocks, never "您还不是会员"; a failure says so, with 重试', async () => {
    let answer: (a: { status?: number; body: unknown }) => void = () => undefined
    server.on('/member/myinfo', () => new Promise((r) => (answer = r)))
    await openMy()
    expect(app!.top().querySelector('.my-page__who .skeleton-block')).not.toBeNull()
    expect(app!.text()).not.toContain('您还不是会员')
    expect(rowLabels()).not.toContain('填写邀请码')
    answer({ status: 500, body: { code: 500, msg: '服务繁忙' } })
    await settle()
    expect(app!.text()).toContain('服务繁忙')
    server.on('/member/myinfo', { data: { userInfo: ACCOUNT } })
    await app!.tap('重试')
    expect(app!.text()).toContain('张三先生')
  })

  it.each([
    [{ vip: 0, vip_expire_text: '' }, '您还不是会员'],
    [{ vip: -1, vip_expire_text: '' }, '您还不是会员'],
    [{ vip: 3, vip_expire_text: 3 }, '剩余天数:3'],
  ])('membership line for %o reads %s; a woman is greeted 女士', async (extra, line) => {
    account({ ...extra, gender: 0 })
    await openMy()
    expect(app!.text()).toContain(line)
    expect(app!.text()).toContain('张三女士')
  })

  it.each([
    { upload_video: 1, pid: '', video: true, invite: true },
    { upload_video: 0, pid: 3, video: false, invite: false },
    { upload_video: '0', pid: 0, video: false, invite: true },
    { upload_video: null, pid: null, video: false, invite: true },
  ])('upload_video $upload_video → 我的视频 $video; pid $pid → 填写邀请码 $invite', async ({ upload_video, pid, video, invite }) => {
    account({ upload_video, pid })
    await openMy()
    expect(rowLabels().includes('我的视频')).toBe(video)
    expect(rowLabels().includes('填写邀请码')).toBe(invite)
    if (video) expect(rowLabels()[0]).toBe('我的视频')
  })

  it('a failed account call keeps what the page showed and the stored record', async () => {
    await openMy()
    server.on('/member/myinfo', 'offline')
    await app!.open('/pages/index/property')
    const { navigateBack } = await import('@/framework')
    navigateBack()
    await settle()
    expect(server.callsTo('/member/myinfo')).toHaveLength(2)
    expect(app!.text()).toContain('张三先生')
    expect(store.get('userInfo')).toEqual(ACCOUNT)
  })

  it('the tab strip comes from store tabbar with 我的 highlighted; before one is kept, the app\'s own four stand in', async () => {
    await openMy()
    const selected = app!.top().querySelector('.tab-strip__item[aria-selected="true"]')
    expect(selected?.textContent).toBe('我的')
    app!.unmount()
    store.set('tabbar', '')
    app = await mountApp(MY)
    expect([...app.top().querySelectorAll('.tab-strip__item')].map((t) => t.textContent?.trim())).toEqual(['首页', '小说', 'VIP', '我的'])
  })

  it.each([
    ['我的订单', 'pages/myorder/myorder'],
    ['成为会员', 'pages/lukeyNumber/lukeyNumber'],
    ['商城', 'pages/goods/goods'],
    ['购物车', 'pages/goods/cart'],
    ['收藏', 'pages/my/collect'],
    ['八字排盘', 'pages/my/eightCharacterRow'],
    ['修改信息', 'pages/index/userInfo'],
    ['重置密码', 'pages/login/reset'],
    ['《服务协议》', 'pages/login/viewhtml'],
  ])('%s opens %s', async (label, path) => {
    server.on('goods/collect', { data: { list: [] } }).on('/member/infodetail', { data: {} })
    await openMy()
    await app!.tap(label)
    await vi.waitFor(() => expect(app!.path()).toBe(path))
  })

  it('the agreement links open the embedded page with their addresses', async () => {
    await openMy()
    await app!.tap('《隐私政策》')
    const { currentPage } = await import('@/framework')
    expect(currentPage()?.query.src).toBe(serverOrigin + '/private.html')
  })

  it('offers the login page to a visitor who is not logged in', async () => {
    store.set('uid', 0)
    server.on('/member/myinfo', { data: { vip_title: '' } })
    await openMy()
    expect(app!.text()).not.toContain('先生')
    await app!.tap('登录 / 注册')
    expect(app!.path()).toBe('pages/login/login')
  })

  // Each control that needs an account, tapped by a visitor: the login page, and nothing sent.
  it.each([
    ['修改信息', () => app!.tap('修改信息')],
    ['重置密码', () => app!.tap('重置密码')],
    ['收藏', () => app!.tap('收藏')],
    ['注销账号', () => app!.tap('注销账号')],
    ['退出登录', () => app!.tap('退出登录')],
    ['填写邀请码', () => app!.tap('填写邀请码')],
    ['更换头像', async () => {
      ;(app!.top().querySelector('[aria-label="更换头像"]') as HTMLElement).click()
      await settle()
    }],
  ])('a visitor tapping %s gets the login page and no request', async (_label, tap) => {
    store.set('uid', 0)
    server.on('/member/myinfo', { data: { vip_title: '' } })
    const choose = vi.spyOn(device, 'chooseImage')
    await openMy()
    const before = server.calls.length
    await tap()
    expect(app!.path()).toBe('pages/login/login')
    expect(server.calls.slice(before).map((c) => c.key)).toEqual(['login/gettoken'])
    expect(app!.dialog()).toBeNull()
    expect(choose).not.toHaveBeenCalled()
    expect(store.get('uid')).toBe(0)
  })

  it('联系客服 calls the settings mobile', async () => {
    const call = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => undefined)
    await openMy()
    await app!.tap('联系客服')
    expect(call).toHaveBeenCalledWith('4008123456')
  })
})

describe('my page: invitation code', () => {
  it('binds, toasts and drops the row at once', async () => {
    server.on('/member/setPid', { data: { userInfo: { ...ACCOUNT, pid: 5 } } })
    await openMy()
    await app!.tap('填写邀请码')
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请填写邀请码"]')!
    input.value = 'AB12CD'
    input.dispatchEvent(new Event('input'))
    await settle()
    ;(findByText(document.querySelector('.my-invite')!, '确定') as HTMLElement).click()
    await settle()
    expect(server.callsTo('/member/setPid')[0]).toMatchObject({ method: 'POST', data: { uid: 7, code: 'AB12CD' } })
    expect(app!.toast()).toBe('绑定成功~')
    expect(rowLabels()).not.toContain('填写邀请码')
    expect(server.callsTo('/member/myinfo')).toHaveLength(1)
  })

  it('a refusal shows its msg in the notice and closes the popup; the row stays', async () => {
    server.on('/member/setPid', { status: 400, body: { code: 400, msg: '邀请码不存在' } })
    await openMy()
    await app!.tap('填写邀请码')
    ;(findByText(document.querySelector('.my-invite')!, '确定') as HTMLElement).click()
    await settle()
    expect(app!.dialog()).toEqual({ title: '提示', content: '邀请码不存在' })
    expect(rowLabels()).toContain('填写邀请码')
    expect(document.querySelector<HTMLElement>('.my-invite')?.style.display).toBe('none')
  })
})

describe('my page: logout and account deletion', () => {
  /** Every key the app keeps, with a value, to see that only uid and searchInfo change. */
  const KEPT = {
    from: 'APP',
    setting: { mobile: '4008123456' },
    logo: 'http://s/logo.png',
    info: { name: '张三', sex: '男', phone: '', date: null, time: '10-10', color: null, number: null },
    infoChange: true,
    isInfoChange: false,
    todayStr: '2024/5/1',
    calcData: { xi: '金' },
    yunshiObj: { xi: '金' },
    tabbar: tabList(),
    vip: 1,
    coupon_id: 3,
    addr_id: 4,
    animal: '龙',
    isUse: true,
    qimenData: { a: 1 },
    lookthing: { b: 2 },
    min: 10,
    bannerList: [1],
  }

  function fillStore() {
    for (const [k, v] of Object.entries(KEPT)) store.set(k, v)
    cache.put('searchInfo', { cached: true }, 600)
    cache.put('todaybazi', '甲子年', 900)
  }

  function expectOnlyUidAndSearchInfoChanged() {
    expect(store.get('uid')).toBe(0)
    expect(cache.get('searchInfo')).toBe('')
    for (const [k, v] of Object.entries(KEPT)) expect(store.get(k), k).toEqual(v)
    expect(store.get('userInfo')).toEqual(ACCOUNT)
    expect(cache.get('todaybazi')).toBe('甲子年')
  }

  it.each([
    ['answered', { data: null }],
    ['failing', { status: 500, body: { code: 500, msg: '服务器繁忙' } }],
    ['unknown to the service', { status: 404, body: { code: 404, msg: '接口不存在' } }],
    ['without an answer', 'offline' as const],
  ])('logout ends the session on the server (%s there alike), forgets it and the access values, touches only uid and searchInfo, and relaunches the login page', async (_what, answer) => {
    fillStore()
    const secure = await loggedInSecureStore()
    server.on('login/logout', answer)
    await openMy()
    const before = server.calls.length
    await app!.tap('退出登录')
    await vi.waitFor(() => expect(app!.path()).toBe('pages/login/login'))
    const sent = server.calls.slice(before)
    expect(sent.map((c) => c.key)).not.toContain('member/logoff')
    expect(server.callsTo('login/logout')).toEqual([expect.objectContaining({ method: 'POST', data: { from: store.get('from') }, headers: { Authorization: `Bearer ${SESSION}` } })])
    expectOnlyUidAndSearchInfoChanged()
    expect(secure.size).toBe(0)
    await expect(readAccessValues()).resolves.toBeNull()
    expect(app!.dialog()).toBeNull()
  })

  it('deletion asks first; cancel does nothing', async () => {
    await openMy()
    await app!.tap('注销账号')
    expect(app!.dialog()).toEqual({
      title: '注销账户提示',
      content: '您确定要注销当前账号吗? 账号注销后将永久删除该账号所有数据，无法恢复！请谨慎操作！',
    })
    app!.answerDialog(false)
    await settle()
    expect(server.callsTo('/member/logoff')).toHaveLength(0)
    expect(store.get('uid')).toBe(7)
    expect(app!.path()).toBe('pages/my/my')
  })

  it('confirmed deletion calls /member/logoff, then logs out like logout', async () => {
    fillStore()
    const secure = await loggedInSecureStore()
    server.on('/member/logoff', { data: null })
    await openMy()
    await app!.tap('注销账号')
    app!.answerDialog(true)
    await settle()
    expect(server.callsTo('/member/logoff')[0]).toMatchObject({ method: 'POST', data: { uid: 7 }, headers: { Authorization: `Bearer ${SESSION}` } })
    await vi.waitFor(() => expect(app!.path()).toBe('pages/login/login'))
    expectOnlyUidAndSearchInfoChanged()
    // The account's sessions went with it: nothing is left to end.
    expect(server.callsTo('login/logout')).toHaveLength(0)
    expect(secure.size).toBe(0)
    await expect(readAccessValues()).resolves.toBeNull()
  })

  it('a deletion the server refuses keeps the login and its access values', async () => {
    const secure = await loggedInSecureStore()
    server.on('/member/logoff', { status: 500, body: { code: 500, msg: '稍后再试' } })
    await openMy()
    await app!.tap('注销账号')
    app!.answerDialog(true)
    await settle()
    expect(store.get('uid')).toBe(7)
    expect(app!.path()).toBe('pages/my/my')
    await expect(readAccessValues()).resolves.toEqual(ACCESS)
    expect(secure.get('session')).toBe(SESSION)
  })

  it('a failed deletion shows nothing and stays logged in', async () => {
    server.on('/member/logoff', { status: 500, body: { code: 500, msg: '服务器繁忙' } })
    await openMy()
    await app!.tap('注销账号')
    app!.answerDialog(true)
    await settle()
    expect(app!.dialog()).toBeNull()
    expect(app!.toast()).toBeNull()
    expect(store.get('uid')).toBe(7)
    expect(app!.path()).toBe('pages/my/my')
  })
})

describe('my page: avatar', () => {
  const picked = { file: new Blob(['raw'], { type: 'image/png' }), name: 'me.png', url: 'blob:me' }
  const small = new Blob(['small'], { type: 'image/jpeg' })

  beforeEach(() => {
    vi.spyOn(device, 'chooseImage').mockResolvedValue([picked])
    vi.spyOn(device, 'compressImage').mockResolvedValue(small)
  })

  async function tapAvatar() {
    ;(app!.top().querySelector('.my-page__avatar') as HTMLElement).click()
    await settle()
  }

  it('uploads the compressed picture as multipart file with uid, then reloads the account', async () => {
    server.on('order/uploadAvatar', { status: 200, body: '{"code":200,"msg":"上传成功","data":{}}' })
    await openMy()
    account({ avatar: 'http://s/new.png' })
    await tapAvatar()
    const [call] = server.callsTo('order/uploadAvatar')
    expect(call.url).toBe(apiConfig.$host + 'order/uploadAvatar')
    expect(call.upload).toMatchObject({ name: 'file', file: small, fileName: 'avatar.jpg', formData: { uid: '7' } })
    expect(server.callsTo('/member/myinfo')).toHaveLength(2)
    expect(app!.top().querySelector('.my-page__avatar img')?.getAttribute('src')).toBe('http://s/new.png')
    expect(uiState.loading === null || !uiState.loading.mask).toBe(true)
  })

  it.each([
    ['an error status with a JSON msg', { status: 413, body: '{"code":413,"msg":"图片不能超过2MB"}' }, '图片不能超过2MB'],
    ['an error status with a page of HTML', { status: 502, body: '<html>Bad Gateway</html>' }, null],
    ['an error status with an empty body', { status: 500, body: '' }, null],
    ['an error status with JSON that is not a record', { status: 400, body: '["x"]' }, null],
    ['no answer at all', 'offline' as const, null],
  ])('%s: toast %s, the indicator closes, the account is not reloaded', async (_what, answer, toast) => {
    server.on('order/uploadAvatar', answer)
    await openMy()
    await tapAvatar()
    expect(app!.toast()).toBe(toast)
    expect(uiState.loading).toBeNull()
    expect(server.callsTo('/member/myinfo')).toHaveLength(1)
    // The page still works: a second try goes out.
    await tapAvatar()
    expect(server.callsTo('order/uploadAvatar')).toHaveLength(2)
  })

  it('cancelling the pick does nothing', async () => {
    vi.mocked(device.chooseImage).mockResolvedValue([])
    await openMy()
    await tapAvatar()
    expect(server.callsTo('order/uploadAvatar')).toHaveLength(0)
    expect(uiState.loading?.title).not.toBe('上传中')
  })
})

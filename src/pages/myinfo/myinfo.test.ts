/*
 * Covers the account details page: showing the nickname and mobile, editing the nickname in a
 * sheet, and changing the mobile through a phone consent provider. The page loads its data from
 * member/myInfo on mounting, so tests replace that answer beforehand. The consent provider is set
 * globally rather than per page, and each test that needs one installs it before mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiConfig } from '@/config'
import { setPhoneConsentProvider, PHONE_CONSENT_DENIED, type PhoneConsentAnswer } from '@/platform/phoneConsent'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { fakeServer, findByText, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'

let app: AppHandle | null = null
let server: FakeServer

beforeEach(() => {
  store.set('uid', 7)
  server = fakeServer().on('member/myInfo', { data: { userInfo: { id: 7, nick: '', mobile: '13800138000' } } })
})
afterEach(() => {
  app?.unmount()
  app = null
  // The provider outlives the page. Left in place, it would reach a later test that expects the
  // device to have none.
  setPhoneConsentProvider(null)
})

/**
 * Looked up in the whole document rather than in the top page. A closed sheet stays in the
 * document with display none, so finding it does not mean it is open.
 */
const sheet = () => document.querySelector<HTMLElement>('.myinfo-sheet')!

async function typeNick(text: string) {
  const input = sheet().querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')!
  input.value = text
  // Assigning value from a script fires no event, so the page would not notice the new text
  // without this one.
  input.dispatchEvent(new Event('input'))
  await settle()
}

async function confirmSheet() {
  findByText(sheet(), '确定')!.click()
  await settle()
}

describe('my details', () => {
  it('shows 游客 for an empty nickname and the read-only mobile', async () => {
    app = await mountApp('/pages/myinfo/myinfo')
    expect(server.callsTo('member/myInfo')[0]).toMatchObject({ method: 'GET', data: { uid: 7 } })
    expect(app.text()).toContain('游客')
    const mobile = app.top().querySelector<HTMLInputElement>('input[placeholder="绑定手机号"]')!
    expect(mobile.value).toBe('13800138000')
    expect(mobile.readOnly).toBe(true)
  })

  it('an empty nickname gives the notice and sends nothing; a real one goes to member/edit with the account id', async () => {
    server.on('member/edit', { data: null })
    app = await mountApp('/pages/myinfo/myinfo')
    await app.tap('修改')
    // Two spaces count as an empty nickname, so a check for zero length alone would not be enough.
    await typeNick('  ')
    await confirmSheet()
    expect(app.dialog()).toEqual({ title: '提示', content: '昵称不能为空' })
    expect(server.callsTo('member/edit')).toHaveLength(0)
    // The sheet stays open behind the notice, which is why the next name is typed without tapping
    // 修改 again.
    app.answerDialog(true)
    await typeNick('小林')
    await confirmSheet()
    expect(server.callsTo('member/edit')[0]).toMatchObject({ method: 'GET', data: { uid: 7, nick: '小林' } })
    expect(app.toast()).toBe('修改成功~')
    expect(sheet().style.display).toBe('none')
    expect(app.text()).toContain('小林')
  })

  it('closing the sheet without success keeps the nickname it opened with', async () => {
    // The refusal carries its own message, and the dialog must show that text rather than a
    // general one.
    server.on('member/edit', { status: 400, body: { code: 400, msg: '昵称不能超过20个字' } })
    server.on('member/myInfo', { data: { userInfo: { id: 7, nick: '老王' } } })
    app = await mountApp('/pages/myinfo/myinfo')
    await app.tap('修改')
    await typeNick('新名字')
    await confirmSheet()
    expect(app.dialog()).toEqual({ title: '提示', content: '昵称不能超过20个字' })
    app.answerDialog(true)
    ;(sheet().querySelector('button[aria-label="关闭"]') as HTMLElement).click()
    await settle()
    // Typing changes only a draft. The page shows a new nickname after the server accepts it, so a
    // refused edit leaves 老王 in place.
    expect(app.text()).toContain('老王')
    expect(app.text()).not.toContain('新名字')
  })
})

describe('更换手机号', () => {
  it('without a consent facility (the web) says so and calls nothing', async () => {
    app = await mountApp('/pages/myinfo/myinfo')
    // Counts the calls to every path after the page has loaded, so a request to any address would
    // be noticed, not just one to member/getphone.
    const before = server.calls.length
    await app.tap('更换手机号')
    expect(app.toast()).toBe('当前设备暂不支持一键更换手机号')
    expect(server.calls.length).toBe(before)
  })

  const grant: PhoneConsentAnswer = { errMsg: 'getPhoneNumber:ok', encryptedData: 'ENC', iv: 'IV', code: 'C1' }

  // The columns are the consent answer, the server's answer, the expected toast and the mobile
  // shown afterwards. A null server answer means that no request may go out; that case returns
  // early, so its last column is not read. Both failures must leave the old number in the field.
  it.each([
    ['a refusal', { errMsg: PHONE_CONSENT_DENIED }, null, null, undefined],
    ['the number', grant, { body: { code: 200, data: { phoneNumber: '13900139000' } } }, '获取手机号成功', '13900139000'],
    ['code 400 from the server', grant, { body: { code: 400, msg: '无法解析' } }, '获取手机号失败', '13800138000'],
    ['no answer', grant, 'offline' as const, '获取手机号失败', '13800138000'],
  ])('with a consent facility, %s', async (_what, consent, answer, toast, shown) => {
    setPhoneConsentProvider({ request: async () => consent })
    if (answer) server.on('member/getphone', answer)
    app = await mountApp('/pages/myinfo/myinfo')
    await app.tap('更换手机号')
    const calls = server.callsTo('member/getphone')
    expect(app.toast()).toBe(toast)
    if (!answer) {
      expect(calls).toHaveLength(0)
      return
    }
    expect(calls[0]).toMatchObject({ url: apiConfig.url + 'member/getphone', method: 'GET' })
    // An exact match: the three consent fields go out unchanged together with the uid, and errMsg
    // must not be sent along.
    expect(calls[0].data).toEqual({ encryptedData: 'ENC', iv: 'IV', code: 'C1', uid: 7 })
    if (answer === 'offline') expect(uiState.toast?.icon).toBe('loading')
    expect(app.top().querySelector<HTMLInputElement>('input[placeholder="绑定手机号"]')!.value).toBe(shown)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { altBaseUrl, apiConfig, baseUrl, serverOrigin, v2BaseUrl } from '@/config'
import { store } from '@/platform/store'
import { fetchAccount, uploadAvatar } from '@/api/account'
import { fetchTodayBaziRaw } from '@/api/guidance'
import { logIn } from '@/api/login'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { memorySecureStore } from '@/pages/login/testing'
import { cache, request } from './index'
import { keepLogin, readAccessValues } from '../areas/login/credentials'
import { apiHeaders, isOurApi, keepSession, loadSession, storageHeaders } from './session'

const SESSION = 'c2Vzc2lvbi1vZi1hY2NvdW50LTctLS0tLS0tLS0tLS0'
const BEARER = { Authorization: `Bearer ${SESSION}` }

let secure: Map<string, string>
beforeEach(() => {
  secure = memorySecureStore()
  store.set('from', 'APP')
})

describe('where the session goes', () => {
  it.each([
    ['the API base', baseUrl + '/member/myinfo', true],
    ['the API base, path without a slash', baseUrl + 'goods/config', true],
    ['the version-2 base on our server', v2BaseUrl + '/index/getsearchinfo', true],
    ['an alternate base on another origin', altBaseUrl + 'goods/config', false],
    ['our server outside the API (pictures)', serverOrigin + '/upload/sys/image/a.png', false],
    ['our server under another port', serverOrigin.replace(/:\d+$/, '') + ':9999/api_v3.php/mall/x', false],
    ['a look-alike host', serverOrigin + '.evil.example/api_v3.php/mall/x', false],
    ['our origin as a user name', serverOrigin + '@evil.example/api_v3.php/mall/x', false],
    ['a payment page', 'https://pay.example.com/cashier?token=1', false],
    ['no address at all', 'not a url', false],
  ])('%s: %s → %s', (_what, url, ours) => {
    keepSession(SESSION)
    expect(isOurApi(url)).toBe(ours)
    expect(apiHeaders(url)).toEqual(ours ? BEARER : {})
  })

  it('the object storage gets it only on our server’s origin', () => {
    keepSession(SESSION)
    expect(storageHeaders(serverOrigin + '/oss/')).toEqual(BEARER)
    expect(storageHeaders('https://bucket.oss.example.com/')).toEqual({})
  })

  it('with no session kept nothing goes, not even an empty header', async () => {
    const server = fakeServer().on('/member/myinfo', { data: {} })
    await request({ url: '/member/myinfo', method: 'POST' })
    expect(server.calls[0].headers).toEqual({})
  })

  it('every kind of call to our API carries it: requests, raw calls, uploads, the alternate base once switched to', async () => {
    keepSession(SESSION)
    const server = fakeServer()
      .on('/member/myinfo', { data: {} })
      .on('/index/todayBazi', { data: {} })
      .on('order/uploadAvatar', { body: '{"code":200}' })
    await fetchAccount()
    await fetchTodayBaziRaw()
    await uploadAvatar(new Blob(['x']), 'a.png')
    expect(server.calls.map((c) => [c.key, c.headers])).toEqual([
      ['member/myinfo', BEARER],
      ['index/todaybazi', BEARER],
      ['order/uploadavatar', BEARER],
    ])
    // The test build's alternate base lies on another origin: it never gets the session.
    apiConfig.url = altBaseUrl
    try {
      server.on('/member/myinfo', { data: {} })
      await fetchAccount()
      expect(server.calls[3]).toMatchObject({ url: altBaseUrl + '/member/myinfo', headers: {} })
    } finally {
      apiConfig.url = baseUrl
    }
  })

  it('at start-up the kept session is read once; calls made meanwhile wait for it', async () => {
    secure.set('session', SESSION)
    const read = vi.fn()
    const { secureStore } = await import('@/platform/secureStore')
    const get = secureStore.get
    vi.spyOn(secureStore, 'get').mockImplementation((k) => (read(k), get(k)))
    const server = fakeServer().on('/member/myinfo', { data: {} })
    const loading = loadSession()
    const calls = [fetchAccount(), fetchAccount(), fetchAccount()]
    expect(server.calls).toHaveLength(0)
    await loading
    await Promise.all(calls)
    expect(server.calls.map((c) => c.headers)).toEqual([BEARER, BEARER, BEARER])
    expect(read).toHaveBeenCalledTimes(1)
  })
})

describe('a login keeps its session like the other secrets', () => {
  it('in the credential store only; the next login replaces it, one without a session drops it', async () => {
    const server = fakeServer()
    let answer: Record<string, unknown> = { uid: 7, session: SESSION, oSSAccessUrl: serverOrigin + '/oss/', oSSAccessKeyId: 'K', ossAccesskeySercet: 'S' }
    server.on('/login/login', () => ({ body: { code: 200, data: answer } })).on('/member/myinfo', { data: {} })
    const logInAndCall = async () => {
      expect(keepLogin(await logIn({ mobile: '13800138000', password: 'x', code: '', tp: 0 }))).toBe(true)
      await fetchAccount()
      await settle()
      return server.calls[server.calls.length - 1].headers
    }
    expect(await logInAndCall()).toEqual(BEARER)
    expect(secure.get('session')).toBe(SESSION)
    expect(JSON.stringify(localStorage)).not.toContain(SESSION)

    answer = { ...answer, uid: 8, session: 'bmV4dA' }
    expect(await logInAndCall()).toEqual({ Authorization: 'Bearer bmV4dA' })
    expect(secure.get('session')).toBe('bmV4dA')

    // A service without sessions: the login works, and no call carries an old session.
    answer = { uid: 9 }
    expect(await logInAndCall()).toEqual({})
    expect(secure.has('session')).toBe(false)
    expect(await readAccessValues()).toBeNull()
    expect(store.get('uid')).toBe(9)
  })
})

describe('our server ends the login (HTTP 401)', () => {
  let app: AppHandle | null = null
  let server: FakeServer
  const ENDED = { status: 401, body: { code: 401, msg: '登录已失效，请重新登录', data: null } }

  beforeEach(() => {
    vi.useFakeTimers()
    server = fakeServer().on('/login/gettoken', { data: { token: 'T' } })
  })
  afterEach(() => {
    app?.unmount()
    app = null
    vi.clearAllTimers()
    vi.useRealTimers()
  })

  it.each([
    ['a phone logged in with a session', true],
    ['a phone holding a uid from before sessions', false],
  ])('%s: logged out as 退出登录 does, the login page opened once for calls refused together, the msg as a toast', async (_what, withSession) => {
    store.set('uid', 7)
    if (withSession) keepLogin({ uid: 7, session: SESSION, oSSAccessUrl: serverOrigin + '/oss/', oSSAccessKeyId: 'K', ossAccesskeySercet: 'S' })
    cache.put('searchInfo', { cached: true }, 600)
    store.set('info', { name: '张三' })
    // The answers are held back until the page's own call and three more are all out.
    let release: () => void = () => undefined
    const gate = new Promise<void>((open) => (release = open))
    server.on('/member/myinfo', () => gate.then(() => ENDED))
    app = await mountApp('/pages/my/my')
    const outcomes: string[] = []
    for (let i = 0; i < 3; i++) void fetchAccount().then(() => outcomes.push('answered'), () => outcomes.push('failed'))
    await settle()
    expect(server.callsTo('/member/myinfo')).toHaveLength(4)
    release()
    await settle()

    expect(app.path()).toBe('pages/login/login')
    expect(server.callsTo('/login/gettoken')).toHaveLength(1)
    expect(app.toast()).toBe('登录已失效，请重新登录')
    expect(app.dialog()).toBeNull()
    // The pages that asked are closed: their calls come to nothing.
    expect(outcomes).toEqual([])
    expect(store.get('uid')).toBe(0)
    expect(cache.get('searchInfo')).toBe('')
    expect(store.get('info')).toEqual({ name: '张三' })
    expect(secure.size).toBe(0)
    server.on('/member/myinfo', { data: {} })
    await fetchAccount()
    expect(server.callsTo('/member/myinfo').at(-1)?.headers).toEqual({})
  })

  it('a refusal to nobody is the caller’s own, and changes nothing', async () => {
    store.set('uid', 0)
    server.on('/member/setPid', { status: 401, body: { code: 401, msg: '请先登录' } })
    app = await mountApp('/pages/index/property')
    await expect(request({ url: '/member/setPid', method: 'POST', data: { uid: 0 } })).rejects.toEqual({ code: 401, msg: '请先登录' })
    await settle()
    expect(app.path()).toBe('pages/index/property')
    expect(app.toast()).toBeNull()
  })

  it('a refusal of a login that has since been replaced ends nothing: the new login stays', async () => {
    store.set('uid', 7)
    keepSession(SESSION)
    let answerLate: (a: typeof ENDED) => void = () => undefined
    server.on('/member/myinfo', () => new Promise((resolve) => (answerLate = resolve)))
    app = await mountApp('/pages/index/property')
    const late = fetchAccount()
    await settle()
    keepLogin({ uid: 8, session: 'bmV3' })
    answerLate(ENDED)
    await expect(late).rejects.toEqual(ENDED.body)
    await settle()
    expect([store.get('uid'), app.path(), app.toast()]).toEqual([8, 'pages/index/property', null])
    expect(secure.get('session')).toBe('bmV3')
  })
})

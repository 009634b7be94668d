import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiConfig, baseUrl } from '@/config'
import * as refresh from '@/framework/refresh'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { fakeServer, settle } from '@/test/harness'
import { cache, failureMessage, rawRequest, request, showModal, showToast } from './index'

beforeEach(() => {
  vi.useFakeTimers()
  store.set('from', 'APP')
})
afterEach(() => {
  vi.useRealTimers()
  apiConfig.url = baseUrl
})

describe('request', () => {
  it.each([
    { name: 'no data sends only the channel', data: undefined, sent: { from: 'APP' } },
    { name: "a caller's own channel is replaced", data: { uid: 5, from: 'H5' }, sent: { uid: 5, from: 'APP' } },
  ])('$name', async ({ data, sent }) => {
    const server = fakeServer().on('/index/index', { data: {} })
    await request({ url: '/index/index', data })
    expect(server.calls[0].data).toEqual(sent)
    expect(server.calls[0].url).toBe(baseUrl + '/index/index')
  })

  it('appends the path to the base URL as written and passes the method on', async () => {
    const server = fakeServer().on('Member/addrsave', { data: {} })
    await request({ url: 'Member/addrsave', method: 'post' })
    expect(server.calls[0]).toMatchObject({ url: baseUrl + 'Member/addrsave', method: 'post' })
  })

  it.each([
    { name: 'HTTP 200 with an envelope succeeds, even with code 400', status: 200, body: { code: 400, msg: '已存在' }, ok: true, value: { code: 400, msg: '已存在' } },
    { name: 'HTTP 500 fails with the body', status: 500, body: { code: 500, msg: '服务器错误' }, ok: false, value: { code: 500, msg: '服务器错误' } },
    { name: 'a 200 whose body is not JSON fails like no answer', status: 200, body: '<html>gateway</html>', ok: false, value: '网络出错' },
    { name: 'a 200 whose body is a JSON list fails like no answer', status: 200, body: [1, 2], ok: false, value: '网络出错' },
    { name: 'an error status with a text body fails like no answer', status: 502, body: 'Bad Gateway', ok: false, value: '网络出错' },
  ])('$name', async ({ status, body, ok, value }) => {
    fakeServer().on('/x', { status, body })
    const outcome = await request({ url: '/x' }).then(
      (r) => ({ ok: true, value: r.data as unknown, status: r.statusCode }),
      (e) => ({ ok: false, value: e as unknown }),
    )
    expect(outcome.ok).toBe(ok)
    expect(outcome.value).toEqual(value)
  })

  it('no answer fails with "网络出错"', async () => {
    fakeServer().on('/x', 'offline')
    await expect(request({ url: '/x' })).rejects.toBe('网络出错')
  })

  it('warns about a missing network and sends the request anyway', async () => {
    const server = fakeServer().on('/x', { data: {} })
    server.setNetwork('none')
    await request({ url: '/x', hideing: true })
    expect(uiState.toast?.title).toBe('当前网络不佳！')
    expect(server.calls).toHaveLength(1)
  })

  it('shows the loading toast for 800 ms and closes indicators 1500 ms after a 200', async () => {
    fakeServer().on('/x', { data: {} })
    const done = request({ url: '/x' })
    expect(uiState.loading).toMatchObject({ title: '加载中', icon: 'loading' })
    await done
    vi.advanceTimersByTime(799)
    expect(uiState.loading).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(uiState.loading).toBeNull()
  })

  it('with hideing shows nothing but still closes, 1500 ms after a 200, an indicator the page opened', async () => {
    fakeServer().on('/x', { data: {} })
    const done = request({ url: '/x', hideing: true })
    expect(uiState.loading).toBeNull()
    await done
    uiState.loading = { id: 99, title: '保存中', icon: 'loading', mask: true } // the page's own indicator
    vi.advanceTimersByTime(1499)
    expect(uiState.loading).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(uiState.loading).toBeNull()
  })

  it.each([
    { name: 'after a failure status', reply: { status: 500, body: { msg: 'x' } } as const },
    { name: 'after no answer', reply: 'offline' as const },
  ])('closes an indicator 3000 ms $name', async ({ reply }) => {
    fakeServer().on('/x', reply)
    const done = request({ url: '/x', hideing: true }).catch(() => undefined)
    await done
    uiState.loading = { id: 99, title: '', icon: 'loading', mask: false }
    vi.advanceTimersByTime(2999)
    expect(uiState.loading).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(uiState.loading).toBeNull()
  })

  it('stops the pull-down animation 800 ms after either outcome', async () => {
    const stop = vi.spyOn(refresh, 'stopPullDownRefresh')
    fakeServer().on('/a', { data: {} }).on('/b', { status: 404, body: { msg: '' } })
    await request({ url: '/a', hideing: true })
    await request({ url: '/b', hideing: true }).catch(() => undefined)
    vi.advanceTimersByTime(799)
    expect(stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stop).toHaveBeenCalledTimes(2)
  })

  it('reads the base URL at every call, so a switch applies to later calls only', async () => {
    const server = fakeServer().on('/x', { data: {} })
    await request({ url: '/x' })
    apiConfig.url = 'http://alt.example/api/'
    await request({ url: '/x' }).catch(() => undefined)
    expect(server.calls.map((c) => c.url)).toEqual([baseUrl + '/x', 'http://alt.example/api//x'])
  })
})

describe('raw calls', () => {
  it('send exactly the given fields and hand every status to the caller', async () => {
    const server = fakeServer().on('/app/appset', { status: 500, body: { msg: 'down' } })
    const res = await rawRequest({ url: baseUrl + '/app/appset', data: { num: 122 } })
    expect(server.calls[0].data).toEqual({ num: 122 })
    expect(res).toEqual({ statusCode: 500, data: { msg: 'down' } })
    expect(uiState.loading).toBeNull()
  })
})

describe('messages', () => {
  it('every toast lasts 2000 ms whatever the caller asks', () => {
    showToast({ title: '保存成功', duration: 10000, icon: 'success' })
    vi.advanceTimersByTime(1999)
    expect(uiState.toast).toMatchObject({ title: '保存成功', icon: 'success' })
    vi.advanceTimersByTime(1)
    expect(uiState.toast).toBeNull()
  })

  it('a notice has one "确定" button and resolves on confirm; cancel rejects', async () => {
    const notice = showModal('提示', '请输入正确的手机号', false)
    expect(uiState.dialogs[0]).toMatchObject({ title: '提示', content: '请输入正确的手机号', showCancel: false, confirmText: '确定' })
    const { answerDialog } = await import('@/platform/ui')
    answerDialog(uiState.dialogs[0].id, true)
    await expect(notice).resolves.toMatchObject({ confirm: true })
    const ask = showModal('注销账户提示', '确定吗?')
    expect(uiState.dialogs[0]).toMatchObject({ showCancel: true, cancelText: '取消' })
    answerDialog(uiState.dialogs[0].id, false)
    await expect(ask).rejects.toMatchObject({ cancel: true })
  })

  it.each([
    ['网络出错', '网络出错'],
    [{ code: 400, msg: '验证码错误' }, '验证码错误'],
    [{ code: 500 }, ''],
    [null, ''],
  ])('the failure text of %j is %j', (err, text) => {
    expect(failureMessage(err)).toBe(text)
  })
})

describe('cache', () => {
  it('an entry lapses after its lifetime, but a plain store read still returns it', async () => {
    cache.put('ogids', [3, 4], 2)
    cache.put('tabbar', [{ text: '首页' }], 72000)
    vi.advanceTimersByTime(1999)
    expect(cache.get('ogids')).toEqual([3, 4])
    vi.advanceTimersByTime(1001)
    expect(cache.get('ogids')).toBe('')
    expect(store.get('ogids')).toEqual([3, 4])
    vi.advanceTimersByTime(72000 * 1000)
    expect(cache.get('tabbar')).toBe('')
    expect(store.get('tabbar')).toEqual([{ text: '首页' }])
  })

  it('reads a key written straight to the store, which never lapses', () => {
    store.set('addr_id', 12)
    vi.advanceTimersByTime(10 ** 9)
    expect(cache.get('addr_id')).toBe(12)
  })

  it('clearing with the empty text and 0 reads as absent at once', () => {
    cache.put('searchInfo', { x: 1 }, 600)
    cache.put('searchInfo', '', 0)
    expect(cache.get('searchInfo')).toBe('')
  })

  it('a plain write after a cache put is not lapsed by the old lifetime', () => {
    cache.put('addr_id', 1, 2)
    store.set('addr_id', 2)
    vi.advanceTimersByTime(5000)
    expect(cache.get('addr_id')).toBe(2)
  })

  it('a key never written reads as the empty text', async () => {
    expect(store.get('never')).toBe('')
    expect(cache.get('never')).toBe('')
    await settle(1)
  })
})

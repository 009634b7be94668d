/*
 * Checks what the account calls put on the wire and what they make of the answers, with a fake
 * server in place of the network. The calls take the channel and, mostly, the account id from the
 * shared store, which is filled again before each test. One table pairs calls with the requests
 * they must produce, another pairs raw answer bodies with the cleaned payload. The remaining tests
 * cover the avatar upload, the saved account record and the way failures reach the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { fakeServer } from '@/test/harness'
import { bindInviter, closeAccount, fetchAccount, fetchAccountRecord, fetchPhoneNumber, saveNickname, uploadAvatar } from './account'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

/**
 * Paths are joined to this as plain text, so each row spells out whether its call uses a leading
 * slash.
 */
const api = apiConfig.url
const consent = { encryptedData: 'ENC', iv: 'IV', code: 'C1' }

// Runs before every test because some change these values, such as the one that empties uid.
beforeEach(() => {
  store.set('from', 'APP')
  store.set('uid', 7)
})

describe('account calls', () => {
  // Two rows differ from their neighbours: the account is a POST to myinfo while the account
  // record is a GET to myInfo, and the nickname carries the uid it is given, 31, not the stored 7.
  // The quiet variant sends the same request with just the indicator off.
  it.each<SentCase>([
    { name: 'the account', send: () => fetchAccount(), url: api + '/member/myinfo', method: 'POST', data: { uid: 7, from: 'APP' }, indicator: true },
    { name: 'the account, quietly', send: () => fetchAccount({ hideing: true }), url: api + '/member/myinfo', method: 'POST', data: { uid: 7, from: 'APP' }, indicator: false },
    { name: 'the account record', send: () => fetchAccountRecord(), url: api + 'member/myInfo', method: 'GET', data: { uid: 7, from: 'APP' }, indicator: true },
    { name: 'a nickname', send: () => saveNickname({ uid: 31, nick: '小满' }), url: api + 'member/edit', method: 'GET', data: { uid: 31, nick: '小满', from: 'APP' }, indicator: true },
    { name: 'an invitation code', send: () => bindInviter('AB12'), url: api + '/member/setPid', method: 'POST', data: { uid: 7, code: 'AB12', from: 'APP' }, indicator: true },
    { name: 'a deletion', send: () => closeAccount(), url: api + '/member/logoff', method: 'POST', data: { uid: 7, from: 'APP' }, indicator: true },
    // Raw: exactly the listed fields, no channel, no indicator.
    { name: 'a phone number', send: () => fetchPhoneNumber(consent), url: api + 'member/getphone', method: 'GET', data: { encryptedData: 'ENC', iv: 'IV', code: 'C1', uid: 7 }, indicator: false },
  ])('$name: $method $url', async (c) => void (await expectSent(c)))

  it('sends uid 0 for nobody where the store has none', async () => {
    // An empty text stands for a signed-out user and must go out as the number 0.
    store.set('uid', '')
    await expectSent({ name: 'deletion', send: () => closeAccount(), url: api + '/member/logoff', method: 'POST', data: { uid: 0, from: 'APP' }, indicator: true })
  })

  it('uploads the avatar as the file field "file" with the stored uid as text, to the fixed host', async () => {
    const file = new Blob(['x'], { type: 'image/jpeg' })
    // The uid is expected as '7' because multipart form fields are text. The address is built on
    // $host, not on the API url used by the other calls.
    const call = await expectSent(
      { name: 'avatar', send: () => uploadAvatar(file, 'me.jpg'), url: apiConfig.$host + 'order/uploadAvatar', method: 'POST', data: { uid: '7' }, indicator: false },
      { body: '{"code":200}' },
    )
    expect(call.upload).toMatchObject({ name: 'file', fileName: 'me.jpg', file })
  })

  // The message is kept for a refusal alone: a success drops the server's "ok". A body that cannot
  // be parsed gives ok false with an empty message instead of a rejected promise.
  it.each([
    { what: 'HTTP 200', answer: { body: '{"code":200,"msg":"ok"}' }, result: { ok: true, msg: '' } },
    { what: 'a refusal', answer: { status: 413, body: '{"code":413,"msg":"图片太大"}' }, result: { ok: false, msg: '图片太大' } },
    { what: 'a page that is no JSON', answer: { status: 502, body: '<html>bad gateway</html>' }, result: { ok: false, msg: '' } },
  ])('an upload answered with $what reads as ok/msg', async ({ answer, result }) => {
    fakeServer().on('order/uploadAvatar', answer)
    expect(await uploadAvatar(new Blob(['x']), 'a.jpg')).toEqual(result)
  })

  it.each<ReadCase>([
    { name: 'no payload', send: () => fetchAccount(), url: api + '/member/myinfo', body: { code: 200 }, payload: { userInfo: null, info: null, vip_title: '' } },
    {
      name: 'odd parts',
      // A list does not count as a record, so userInfo becomes null. The info fields are converted
      // instead, 5 to '5' and '1' to 1, and a title that is no text becomes empty.
      send: () => fetchAccount(),
      url: api + '/member/myinfo',
      body: { data: { userInfo: [1], info: { username: 5, gender: '1' }, vip_title: { t: 1 } } },
      payload: { userInfo: null, info: { username: '5', gender: 1 }, vip_title: '' },
    },
    {
      name: 'a record kept as sent',
      // Unlike info, userInfo is passed through unconverted: vip stays the text '1' and pid stays
      // null.
      send: () => fetchAccount(),
      url: api + '/member/myinfo',
      body: { data: { userInfo: { id: 7, vip: '1', pid: null }, info: 'x', vip_title: '年卡' } },
      payload: { userInfo: { id: 7, vip: '1', pid: null }, info: null, vip_title: '年卡' },
    },
    { name: 'a record that is a text', send: () => fetchAccountRecord(), url: api + 'member/myInfo', body: { data: { userInfo: 'none' } }, payload: null },
    { name: 'a binding without a record', send: () => bindInviter('X'), url: api + '/member/setPid', body: { data: [] }, payload: { userInfo: null } },
    { name: 'a phone answer without data', send: () => fetchPhoneNumber(consent), url: api + 'member/getphone', body: { code: '200' }, payload: { code: 200, phoneNumber: '' } },
    { name: 'a phone answer with a number as a number', send: () => fetchPhoneNumber(consent), url: api + 'member/getphone', body: { code: 200, data: { phoneNumber: 13800138000 } }, payload: { code: 200, phoneNumber: '13800138000' } },
    { name: 'a phone answer that is no envelope', send: () => fetchPhoneNumber(consent), url: api + 'member/getphone', body: 'oops', payload: { code: 0, phoneNumber: '' } },
  ])('reads $name', (c) => expectRead(c))

  it('keeps the account record only when asked to, and only a record', async () => {
    // A recognisable older record, so that an unwanted overwrite would show.
    store.set('userInfo', { id: 1 })
    fakeServer().on('/member/myinfo', { data: { userInfo: { id: 7, avatar: 'a.png' } } })
    await fetchAccount()
    expect(store.get('userInfo')).toEqual({ id: 1 })
    await fetchAccount({ keep: true })
    expect(store.get('userInfo')).toEqual({ id: 7, avatar: 'a.png' })
    // A text in place of the record must not replace the saved one, even with keep set.
    fakeServer().on('/member/myinfo', { data: { userInfo: 'gone' } })
    await fetchAccount({ keep: true })
    expect(store.get('userInfo')).toEqual({ id: 7, avatar: 'a.png' })
  })

  it('a refusal reaches the caller as the body; no answer as "网络出错"', async () => {
    fakeServer().on('/member/setPid', { status: 400, body: { code: 400, msg: '邀请码无效' } })
    // The parsed body itself is the rejection value, so callers can read msg from it directly.
    await expect(bindInviter('X')).rejects.toEqual({ code: 400, msg: '邀请码无效' })
    fakeServer().on('member/getphone', 'offline')
    // For this raw call the test fixes just that it rejects, not with what; the ordinary call
    // below must reject with the exact text.
    await expect(fetchPhoneNumber(consent)).rejects.toBeTruthy()
    fakeServer().on('/member/logoff', 'offline')
    await expect(closeAccount()).rejects.toBe('网络出错')
  })
})

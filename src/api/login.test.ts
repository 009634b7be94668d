import { beforeEach, describe, expect, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { fakeServer } from '@/test/harness'
import { changePassword, endSession, fetchCodeToken, logIn, registerAccount, sendLoginCode } from './login'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

const api = apiConfig.url
const REGISTER = { name: '王小明', gender: 1, birthday: '1990-03-07 08:05', mobile: '13800138001', password: 'pass_1', code: '1234' }
const PASSWORD = { mobile: '13800138000', old_password: '', password: 'new_1', password1: 'new_1', code: '5678', tp: 1 }

beforeEach(() => {
  store.set('from', 'APP')
  store.set('uid', 7)
})

describe('login calls', () => {
  it.each<SentCase>([
    { name: 'a token', send: () => fetchCodeToken(), url: api + '/login/gettoken', method: 'POST', data: { from: 'APP' }, indicator: true },
    {
      name: 'a code',
      send: () => sendLoginCode({ mobile: '13800138000', tp: 'forget', token: 'T1' }),
      url: api + '/login/sendcode',
      method: 'POST',
      data: { mobile: '13800138000', tp: 'forget', token: 'T1', from: 'APP' },
      indicator: true,
    },
    {
      name: 'a login',
      send: () => logIn({ mobile: '13800138000', password: 'demo1234', code: '', tp: '0' }),
      url: api + '/login/login',
      method: 'POST',
      data: { mobile: '13800138000', password: 'demo1234', code: '', tp: '0', way: 'H5', from: 'APP' },
      indicator: true,
    },
    {
      name: 'a registration without a referral code',
      send: () => registerAccount({ ...REGISTER, share_code: '' }),
      url: api + '/login/register',
      method: 'POST',
      data: { ...REGISTER, way: 'H5', from: 'APP' },
      indicator: true,
    },
    {
      name: 'a registration with one',
      send: () => registerAccount({ ...REGISTER, share_code: 'ABC234' }),
      url: api + '/login/register',
      method: 'POST',
      data: { ...REGISTER, way: 'H5', share_code: 'ABC234', from: 'APP' },
      indicator: true,
    },
    // Recovery sends no uid; reset sends the one it was given, and both the stored channel as `way`.
    { name: 'a recovery', send: () => changePassword(PASSWORD), url: api + '/login/changpwd', method: 'POST', data: { ...PASSWORD, way: 'APP', from: 'APP' }, indicator: true },
    {
      name: 'a reset',
      send: () => changePassword({ ...PASSWORD, old_password: 'old_1', tp: 0, uid: 7 }),
      url: api + '/login/changpwd',
      method: 'POST',
      data: { ...PASSWORD, old_password: 'old_1', tp: 0, way: 'APP', uid: 7, from: 'APP' },
      indicator: true,
    },
    // The session goes as its header: the logout sends no fields of its own, and no indicator.
    { name: 'a logout', send: () => endSession(), url: api + 'login/logout', method: 'POST', data: { from: 'APP' }, indicator: false },
  ])('$name: $method $url', async (c) => void (await expectSent(c)))

  it('sends the registration fields in the server order', async () => {
    const server = fakeServer().on('/login/register', { data: {} })
    await registerAccount({ ...REGISTER, share_code: 'ABC234' })
    expect(Object.keys(server.calls[0].data)).toEqual(['name', 'gender', 'birthday', 'mobile', 'password', 'code', 'way', 'share_code', 'from'])
  })

  const token = () => fetchCodeToken()
  const login = () => logIn({ mobile: '13800138000', password: 'x', code: '', tp: 0 })
  const none = { uid: '', msg: '', session: '', oSSAccessUrl: '', oSSAccessKeyId: '', ossAccesskeySercet: '' }
  it.each<ReadCase>([
    { name: 'a token as a number', send: token, url: api + '/login/gettoken', body: { data: { token: 90 } }, payload: '90' },
    { name: 'a token that is a record', send: token, url: api + '/login/gettoken', body: { data: { token: {} } }, payload: '' },
    { name: 'a token answer without data', send: token, url: api + '/login/gettoken', body: { code: 200 }, payload: '' },
    {
      name: 'a login with every part',
      send: login,
      url: api + '/login/login',
      body: { code: 200, msg: 'ok', data: { uid: 42, session: 'T0k3n', oSSAccessUrl: 'https://oss', oSSAccessKeyId: 'K', ossAccesskeySercet: 'S' } },
      payload: { uid: 42, msg: 'ok', session: 'T0k3n', oSSAccessUrl: 'https://oss', oSSAccessKeyId: 'K', ossAccesskeySercet: 'S' },
    },
    {
      name: 'a login from a service without sessions',
      send: login,
      url: api + '/login/login',
      body: { code: 200, msg: 'ok', data: { uid: 42 } },
      payload: { ...none, uid: 42, msg: 'ok' },
    },
    {
      name: 'a login refused inside HTTP 200',
      send: login,
      url: api + '/login/login',
      body: { code: 400, msg: '密码错误', data: null },
      payload: { ...none, msg: '密码错误' },
    },
    {
      name: 'a login with odd types',
      send: login,
      url: api + '/login/login',
      body: { msg: { m: 1 }, data: { uid: [42], session: { t: 1 }, oSSAccessKeyId: 5, ossAccesskeySercet: null } },
      payload: { ...none, oSSAccessKeyId: '5' },
    },
    {
      name: 'a registration with a text id and a session',
      send: () => registerAccount(REGISTER),
      url: api + '/login/register',
      body: { data: { uid: '42', session: 'S1' } },
      payload: { ...none, uid: '42', session: 'S1' },
    },
    { name: 'a registration without data', send: () => registerAccount(REGISTER), url: api + '/login/register', body: { msg: 7 }, payload: { ...none, msg: '7' } },
    { name: 'a password answer that is a list', send: () => changePassword(PASSWORD), url: api + '/login/changpwd', body: { data: [{ uid: 7 }] }, payload: none },
    {
      name: 'a password answer with a new session',
      send: () => changePassword(PASSWORD),
      url: api + '/login/changpwd',
      body: { data: { uid: 7, session: 'S2' } },
      payload: { ...none, uid: 7, session: 'S2' },
    },
  ])('reads $name', (c) => expectRead(c))

  it('a refusal reaches the caller as the body', async () => {
    fakeServer().on('/login/changpwd', { status: 400, body: { code: 400, msg: '旧密码错误' } })
    await expect(changePassword(PASSWORD)).rejects.toEqual({ code: 400, msg: '旧密码错误' })
  })
})

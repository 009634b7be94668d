import { beforeEach, describe, expect, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { fakeServer } from '@/test/harness'
import { fetchNewestVersion, fetchSettings } from './config'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

const api = apiConfig.url

beforeEach(() => {
  store.set('from', 'APP')
})

describe('config calls', () => {
  it.each<SentCase & { uid: unknown }>([
    // The stored uid goes as read: nobody is "" here, not 0.
    { name: 'the settings', uid: 3, send: () => fetchSettings(), url: api + 'goods/config', method: 'GET', data: { uid: 3, from: 'APP' }, indicator: false },
    { name: 'the settings for nobody', uid: '', send: () => fetchSettings(), url: api + 'goods/config', method: 'GET', data: { uid: '', from: 'APP' }, indicator: false },
    // Raw: only the version code, no channel, no indicator.
    { name: 'the newest package', uid: 3, send: () => fetchNewestVersion(122), url: api + '/app/appset', method: 'GET', data: { num: 122 }, indicator: false },
  ])('$name: $method $url', async (c) => {
    store.set('uid', c.uid)
    await expectSent(c)
  })

  it('asks for the newest package at the base URL in force', async () => {
    apiConfig.url = 'http://alt.test/api_v3.php/mall/'
    try {
      const server = fakeServer()
      await fetchNewestVersion(122)
      expect(server.calls[0].url).toBe('http://alt.test/api_v3.php/mall//app/appset')
    } finally {
      apiConfig.url = apiConfig.$host
    }
  })

  const UPDATE = { name: '1.2.3', code: '123', content: '<p>修复</p>', url: 'http://x/app.apk', forceUpdate: true }
  it.each<ReadCase>([
    { name: 'settings without data', send: fetchSettings, url: api + 'goods/config', body: { code: 200 }, payload: { setting: null, knowsUser: false, success: false, uid: '' } },
    {
      name: 'settings that are a list, for a known user',
      send: fetchSettings,
      url: api + 'goods/config',
      body: { code: 200, data: { setting: [1], userInfo: { id: 3 } } },
      payload: { setting: null, knowsUser: true, success: true, uid: '' },
    },
    {
      name: 'settings kept as sent, with an empty userInfo',
      send: fetchSettings,
      url: api + 'goods/config',
      body: { code: 200, data: { setting: { check_flag: '1', logo_text: 5 }, userInfo: '' } },
      payload: { setting: { check_flag: '1', logo_text: 5 }, knowsUser: false, success: true, uid: '' },
    },
    {
      name: 'a package record',
      send: () => fetchNewestVersion(122),
      url: api + '/app/appset',
      body: { data: { appset: { app_name: '1.2.3', app_version: '123', update_content: '<p>修复</p>', download_url: 'http://x/app.apk', force_update: 1 } } },
      payload: UPDATE,
    },
    {
      name: 'a package record with gaps',
      send: () => fetchNewestVersion(122),
      url: api + '/app/appset',
      body: { data: { appset: { app_version: 130, force_update: '0' } } },
      payload: { name: '', code: 130, content: '', url: '', forceUpdate: false },
    },
    { name: 'no package record', send: () => fetchNewestVersion(122), url: api + '/app/appset', body: { data: { appset: 'none' } }, payload: null },
    { name: 'an answer that is no envelope', send: () => fetchNewestVersion(122), url: api + '/app/appset', body: 'maintenance', payload: null },
  ])('reads $name', (c) => expectRead(c))

  it('the package question resolves whatever the HTTP status; only no answer rejects', async () => {
    fakeServer().on('/app/appset', { status: 503, body: { data: { appset: { app_version: 200 } } } })
    expect(await fetchNewestVersion(122)).toMatchObject({ code: 200 })
    fakeServer().on('/app/appset', 'offline')
    await expect(fetchNewestVersion(122)).rejects.toBeTruthy()
  })
})

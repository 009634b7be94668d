import { beforeEach, describe, expect, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { fakeServer } from '@/test/harness'
import { fetchHome, fetchMonthDays, fetchReading, fetchReadingRaw, fetchTodayFortune, fetchTodayPillars, toFortuneSheet } from './reading'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

const api = apiConfig.url
const FORM = { name: '张三', gender: 1, birthday: '1990-3-7 8:5', uid: 7 }
const EMPTY_SHEET = toFortuneSheet({})

beforeEach(() => {
  store.set('from', 'APP')
  store.set('uid', 7)
})

describe('reading calls', () => {
  it.each<SentCase>([
    { name: 'the home answer', send: () => fetchHome(), url: api + '/index/index', method: 'GET', data: { uid: 7, from: 'APP' }, indicator: false },
    { name: "today's sheet", send: () => fetchTodayFortune(), url: api + '/index/getTodayYunshi', method: 'GET', data: { uid: 7, from: 'APP' }, indicator: false },
    { name: "today's pillars", send: () => fetchTodayPillars(), url: api + '/index/todayBazi', method: 'GET', data: { from: 'APP' }, indicator: false },
    { name: 'the month days', send: () => fetchMonthDays(), url: api + '/index/getMonthYunshi', method: 'POST', data: { uid: 7, from: 'APP' }, indicator: false },
    { name: 'a reading', send: () => fetchReading(FORM), url: api + '/index/getsearchinfo', method: 'GET', data: { ...FORM, from: 'APP' }, indicator: true },
    { name: 'a quiet reading', send: () => fetchReading({ uid: '' }, { hideing: true }), url: api + '/index/getsearchinfo', method: 'GET', data: { uid: '', from: 'APP' }, indicator: false },
    // Raw: the form's fields only, to the fixed host.
    { name: 'a raw reading', send: () => fetchReadingRaw(FORM), url: apiConfig.$host + '/index/getsearchinfo', method: 'GET', data: FORM, indicator: false },
  ])('$name: $method $url', async (c) => void (await expectSent(c)))

  it('the raw reading goes to the fixed host even after the base URL has switched', async () => {
    apiConfig.url = 'http://alt.test/api_v3.php/mall/'
    try {
      const server = fakeServer()
      await fetchReadingRaw(FORM).catch(() => undefined)
      expect(server.calls[0].url).toBe(apiConfig.$host + '/index/getsearchinfo')
    } finally {
      apiConfig.url = apiConfig.$host
    }
  })

  it.each<ReadCase>([
    { name: 'a home answer without data', send: fetchHome, url: api + '/index/index', body: { code: 200 }, payload: { bannerList_home: [], vip_addr_alert: false, clear: false } },
    {
      name: 'a home answer of odd types',
      send: fetchHome,
      url: api + '/index/index',
      body: { data: { bannerList_home: [{ image_text: 'a.png', url: 7 }, 'junk', null, { url: { to: 1 } }], vip_addr_alert: '1', clear: 'yes' } },
      payload: { bannerList_home: [{ image_text: 'a.png', url: '7' }, { image_text: '', url: '' }], vip_addr_alert: true, clear: false },
    },
    { name: 'a home answer with a null list', send: fetchHome, url: api + '/index/index', body: { data: { bannerList_home: null, clear: 1 } }, payload: { bannerList_home: [], vip_addr_alert: false, clear: true } },
    { name: 'a sheet that is a list', send: fetchTodayFortune, url: api + '/index/getTodayYunshi', body: { data: ['事业顺'] }, payload: null },
    {
      name: 'a sheet with gaps',
      send: fetchTodayFortune,
      url: api + '/index/getTodayYunshi',
      body: { data: { cause: '宜守成', love: 520, rest: null, extra: 'x' } },
      payload: { ...EMPTY_SHEET, cause: '宜守成', love: '520' },
    },
    {
      name: 'pillars without a record',
      send: fetchTodayPillars,
      url: api + '/index/todayBazi',
      body: { data: { wuXing: '甲辰', second: 'soon' } },
      payload: { wuXing: { year: '', month: '', day: '', hour: '' }, second: 0 },
    },
    {
      name: 'pillars in part',
      send: fetchTodayPillars,
      url: api + '/index/todayBazi',
      body: { data: { wuXing: { year: '甲辰', month: ['己巳'], day: '庚午' }, second: '15' } },
      payload: { wuXing: { year: '甲辰', month: '', day: '庚午', hour: '' }, second: 15 },
    },
    {
      name: 'month days of odd shapes',
      send: fetchMonthDays,
      url: api + '/index/getMonthYunshi',
      body: { data: { yunshi: [{ mid: 3, date: '5月6日', luck: '吉', click: '1' }, { click: 2 }, 'x'], thismonth: 5 } },
      payload: {
        yunshi: [
          { mid: '3', date: '5月6日', luck: '吉', click: 1 },
          { mid: '', date: '', luck: '', click: 0 },
        ],
        thismonth: '5',
      },
    },
    { name: 'month days without data', send: fetchMonthDays, url: api + '/index/getMonthYunshi', body: { data: null }, payload: { yunshi: [], thismonth: '' } },
    { name: 'a reading that is a text', send: () => fetchReading(FORM), url: api + '/index/getsearchinfo', body: { data: 'none' }, payload: null },
    { name: 'a reading kept as sent', send: () => fetchReading(FORM), url: api + '/index/getsearchinfo', body: { data: { xi: '木', wuXing: { year: 1 } } }, payload: { xi: '木', wuXing: { year: 1 } } },
    { name: 'a raw reading with a text code', send: () => fetchReadingRaw(FORM), url: apiConfig.$host + '/index/getsearchinfo', body: { code: '200', data: { xi: '火' } }, payload: { code: 200, msg: '', reading: { xi: '火' } } },
    { name: 'a raw answer that is no envelope', send: () => fetchReadingRaw(FORM), url: apiConfig.$host + '/index/getsearchinfo', body: 'busy', payload: { code: 0, msg: '', reading: null } },
  ])('reads $name', (c) => expectRead(c))

  it('a raw reading resolves on any HTTP status, with the body it got', async () => {
    fakeServer().on('/index/getsearchinfo', { status: 500, body: { code: 500, msg: '出错了' } })
    expect(await fetchReadingRaw(FORM)).toEqual({ code: 500, msg: '出错了', reading: null })
  })
})

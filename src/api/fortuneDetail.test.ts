import { beforeEach, describe, expect, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { fakeServer } from '@/test/harness'
import { fetchMonthDetail, fetchNintyNum, fetchYearYunshi } from './fortuneDetail'
import { toFortuneSheet } from './reading'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

const api = apiConfig.url
const EMPTY_SHEET = toFortuneSheet({})

beforeEach(() => {
  store.set('from', 'APP')
  store.set('uid', 5)
})

describe('fortune detail calls', () => {
  it.each<SentCase>([
    {
      name: "a day's sheet",
      send: () => fetchMonthDetail('20240506', '2024-05-06'),
      url: api + '/index/getMonthDetail',
      method: 'POST',
      data: { uid: 5, id: '20240506', date: '2024-05-06', from: 'APP' },
      indicator: true,
    },
    { name: "the year's sheet", send: () => fetchYearYunshi(), url: api + '/index/getYearYunshi', method: 'POST', data: { uid: 5, from: 'APP' }, indicator: true },
    {
      name: 'a page of lucky numbers',
      send: () => fetchNintyNum('4', 2),
      url: api + '/index/getNintyNum',
      method: 'POST',
      data: { uid: 5, type: '4', page: 2, num: 45, from: 'APP' },
      indicator: true,
    },
    {
      name: "a visitor's year",
      send: () => (store.set('uid', ''), fetchYearYunshi()),
      url: api + '/index/getYearYunshi',
      method: 'POST',
      data: { uid: 0, from: 'APP' },
      indicator: true,
    },
  ])('$name: $method $url', async (c) => void (await expectSent(c)))

  it.each<ReadCase>([
    { name: 'a day without data', send: () => fetchMonthDetail(1, '2024-05-06'), url: api + '/index/getMonthDetail', body: { code: 200 }, payload: { sheet: EMPTY_SHEET, detail: null } },
    {
      name: 'a day of odd types',
      send: () => fetchMonthDetail(1, '2024-05-06'),
      url: api + '/index/getMonthDetail',
      body: { data: { cause: '宜守成', love: 520, detail: { ganzhi: '甲辰', yueganzhi: null, riganzhi: 8 } } },
      payload: { sheet: { ...EMPTY_SHEET, cause: '宜守成', love: '520' }, detail: { ganzhi: '甲辰', yueganzhi: '', riganzhi: '8' } },
    },
    { name: 'a day whose detail is text', send: () => fetchMonthDetail(1, '2024-05-06'), url: api + '/index/getMonthDetail', body: { data: { detail: '甲辰' } }, payload: { sheet: EMPTY_SHEET, detail: null } },
    { name: 'a year that is a list', send: fetchYearYunshi, url: api + '/index/getYearYunshi', body: { data: ['宜守成'] }, payload: EMPTY_SHEET },
    { name: 'numbers without data', send: () => fetchNintyNum(4, 1), url: api + '/index/getNintyNum', body: { code: 200 }, payload: { list: [], totalpage: 0 } },
    {
      name: 'numbers of odd types',
      send: () => fetchNintyNum(4, 1),
      url: api + '/index/getNintyNum',
      body: { data: { list: [{ num: 2268, title: '大吉' }, { num: null }, 'x', null], totalpage: '3' } },
      payload: { list: [{ num: '2268', title: '大吉' }, { num: '', title: '' }], totalpage: 3 },
    },
    { name: 'a page count that is no count', send: () => fetchNintyNum(4, 1), url: api + '/index/getNintyNum', body: { data: { list: null, totalpage: '-2' } }, payload: { list: [], totalpage: 0 } },
  ])('reads $name', async (c) => expectRead(c))

  it('rejects with the refusal when the call fails', async () => {
    fakeServer().on('/index/getNintyNum', { status: 400, body: { code: 400, msg: '请选择数字位数' } })
    await expect(fetchNintyNum(9, 1)).rejects.toMatchObject({ msg: '请选择数字位数' })
  })
})

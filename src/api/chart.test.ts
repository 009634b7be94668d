import { describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer } from '@/test/harness'
import { castSixLines, fetchBaziReading, fetchLineChoices, fetchQimenPlate, qimenPlateOf, sixLineChartOf } from './chart'

const LINES = { one: 9, two: '7', three: 7, four: 8, five: 8, six: 6 }

describe('chart calls', () => {
  it.each([
    ['the bazi reading', () => fetchBaziReading(), '/index/getsearchinfo', 'GET', { uid: 7 }],
    ['the line choices', () => fetchLineChoices(), '/index/yaoxiang', 'POST', { uid: 7 }],
    ['a six-line cast', () => castSixLines(LINES), '/index/shougongpaipan', 'POST', { uid: 7, ...LINES }],
    [
      'a qimen plate',
      () => fetchQimenPlate('2024-03-05 09:07:00'),
      '/index/getSearchInfoOld',
      'GET',
      {
        uid: 7,
        birthday: '2024-03-05 09:07:00',
        gender: 1,
        datetype: 0,
        lunar_h: 1,
        name: '',
        mobile: '',
        lucky_color: '',
        lucky_number: '',
        address: '',
        ganzhi_year: '',
        ganzhi_month: '',
      },
    ],
  ])('%s: %s %s', async (_, call, path, method, fields) => {
    store.set('uid', 7)
    store.set('from', 'APP')
    const server = fakeServer().on(path, { data: {} })
    await call()
    expect(server.calls).toHaveLength(1)
    expect(server.calls[0]).toMatchObject({ path, method })
    expect(server.calls[0].data).toEqual({ ...fields, from: 'APP' })
  })

  it('sends uid 0 for nobody', async () => {
    const server = fakeServer().on('/index/yaoxiang', { data: {} })
    await fetchLineChoices()
    expect(server.calls[0].data.uid).toBe(0)
  })

  it.each([
    ['no data', null],
    ['a list for data', [1, 2]],
    ['odd fields', { list: 'x', born_year: {}, kongwu: '戌亥', bian_index: [null, { show: 1, circle: 9 }], table: [5, { num: 4, circle: ['1', 1, '0', true], ma: '1' }] }],
  ])('reads %s without throwing: missing parts stay empty', async (_, data) => {
    fakeServer().on('/index/yaoxiang', { data }).on('/index/shougongpaipan', { data }).on('/index/getSearchInfoOld', { data })
    expect(await fetchLineChoices()).toEqual([])
    const chart = await castSixLines(LINES)
    expect(chart).toMatchObject({ born_year: '', kongwu: [], six_god: [], lastjieqi: { name: '', date_time: '' } })
    const plate = qimenPlateOf(await fetchQimenPlate('2024-03-05 09:07:00'))
    expect(plate.dun_ju).toBe('')
    if (data && !Array.isArray(data)) {
      expect(chart.bian_index).toEqual([
        { show: false, circle: '' },
        { show: true, circle: '9' },
      ])
      expect(plate.table[0]).toBeNull()
      expect(plate.table[1]).toMatchObject({ num: '4', circle: [true, true, false, false], ma: true, star: '' })
    }
  })

  it('keeps the line choices as the server gives them, without the odd entries', async () => {
    fakeServer().on('/index/yaoxiang', { data: { list: [{ label: '一背（少阳）', value: 7 }, 'x', { label: '三字（老阴）', value: '6' }] } })
    expect(await fetchLineChoices()).toEqual([
      { label: '一背（少阳）', value: 7 },
      { label: '三字（老阴）', value: '6' },
    ])
  })

  it('a board keeps nine cells at most', () => {
    expect(qimenPlateOf({ table: Array.from({ length: 12 }, (_, i) => ({ num: i })) }).table).toHaveLength(9)
    expect(sixLineChartOf({ todayganzhi: { day: { gan: '戊', zhi: 5 } } }).todayganzhi.day).toEqual({ gan: '戊', zhi: '5' })
  })
})

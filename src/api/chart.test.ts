import { beforeEach, describe, expect, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { castSixLines, fetchLineChoices, fetchQimenPlate, qimenPlateOf, sixLineChartOf } from './chart'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

const url = (path: string) => apiConfig.url + path
const LINES = { one: 9, two: '7', three: 7, four: 8, five: 8, six: 6 }
const QIMEN_FIELDS = { birthday: '2024-03-05 09:07:00', gender: 1, datetype: 0, lunar_h: 1, name: '', mobile: '', lucky_color: '', lucky_number: '', address: '', ganzhi_year: '', ganzhi_month: '' }

beforeEach(() => {
  store.set('from', 'APP')
})

describe('chart calls', () => {
  it.each([
    { uid: 7, sent: 7 },
    { uid: '', sent: 0 },
  ])('send uid $sent for a stored uid of $uid', async ({ uid, sent }) => {
    store.set('uid', uid)
    const cases: SentCase[] = [
      { name: 'line choices', send: fetchLineChoices, url: url('/index/yaoxiang'), method: 'POST', data: { uid: sent, from: 'APP' }, indicator: true },
      { name: 'six-line cast', send: () => castSixLines(LINES), url: url('/index/shougongpaipan'), method: 'POST', data: { uid: sent, ...LINES, from: 'APP' }, indicator: true },
      {
        name: 'qimen plate',
        send: () => fetchQimenPlate('2024-03-05 09:07:00'),
        url: url('/index/getSearchInfoOld'),
        method: 'GET',
        data: { uid: sent, ...QIMEN_FIELDS, from: 'APP' },
        indicator: true,
      },
    ]
    for (const c of cases) await expectSent(c)
  })

  const EMPTY_CHART = sixLineChartOf(null)

  it.each<ReadCase>([
    { name: 'choices without data', send: fetchLineChoices, url: url('/index/yaoxiang'), body: { data: null }, payload: [] },
    {
      name: 'choices of odd types',
      send: fetchLineChoices,
      url: url('/index/yaoxiang'),
      body: { data: { list: [{ label: '一背（少阳）', value: 7 }, 'x', { label: 3, value: '6' }, {}] } },
      payload: [
        { label: '一背（少阳）', value: 7 },
        { label: '3', value: '6' },
        { label: '', value: '' },
      ],
    },
    { name: 'a cast without data', send: () => castSixLines(LINES), url: url('/index/shougongpaipan'), body: { data: [1, 2] }, payload: EMPTY_CHART },
    {
      name: 'a cast of odd types',
      send: () => castSixLines(LINES),
      url: url('/index/shougongpaipan'),
      body: { data: { born_year: {}, kongwu: '戌亥', lastjieqi: { name: 7, date_time: 5 }, bian_index: [null, { show: 1, circle: 9 }, { show: 'no', circle: '○' }] } },
      payload: {
        ...EMPTY_CHART,
        lastjieqi: { name: '', date_time: '5' },
        bian_index: [
          { show: false, circle: '' },
          { show: true, circle: '9' },
          { show: false, circle: '○' },
        ],
      },
    },
    { name: 'a plate as sent', send: () => fetchQimenPlate('2024-03-05 09:07:00'), url: url('/index/getSearchInfoOld'), body: { data: 'odd' }, payload: 'odd' },
  ])('reads $name', (c) => expectRead(c))

  it('reads a kept qimen plate field by field, nine cells at most, 1 and "1" marking a palace', () => {
    const plate = qimenPlateOf({ dun_ju: 9, table: [5, { num: 4, circle: ['1', 1, '0', true], ma: '1', star_red: 'true' }, ...Array(10).fill({})] })
    expect(plate.dun_ju).toBe('9')
    expect(plate.table).toHaveLength(9)
    expect(plate.table[0]).toBeNull()
    expect(plate.table[1]).toMatchObject({ num: '4', circle: [true, true, false, false], ma: true, star_red: true, star: '' })
    expect(qimenPlateOf(null)).toMatchObject({ solar_time: '', table: [] })
  })
})

import { beforeEach, describe, expect, it } from 'vitest'
import { apiConfig, v2BaseUrl } from '@/config'
import { store } from '@/platform/store'
import { askUrgentQuestion, failureText, fetchHourReading, fetchMatters, fetchTodayBaziRaw, urgentResultOf } from './guidance'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

const url = (path: string) => apiConfig.url + path
const QUESTION = { choose: 3, birthday: '1990-01-05 08:03:00', hour: 12, gender: 1 as const }

beforeEach(() => {
  store.set('from', 'APP')
})

describe('guidance calls', () => {
  it.each([
    { uid: 7, sent: 7 },
    { uid: '', sent: 0 },
  ])('send uid $sent for a stored uid of $uid', async ({ uid, sent }) => {
    store.set('uid', uid)
    const cases: SentCase[] = [
      { name: 'matters', send: fetchMatters, url: url('/index/thingList'), method: 'GET', data: { uid: sent, from: 'APP' }, indicator: false },
      { name: 'urgent question', send: () => askUrgentQuestion(QUESTION), url: url('/index/lookthing'), method: 'GET', data: { uid: sent, ...QUESTION, from: 'APP' }, indicator: false },
    ]
    for (const c of cases) await expectSent(c)
  })

  it('raw calls send exactly their fields, without the channel', async () => {
    store.set('uid', '')
    await expectSent({ name: 'today', send: fetchTodayBaziRaw, url: apiConfig.$host + '/index/todayBazi', method: 'GET', data: {}, indicator: false })
    await expectSent({
      name: 'hour reading',
      send: () => fetchHourReading({ uid: '', lunar_h: 7 }),
      url: v2BaseUrl + '/index/getsearchinfo',
      method: 'GET',
      data: { uid: '', lunar_h: 7 },
      indicator: false,
    })
  })

  it.each<ReadCase>([
    { name: 'matters without data', send: fetchMatters, url: url('/index/thingList'), body: { data: null }, payload: [] },
    {
      name: 'matters of odd types',
      send: fetchMatters,
      url: url('/index/thingList'),
      body: { data: { list: [{ label: '求财', value: 1 }, 'x', { label: '工作', value: { id: 2 } }, { value: 3 }] } },
      payload: [
        { label: '求财', value: 1 },
        { label: '工作', value: '' },
      ],
    },
    { name: 'an urgent answer that is no record', send: () => askUrgentQuestion(QUESTION), url: url('/index/lookthing'), body: { data: [1] }, payload: null },
    { name: 'pillars without wuXing', send: fetchTodayBaziRaw, url: apiConfig.$host + '/index/todayBazi', body: { data: 'x' }, payload: { year: '', month: '', day: '', hour: '' } },
    { name: 'an hour reading without a record', send: () => fetchHourReading({ uid: 1, lunar_h: 7 }), url: v2BaseUrl + '/index/getsearchinfo', body: { code: 400, data: null }, payload: null },
  ])('$name', (c) => expectRead(c))

  it('reads a kept urgent answer field by field', () => {
    const read = urgentResultOf({ wuXing: { year: { gan: '己', zhi: 5 }, day: 'x' }, todaykongwu: '戌亥', score3: { row: 1 }, duanyu: 8, todayganzhistr: ['甲辰'] })
    expect(read).toMatchObject({
      wuXing: { year: { gan: '己', zhi: '5' }, month: { gan: '', zhi: '' }, day: { gan: '', zhi: '' }, hour: { gan: '', zhi: '' } },
      todaykongwu: [],
      score3: null,
      duanyu: '8',
      todayganzhistr: '',
    })
  })

  it.each([
    ['an error without an answer', new TypeError('Failed to fetch'), '{"errMsg":"request:fail Failed to fetch"}'],
    ['the no-answer text', '网络出错', '{"errMsg":"request:fail 网络出错"}'],
    ['a failure record', { code: 500, msg: '服务器繁忙' }, '{"code":500,"msg":"服务器繁忙"}'],
    ['nothing at all', undefined, '{"errMsg":"request:fail"}'],
  ])('writes %s as JSON text, never "{}"', (_, err, text) => {
    expect(failureText(err)).toBe(text)
  })
})

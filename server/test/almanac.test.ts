// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Solar } from 'lunar-javascript'
import { dayAlmanac } from '../src/charts/almanac'
import { readingNow } from '../src/dayClock'
import { buildReading } from '../src/readings'
import { openSession } from '../src/sessions'
import { addUser, serveStandIn } from './support'

const served = serveStandIn({ demo: true })
const { get, post } = served

/** The day's almanac as the calendar library's own calls give it. */
function libraryAlmanac(year: number, month: number, day: number) {
  const l = Solar.fromYmd(year, month, day).getLunar()
  return {
    yi: l.getDayYi(),
    ji: l.getDayJi(),
    chong: '冲' + l.getDayChongDesc().replace(/^(\(..\))(.)$/, '$2$1') + '煞' + l.getDaySha(),
    zhishen: { name: l.getDayTianShen(), type: l.getDayTianShenType() },
    jianchu: l.getZhiXing(),
    xishen: l.getDayPositionXiDesc(),
    caishen: l.getDayPositionCaiDesc(),
    fushen: l.getDayPositionFuDesc(),
    pengzu: l.getPengZuGan() + ' ' + l.getPengZuZhi(),
  }
}

declare module 'lunar-javascript' {
  interface Lunar {
    getDayChongDesc(): string
  }
}

const PROFILE = { username: '张三', gender: 1, birthday: '1990-03-07 08:05' }

describe('the day\'s almanac', () => {
  // date, what makes it worth checking, the lunar month (negative: leap), its 值神 and 黄道/黑道
  it.each([
    ['2023-03-22', 'the first day of a leap month (闰二月初一)', -2, '明堂', '黄道'],
    ['2023-04-01', 'a 黑道 day in a leap month', -2, '勾陈', '黑道'],
    ['2024-02-04', '立春', 12, '司命', '黄道'],
    ['2024-05-06', 'a 黄道 day', 3, '青龙', '黄道'],
    ['2025-07-26', 'twenty-two activities it suits, in 闰六月', -6, '司命', '黄道'],
    ['1900-01-01', 'the calendar\'s first day', 12, '天刑', '黑道'],
    ['2100-12-31', 'the calendar\'s last day', 12, '勾陈', '黑道'],
  ] as const)('%s (%s) is the library\'s', (date, _why, lunarMonth, zhishen, dao) => {
    const [y, m, d] = date.split('-').map(Number)
    const lunar = Solar.fromYmd(y, m, d).getLunar()
    expect(lunar.getMonth()).toBe(lunarMonth)
    const almanac = dayAlmanac({ year: y, month: m, day: d })
    expect(almanac).toEqual(libraryAlmanac(y, m, d))
    expect(almanac.zhishen).toEqual({ name: zhishen, type: dao })
    expect(almanac.yi.length).toBeGreaterThan(0)
    expect(almanac.ji.length).toBeGreaterThan(0)
    expect(almanac.chong).toMatch(/^冲.\([甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]\)煞[东南西北]$/)
  })

  it('reads as a printed almanac on 6 May 2024', () => {
    expect(dayAlmanac({ year: 2024, month: 5, day: 6 })).toEqual({
      yi: ['嫁娶', '订盟', '纳采', '出行', '祭祀', '祈福', '斋醮', '动土', '上梁', '破土', '安葬'],
      ji: ['移徙', '入宅'],
      chong: '冲鼠(甲子)煞北',
      zhishen: { name: '青龙', type: '黄道' },
      jianchu: '除',
      xishen: '西北',
      caishen: '正东',
      fushen: '西南',
      pengzu: '庚不经络织机虚张 午不苫盖屋主更张',
    })
  })

  it('is China\'s day in the reading record, whatever the hour in UTC', () => {
    // 00:30 in China on 4 February 2024 is still the 3rd in UTC.
    expect(buildReading(PROFILE, { now: new Date('2024-02-04T00:30:00+08:00') }).almanac).toEqual(libraryAlmanac(2024, 2, 4))
    expect(buildReading(PROFILE, { now: new Date('2024-02-03T23:30:00+08:00') }).almanac).toEqual(libraryAlmanac(2024, 2, 3))
  })
})

describe('dev/clock', () => {
  it('answers the day\'s readings of its own session on the date it names, and nobody else\'s', async () => {
    const uid = addUser(served.standIn, { username: '李四', birthday: '1985-06-15 12:00' })
    const mine = served.sessionOf(uid)
    const other = openSession(served.standIn.db, uid).token
    expect((await post('dev/clock', { uid, date: '2025-07-26' }, { session: mine })).body).toMatchObject({ code: 200 })

    const asked = async (session: string) => (await get('/index/getsearchinfo', { uid }, { session })).body.data
    expect((await asked(mine)).almanac).toEqual(libraryAlmanac(2025, 7, 26))
    // The profile form and the month's days follow the same session's date.
    const form = { ...PROFILE, birthday: '1990-3-7 8:5', name: PROFILE.username, mobile: '', datetype: 0, uid }
    expect((await get('/index/getsearchinfo', form, { session: mine })).body.data.almanac).toEqual(libraryAlmanac(2025, 7, 26))
    const month = (await post('/index/getMonthYunshi', { uid }, { session: mine })).body.data
    expect(month.yunshi).toHaveLength(31)
    expect(month.yunshi[25]).toMatchObject({ date: '2025-07-26', click: 1 })

    const real = readingNow({ db: served.standIn.db, session: null })
    const today = new Date(real.getTime() + 8 * 3600 * 1000)
    expect((await asked(other)).almanac).toEqual(libraryAlmanac(today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()))

    await post('dev/clock', { uid, date: '' }, { session: mine })
    expect((await asked(mine)).almanac).toEqual((await asked(other)).almanac)
  })

  it.each([
    ['no session', { date: '2025-07-26' }, null, 401],
    ['a date that does not exist', { date: '2025-02-30' }, undefined, 400],
    ['a date before the calendar', { date: '1899-12-31' }, undefined, 400],
    ['no date at all', { date: 'tomorrow' }, undefined, 400],
  ] as const)('refuses %s', async (_, fields, session, status) => {
    const uid = addUser(served.standIn, { username: '王五' })
    const res = await post('dev/clock', session === null ? fields : { uid, ...fields }, { session })
    expect(res.status).toBe(status)
  })
})

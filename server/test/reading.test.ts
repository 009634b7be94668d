// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { saveProfile } from '../src/profiles'
import { Solar } from 'lunar-javascript'
import { readingFor } from '../src/fortune/kept'
import { buildReading, GRID_ORDER, lifeGua, monthDays, tenGod, todayPillars } from '../src/readings'
import { addUser as insertUser, serveStandIn } from './support'

// The calendar library's own year star, to check ours against.
declare module 'lunar-javascript' {
  interface Lunar {
    getYearNineStar(sect: number): { getIndex(): number }
  }
}

const served = serveStandIn()
const { get, post } = served

const DAY = 86400
/** An account with a membership running `daysLeft` more days (0: never a member, negative: lapsed). */
function addUser(daysLeft = 0, birthday = ''): number {
  const now = Math.floor(Date.now() / 1000)
  return insertUser(served.standIn, { username: '李四', birthday, vip: daysLeft > 0 ? 1 : 0, vip_expire: daysLeft === 0 ? 0 : now + daysLeft * DAY })
}

const pillarsOf = (record: Record<string, unknown>) => {
  const w = record.wuXing as Record<string, { gan: string; zhi: string }>
  return ['year', 'month', 'day', 'hour'].map((k) => w[k].gan + w[k].zhi)
}

describe('the reading record', () => {
  it('is true for the birth moment: pillars, lunar and solar texts, luck pillars', () => {
    const r = buildReading({ username: '张三', gender: 1, birthday: '1990-03-07 08:05' }, { now: new Date('2024-05-06T10:00:00+08:00') })
    expect(pillarsOf(r)).toEqual(['庚午', '己卯', '辛未', '壬辰'])
    expect(r.solar_time).toBe('1990年3月7日 8时5分')
    expect(r.lunar_time).toBe('庚午年二月十一 辰时')
    const yun = r.bashidayun as { year: number[]; gz_year: string[]; liunian: { title: string }[][] }
    // A yang-year man counts forward from the month pillar 己卯.
    expect(yun.gz_year.slice(0, 3)).toEqual(['庚辰', '辛巳', '壬午'])
    expect(yun.liunian[0]).toHaveLength(10)
    expect(yun.liunian[0][0]).toEqual({ title: '己卯' }) // the first luck pillar starts in 1999, a 己卯 year
    expect((r.wuXing as Record<string, { gan: string; zhi: string }>).liu).toMatchObject({ gan: '甲', zhi: '辰' })
  })

  it('takes the year from 立春: born 20 January 1990 belongs to 己巳 and to the life gua of 1989', () => {
    const r = buildReading({ username: 'a', gender: 1, birthday: '1990-01-20 10:00' })
    expect(pillarsOf(r)[0]).toBe('己巳')
    const grid = r.heluogua1 as { position: string; title: string }[]
    // 1989 gives a man the gua 坤: 伏位 sits in the south-west.
    expect(grid.find((c) => c.position === '西南')?.title).toBe('伏位木')
  })

  /** Where 伏位 (the gua's own direction) stands in the birth chart's grid. */
  const fuWei = (birthday: string, gender: number) =>
    (buildReading({ username: 'a', gender, birthday }).heluogua1 as { position: string; title: string }[]).find((c) => c.title === '伏位木')?.position

  it.each([
    // birth moment, sex, the year pillar's year, where 伏位 stands
    ['1900-01-01 00:00', 1, '1899 坤', '西南'],
    ['1900-01-01 00:00', 0, '1899 巽', '东南'],
    ['1900-02-04 13:51', 1, '1899 坤', '西南'], // 立春 1900 at 13:51:31
    ['1900-02-04 13:52', 1, '1900 坎', '北'],
    ['1900-02-04 13:52', 0, '1900 艮 (5)', '东北'],
    ['2000-02-04 20:40', 1, '1999 坎', '北'], // 立春 2000 at 20:40:24
    ['2000-02-04 20:40', 0, '1999 艮 (5)', '东北'],
    ['2000-02-04 20:41', 1, '2000 离', '南'],
    ['2000-02-04 20:41', 0, '2000 乾', '西北'],
    ['2004-06-01 12:00', 1, '2004 坤 (5)', '西南'],
    ['2100-02-04 03:00', 1, '2099 离', '南'], // 立春 2100 at 03:00:17
    ['2100-02-04 03:00', 0, '2099 乾', '西北'],
    ['2100-02-04 03:01', 1, '2100 艮', '东北'],
    ['2100-12-31 23:59', 0, '2100 兑', '西'],
  ])('born %s (sex %i) has the life gua of %s: 伏位 in the %s', (birthday, gender, _gua, position) => {
    expect(fuWei(birthday, gender)).toBe(position)
  })

  it('gives a man the calendar\'s year star and a woman its partner, every year pillar 1899–2100', () => {
    const mismatches: string[] = []
    for (let year = 1899; year <= 2100; year++) {
      const star = Solar.fromYmd(year, 6, 1).getLunar().getYearNineStar(3).getIndex() + 1
      // A man's and a woman's number add up to 6 or 15; a 5 becomes 坤 2 for him, 艮 8 for her.
      const [man, woman] = [star, ((((6 - star) % 9) + 9) % 9) || 9].map((n, i) => (n === 5 ? [2, 8][i] : n))
      if (lifeGua(year, true) !== man || lifeGua(year, false) !== woman) mismatches.push(`${year}: ${lifeGua(year, true)}/${lifeGua(year, false)}`)
    }
    expect(mismatches).toEqual([])
  })

  it('draws the direction grids in grid order, the birth chart\'s centre empty', () => {
    const r = buildReading({ username: 'a', gender: 1, birthday: '1990-03-07 08:05' })
    for (const key of ['heluogua1', 'heluogua2']) {
      const grid = r[key] as { position: string; title: string; good: boolean; info1: string }[]
      expect(grid.map((c) => c.position)).toEqual(['东南', '南', '西南', '东', '中宫', '西', '东北', '北', '西北'])
      for (const c of grid) if (c.position !== '中宫') expect(c.info1).toBe(c.good ? '吉祥位' : '灾祸位')
    }
    const birth = r.heluogua1 as { good: boolean }[]
    expect(birth[4]).toEqual({ position: '中宫', title: '', info: '', info1: '', good: false })
    expect(birth.filter((c) => c.good)).toHaveLength(4)
    // A man of 1990 has the gua 坎: 生气 in the south-east, 绝命 in the south-west.
    const grid = r.heluogua1 as { position: string; title: string }[]
    expect(grid[0].title).toBe('生气木')
    expect(grid[2].title).toBe('绝命金')
    expect(GRID_ORDER).toHaveLength(9)
  })

  it('reads the same for a profile all day, adds the verse only for a double-hour', () => {
    const p = { username: '张三', gender: 1, birthday: '1990-03-07 08:05' }
    const morning = buildReading(p, { now: new Date('2024-05-06T08:00:00+08:00') })
    const evening = buildReading(p, { now: new Date('2024-05-06T21:00:00+08:00') })
    expect(evening).toEqual(morning)
    expect(morning.season).toBeUndefined()
    const verse = buildReading(p, { lunar_h: 7 }).season as { key: string; value: string; remark: string }
    expect(verse.key.split(/\s+/).length).toBeGreaterThan(1)
    expect(verse.value && verse.remark).toBeTruthy()
    expect(buildReading(p, { lunar_h: 13 }).season).toBeUndefined()
  })

  it('is kept for the day, but a solar term during the day gives the reading of its new month', () => {
    const p = { username: '张三', gender: 1, birthday: '1990-03-07 08:05' }
    // 立夏 2024 began on 5 May at 08:10 in China: the month pillar turned from 戊辰 to 己巳.
    const at = (time: string) => new Date(`2024-05-05T${time}:00+08:00`)
    const early = readingFor(p, {}, at('07:00'))
    expect(readingFor(p, {}, at('08:00'))).toBe(early)
    expect(early).toEqual(buildReading(p, { now: at('07:00') }))
    const late = readingFor(p, {}, at('21:00'))
    expect(late).toEqual(buildReading(p, { now: at('21:00') }))
    expect(late.benyueyunshi).not.toEqual(early.benyueyunshi)
    expect(readingFor(p, { lunar_h: 3 }, at('21:00')).season).toEqual(buildReading(p, { lunar_h: 3, now: at('21:00') }).season)
  })

  it('names the ten gods from the day master', () => {
    expect([tenGod('辛', '庚'), tenGod('辛', '甲'), tenGod('辛', '丙'), tenGod('辛', '壬'), tenGod('辛', '戊'), tenGod('甲', '甲')]).toEqual([
      '劫财',
      '正财',
      '正官',
      '伤官',
      '正印',
      '比肩',
    ])
  })
})

describe('today\'s pillars', () => {
  it.each([
    // China time; minutes until the first pillar changes.
    ['2024-05-06T22:30:00+08:00', ['甲辰', '己巳', '庚午', '丁亥'], 30], // the hour turns at 23:00
    ['2024-05-06T22:59:30+08:00', ['甲辰', '己巳', '庚午', '丁亥'], 0], // half a minute rounds down: not worth keeping
    ['2024-05-06T22:30:00.500+08:00', ['甲辰', '己巳', '庚午', '丁亥'], 29], // 29 min 59.5 s
    ['2024-05-06T23:30:00+08:00', ['甲辰', '己巳', '庚午', '戊子'], 30], // the day turns at midnight
    ['2024-05-05T07:30:00+08:00', ['甲辰', '戊辰', '己巳', '戊辰'], 40], // 立夏 at 08:10:05 turns the month
    ['2024-05-06T14:30:00Z', ['甲辰', '己巳', '庚午', '丁亥'], 30], // the server's own zone does not matter
  ])('at %s', (at, pillars, minutes) => {
    const { wuXing, second } = todayPillars(new Date(at as string))
    expect([wuXing.year, wuXing.month, wuXing.day, wuXing.hour]).toEqual(pillars)
    expect(second).toBe(minutes)
  })

  it('/index/todayBazi answers two-character pillars and a lifetime in minutes', async () => {
    const { body } = await get('/index/todayBazi', { from: 'APP' })
    expect(body.code).toBe(200)
    for (const k of ['year', 'month', 'day', 'hour']) expect(body.data.wuXing[k]).toMatch(/^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/)
    expect(body.data.second).toBeGreaterThanOrEqual(0)
    expect(body.data.second).toBeLessThanOrEqual(119)
  })
})

describe('the month\'s days', () => {
  it('has one entry per day, today and the six days after open', () => {
    const { yunshi, thismonth } = monthDays(null, new Date('2024-05-10T09:00:00+08:00'))
    expect(yunshi).toHaveLength(31)
    expect(yunshi[0]).toMatchObject({ mid: 20240501, date: '2024-05-01' })
    expect(yunshi.filter((d) => d.click === 1).map((d) => d.date)).toEqual([
      '2024-05-10',
      '2024-05-11',
      '2024-05-12',
      '2024-05-13',
      '2024-05-14',
      '2024-05-15',
      '2024-05-16',
    ])
    for (const d of yunshi) expect(['大吉', '吉', '平', '小凶']).toContain(d.luck)
    expect(thismonth).toBe('2024年5月 己巳月')
  })

  it('stops at the month end and follows China\'s date', () => {
    // 16:30 UTC on 26 February is already the 27th in China; 2024 is a leap year.
    const { yunshi } = monthDays(null, new Date('2024-02-26T16:30:00Z'))
    expect(yunshi).toHaveLength(29)
    expect(yunshi.filter((d) => d.click === 1).map((d) => d.date)).toEqual(['2024-02-27', '2024-02-28', '2024-02-29'])
  })

  it('/index/getMonthYunshi lists the current month', async () => {
    const { body } = await post('/index/getMonthYunshi', { uid: 0, from: 'APP' })
    const now = new Date(Date.now() + 8 * 3600 * 1000)
    const days = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0)).getUTCDate()
    expect(body.data.yunshi).toHaveLength(days)
    expect(body.data.yunshi.filter((d: { click: number }) => d.click === 1).length).toBe(Math.min(7, days - now.getUTCDate() + 1))
    expect(body.data.thismonth).toMatch(/月$/)
  })
})

describe('/index/index', () => {
  it.each([
    ['a visitor', () => 0, false, false],
    ['a yearly member', () => addUser(300), true, false],
    ['a monthly member', () => addUser(20), false, false],
    ['a lapsed member', () => addUser(-5), false, false],
  ])('for %s', async (_, uid, alert, clear) => {
    const { body } = await get('/index/index', { uid: uid(), from: 'APP' })
    expect(body.data.vip_addr_alert).toBe(alert)
    expect(body.data.clear).toBe(clear)
    expect(body.data.bannerList_home.map((b: { url: string }) => b.url)).toEqual(['/pages/goods/goods', '/pages/vip/vip'])
    expect(body.data.bannerList_home[0].image_text).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/upload\/sys\/image\/standin\/banner-home\.png$/)
  })
})

describe('/index/getsearchinfo', () => {
  it('the account form reads the current profile', async () => {
    const uid = addUser()
    saveProfile(served.standIn.db, uid, { username: '王五', gender: 0, birthday: '1992-11-20 14:30:00', mobile: '' })
    const { body } = await get('/index/getsearchinfo', { uid, from: 'APP' })
    expect(body.data.detail).toEqual({ username: '王五', gender: 0 })
    expect(pillarsOf(body.data)).toEqual(['壬申', '辛亥', '庚子', '癸未'])
    expect(body.data.season).toBeUndefined()
  })

  it('the profile form reads the profile sent', async () => {
    const { body } = await get('/index/getsearchinfo', {
      name: '张三',
      gender: 1,
      birthday: '1990-3-7 8:5',
      mobile: '',
      datetype: 0,
      lucky_color: '',
      lucky_number: '',
      uid: '',
    })
    expect(body.data.detail).toEqual({ username: '张三', gender: 1 })
    expect(pillarsOf(body.data)).toEqual(['庚午', '己卯', '辛未', '壬辰'])
  })

  it('the hour form adds the verse', async () => {
    const uid = addUser(0, '1985-06-15 12:00')
    const { body } = await get('/index/getsearchinfo', { uid, lunar_h: 7 })
    expect(body.data.season.key).toBeTruthy()
    expect(body.data.detail.username).toBe('李四')
  })

  it.each([
    ['nobody logged in', { uid: '' }, '请先登录'],
    ['an account without birth data', () => ({ uid: addUser() }), '请先完善出生信息'],
    ['a double-hour out of range', () => ({ uid: addUser(0, '1985-06-15 12:00'), lunar_h: 13 }), '请选择时辰'],
    ['a profile form without a date', { name: '张三', gender: 1, birthday: '' }, '请选择正确的出生日期'],
  ])('refuses %s', async (_, fields, msg) => {
    const { status, body } = await get('/index/getsearchinfo', typeof fields === 'function' ? fields() : fields)
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 400, msg, data: null })
  })
})

describe('/index/getTodayYunshi', () => {
  it('answers the eleven texts, the same all day for one user', async () => {
    const uid = addUser(0, '1990-03-07 08:05')
    const first = (await get('/index/getTodayYunshi', { uid })).body.data
    const again = (await get('/index/getTodayYunshi', { uid })).body.data
    expect(Object.keys(first).sort()).toEqual(['amuse', 'block', 'cause', 'cloth', 'diet', 'finance', 'health', 'love', 'rest', 'social', 'travel'])
    for (const v of Object.values(first)) expect(typeof v === 'string' && v.length > 5).toBe(true)
    expect(again).toEqual(first)
    const visitor = (await get('/index/getTodayYunshi', { uid: 0 })).body.data
    expect(Object.keys(visitor)).toHaveLength(11)
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chinaDate } from '../src/readings'
import { DIGIT_ELEMENTS, numberClass } from '../src/fortune/numbers'
import { branchMeeting, yearSheet } from '../src/fortune/yearSheet'
import { saveProfile } from '../src/profiles'
import { addUser, serveStandIn } from './support'

const served = serveStandIn({ demo: true })
const { get, post } = served

/** An account whose current profile is born at `birthday`. */
function userBorn(birthday: string): number {
  // The account has to exist first: its uid ties the saved profile to it.
  const uid = addUser(served.standIn, { username: '赵六' })
  saveProfile(served.standIn.db, uid, { username: '赵六', gender: 1, birthday, mobile: '' })
  return uid
}

/**
 * Day sheet and year sheet share these keys. The getYearYunshi test compares the full key set, so
 * a text added to or dropped from the sheet must be changed here too.
 */
const SHEET_FIELDS = ['cause', 'love', 'finance', 'social', 'block', 'health', 'cloth', 'travel', 'diet', 'amuse', 'rest']
/**
 * '2024-05-06' becomes 20240506; the endpoint wants this id and the date to name the same day.
 */
const idOf = (date: string) => Number(date.replaceAll('-', ''))

describe('/index/getMonthDetail', () => {
  it.each([
    // 立春 2024 falls on 4 February and 惊蛰 on 5 March: the day of the term already belongs to the new year or month.
    ['2024-02-03', '癸卯', '乙丑', '丁酉'],
    ['2024-02-04', '甲辰', '丙寅', '戊戌'],
    ['2024-03-04', '甲辰', '丙寅', '丁卯'],
    ['2024-03-05', '甲辰', '丁卯', '戊辰'],
    ['2025-02-02', '甲辰', '丁丑', '壬寅'],
    ['2025-02-03', '乙巳', '戊寅', '癸卯'],
  ])('%s has the pillars %s %s %s', async (date, ganzhi, yueganzhi, riganzhi) => {
    // The id goes out as a number here and as a string in the next test; both forms must be
    // accepted.
    const { status, body } = await post('index/getMonthDetail', { uid: 0, id: idOf(date), date })
    expect(status).toBe(200)
    expect(body.data.detail).toEqual({ ganzhi, yueganzhi, riganzhi })
  })

  it('answers the eleven texts, the same for a profile and a date; today\'s matches today\'s sheet', async () => {
    const uid = userBorn('1990-03-07 08:05:00')
    // The day by China's calendar, which the machine running the test may not share: 20:00 UTC on
    // 5 May is already 6 May there.
    const today = chinaDate(new Date())
    const ask = (date: string) => post('index/getMonthDetail', { uid, id: String(idOf(date)), date })
    const first = (await ask(today)).body.data
    // Each text needs an unbroken run of at least six non-space characters, so a blank or a stub
    // fails; the second argument names the field in the failure.
    for (const f of SHEET_FIELDS) expect(first[f], f).toMatch(/\S{6,}/)
    expect((await ask(today)).body.data).toEqual(first)
    // The pillars are taken off because today's endpoint answers the texts alone, and toEqual
    // would fail on the extra key.
    const { detail: _, ...sheet } = first
    const todays = (await get('index/getTodayYunshi', { uid })).body
    expect(sheet).toEqual(todays.data)
    // Another profile reads another sheet for the same day somewhere among its texts.
    const other = userBorn('1975-10-01 23:40:00')
    const others = await Promise.all(['2024-05-06', '2024-05-07', '2024-05-08'].map((d) => post('index/getMonthDetail', { uid: other, id: idOf(d), date: d })))
    // map also hands over the index and the array; ask takes one parameter, so they are dropped.
    const mine = await Promise.all(['2024-05-06', '2024-05-07', '2024-05-08'].map(ask))
    expect(others.map((r) => r.body.data)).not.toEqual(mine.map((r) => r.body.data))
  })

  it.each([
    ['no such day', { id: 20240230, date: '2024-02-30' }],
    ['a month 13', { id: 20241301, date: '2024-13-01' }],
    ['no leading zeros', { id: 20240506, date: '2024-5-6' }],
    ['an id of another day', { id: 20240507, date: '2024-05-06' }],
    ['no id', { date: '2024-05-06' }],
    ['no date', { id: 20240506 }],
    ['markup for a date', { id: 20240506, date: '<b>2024-05-06</b>' }],
    ['a date as a number', { id: 20240506, date: 20240506 }],
  ])('%s gets 400 日期不正确', async (_, fields) => {
    // The last row shows that types count as well: 20240506 is fine as an id but refused as a
    // date.
    const { status, body } = await post('index/getMonthDetail', { uid: 0, ...fields })
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 400, msg: '日期不正确', data: null })
  })

  it('answers only POST', async () => {
    // The same id and date are accepted over POST above, so the 405 can only come from the method.
    const { status } = await get('index/getMonthDetail', { id: 20240506, date: '2024-05-06' })
    expect(status).toBe(405)
  })
})

describe('the year sheet', () => {
  it.each([
    ['辰', '辰', '本命年'],
    ['辰', '戌', '冲'],
    ['子', '午', '冲'],
    ['辰', '酉', '合'],
    ['寅', '亥', '合'],
    ['午', '未', '合'],
    ['辰', '卯', '害'],
    ['子', '未', '害'],
    ['申', '亥', '害'],
    ['辰', '午', ''],
    ['辰', '子', ''],
    ['辰', '', ''],
  ])('a %s year meets a %s birth year: %j', (year, birth, meeting) => {
    // Clashing branches stand six places apart in the cycle of twelve: 辰 is the fifth and 戌 the
    // eleventh, 子 the first and 午 the seventh.
    expect(branchMeeting(year, birth)).toBe(meeting)
  })

  // A fixed moment well after 立春 2024, so the expected year is 甲辰 whenever the tests run.
  const may2024 = new Date('2024-05-06T10:00:00+08:00')
  const profile = (birthday: string) => ({ username: '赵六', gender: 1, birthday })

  it.each([
    ['1988-06-01 10:00', '本命'], // 戊辰
    ['1994-06-01 10:00', '冲'], // 甲戌
    ['1993-06-01 10:00', '合'], // 癸酉
    ['1987-06-01 10:00', '害'], // 丁卯
    ['1990-06-01 10:00', '平'], // 庚午
  ])('born %s reads of %s in the 甲辰 year', (birthday, word) => {
    // Traced for 1994: the birth year is 甲戌, 戌 clashes with the 辰 of 2024, so the sheet must speak
    // of 冲. June births lie far from 立春, which keeps calendar year and pillar year the same.
    const sheet = yearSheet(profile(birthday), may2024)
    const mentions = SHEET_FIELDS.filter((f) => sheet[f as keyof typeof sheet].includes(word))
    // Four of the eleven texts must carry the word, so the meeting has to colour the sheet and not
    // just one line. A failure prints the whole sheet.
    expect(mentions.length, JSON.stringify(sheet)).toBeGreaterThanOrEqual(4)
  })

  it('opens career and money with the year stem\'s ten god: 甲 is 正财 to a 辛 day master', () => {
    // 辛 is yin metal and 甲 yang wood: metal controls wood and the polarities differ, which makes 甲
    // the 正财.
    const sheet = yearSheet(profile('1990-03-07 08:05'), may2024) // day pillar 辛未
    expect(sheet.cause.startsWith('流年逢正财')).toBe(true)
    expect(sheet.finance.startsWith('正财之年')).toBe(true)
    expect(sheet.love).not.toContain('正财')
  })

  it('holds from 立春 to 立春, not from January to December', () => {
    const p = profile('1990-03-07 08:05')
    // 20 January 2025 comes before 立春 on 3 February, so it still belongs to 甲辰 and must give the
    // sheet of May 2024; 10 February is already 乙巳.
    const jan2025 = yearSheet(p, new Date('2025-01-20T10:00:00+08:00'))
    expect(jan2025).toEqual(yearSheet(p, may2024))
    expect(yearSheet(p, new Date('2025-02-10T10:00:00+08:00'))).not.toEqual(jan2025)
  })

  it('/index/getYearYunshi reads the current profile; a visitor gets the general sheet', async () => {
    const uid = userBorn('1988-06-01 10:00:00')
    const { body } = await post('index/getYearYunshi', { uid })
    expect(Object.keys(body.data).sort()).toEqual([...SHEET_FIELDS].sort())
    // No moment is passed, so the sheet is built for the present, as the endpoint's is.
    expect(body.data).toEqual(yearSheet(profile('1988-06-01 10:00:00')))
    expect((await post('index/getYearYunshi', { uid })).body.data).toEqual(body.data)
    const visitor = (await post('index/getYearYunshi', { uid: 0 })).body.data
    expect(visitor).toEqual(yearSheet(null))
    // Without a birthday there is no day master, hence no ten god to open with.
    expect(visitor.cause).not.toMatch(/^流年逢/)
  })
})

describe('today\'s passages', () => {
  it('are clauses the pages join with "，"', async () => {
    const uid = userBorn('1990-03-07 08:05:00')
    const { data } = (await get('index/getsearchinfo', { uid })).body
    expect(data.jinriyunshi.length).toBeGreaterThan(1)
    // A passage ending in its own mark would show two in a row once joined.
    for (const passage of data.jinriyunshi) expect(passage).not.toMatch(/[。，]$/)
  })
})

describe('/index/getNintyNum', () => {
  const table = (uid: number, type: unknown, page: unknown = 1, num: unknown = 45) => post('index/getNintyNum', { uid, type, page, num })

  it('lists numbers of the asked digits whose every digit is favourable and whose class is lucky, at most 90', async () => {
    const uid = userBorn('1990-03-07 08:05:00')
    const xi = (await get('index/getsearchinfo', { uid })).body.data.xi as string
    expect(xi).toHaveLength(2)
    for (const type of [1, 2, 3, 4, 5]) {
      const first = (await table(uid, type)).body.data
      // 45 a page and at most 90 numbers make two pages enough to collect everything.
      const rest = first.totalpage > 1 ? (await table(uid, type, 2)).body.data.list : []
      const all = [...first.list, ...rest] as { num: number; title: string }[]
      expect(all.length, `type ${type}`).toBeGreaterThan(0)
      expect(all.length).toBeLessThanOrEqual(90)
      // This also guards the cap: with a third page `all` would still hold 90, but totalpage would
      // be 3 and not 2.
      expect(first.totalpage).toBe(Math.ceil(all.length / 45))
      for (const { num, title } of all) {
        expect(String(num)).toHaveLength(type)
        // DIGIT_ELEMENTS is indexed by the digit itself, one element character for each.
        for (const d of String(num)) expect(xi).toContain(DIGIT_ELEMENTS.charAt(Number(d)))
        expect(title).toMatch(/^(大吉|吉) · /)
      }
      expect(new Set(all.map((e) => e.num)).size).toBe(all.length)
      expect((await table(uid, type)).body.data.list).toEqual(first.list)
    }
  })

  it('pages by num; a page past the end is empty', async () => {
    // The visitor's four-digit table holds 90 numbers: two full pages of 45, or at 20 a page five
    // pages with 10 on the last.
    const answers = await Promise.all([table(0, 4, 1, 45), table(0, 4, 2, 45), table(0, 4, 3, 45), table(0, 4, 1, 20), table(0, 4, 5, 20)])
    const [p1, p2, p3, small, last] = answers.map((a) => a.body.data)
    expect([p1.list.length, p2.list.length, p3.list.length]).toEqual([45, 45, 0])
    expect([p1.totalpage, p3.totalpage]).toEqual([2, 2])
    // Numbers keep rising across the page break, so no entry is repeated or out of order there.
    expect(p2.list[0].num).toBeGreaterThan(p1.list[44].num)
    expect([small.list.length, small.totalpage, last.list.length]).toEqual([20, 5, 10])
    expect(small.list).toEqual(p1.list.slice(0, 20))
  })

  it('gives a visitor the general table: any digits, lucky classes, the same verdict for the same class', async () => {
    const { list } = (await table(0, 2)).body.data as { list: { num: number; title: string }[] }
    // Above 81 a number counts 80 less: 83 is a 3, 89 a 9 (unlucky).
    expect(list.map((e) => e.num)).toEqual([
      11, 13, 15, 16, 17, 18, 21, 23, 24, 25, 29, 31, 32, 33, 35, 37, 39, 41, 45, 47, 48, 52, 57, 61, 63, 65, 67, 68, 81, 83, 85, 86, 87, 88, 91, 93, 95, 96,
      97, 98,
    ])
    const { list: five } = (await table(0, 5, 1, 90)).body.data as { list: { num: number; title: string }[] }
    expect(five).toHaveLength(90)
    // Keys are the two-digit numbers themselves. A five-digit number whose class is below 10 finds
    // no entry, which is why the loop asks has() first.
    const byClass = new Map<number, string>(list.map((e) => [e.num, e.title]))
    for (const e of five) if (byClass.has(numberClass(e.num))) expect(e.title).toBe(byClass.get(numberClass(e.num)))
    expect(numberClass(81)).toBe(81)
    expect(numberClass(82)).toBe(2)
    // 161 less 80 is 81, and the reduction stops there instead of going on to 1.
    expect(numberClass(161)).toBe(81)
  })

  it.each([
    ['type 0', { type: 0 }, '请选择数字位数'],
    ['type 6', { type: 6 }, '请选择数字位数'],
    ['type 2.5', { type: 2.5 }, '请选择数字位数'],
    ['type as words', { type: 'four' }, '请选择数字位数'],
    ['no type', { type: undefined }, '请选择数字位数'],
    ['page 0', { type: 4, page: 0 }, '页码不正确'],
    ['page -1', { type: 4, page: -1 }, '页码不正确'],
    ['page 1.5', { type: 4, page: 1.5 }, '页码不正确'],
    ['num 0', { type: 4, num: 0 }, '每页数量不正确'],
    ['num 1000', { type: 4, num: 1000 }, '每页数量不正确'],
  ])('%s gets 400', async (_, fields, msg) => {
    // The row's fields come last and override the valid defaults. Each row breaks one parameter
    // only, so the message shows which check refused it.
    const { status, body } = await post('index/getNintyNum', { uid: 0, page: 1, num: 45, ...fields })
    expect(status).toBe(400)
    expect(body.msg).toBe(msg)
  })
})

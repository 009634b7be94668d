/*
 * Exercises the shared reading rules of `reading.ts` end to end: a test seeds store keys, lets a
 * fake server answer, then checks both the returned value and what is left in the store and cache.
 * Those leftovers matter as much as the result, because other pages read them later. The cases go
 * from the four-pillar text and the request forms through the daily reuse rule and the day reading
 * built on it, then to the field readers. The last group holds an answer back while the reading is
 * cleared, to prove that a late answer writes nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { fakeServer, settle } from '@/test/harness'
import { cache } from '@/utils'
import {
  accountForm,
  clearSearchInfo,
  dailyReuse,
  directionCells,
  fetchDayReading,
  fetchTodayBazi,
  hourForm,
  joinPassages,
  pillarText,
  profileForm,
  readingTicket,
  searchInfoFirst,
  todayBaziFirst,
  toFortuneSheet,
  toMonthDays,
  type ReuseVariant,
} from './reading'

// Several tests freeze the clock. Restoring it here rather than inside them also covers a test
// that fails halfway, so the next one does not run on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The date parts carry no leading zeros on purpose: the birthday text must come out as "1990-3-7
 * 8:5". `time` is kept with the profile but is not part of the request form.
 */
const PROFILE = {
  name: '张三',
  sex: '男',
  phone: '13800001111',
  date: { year: '1990', month: '3', day: '7', hour: '8', minute: '5' },
  time: '10-10',
  color: null,
  number: null,
}

describe('the four-pillar text', () => {
  it('joins the four pillars with the bullet separators', () => {
    expect(pillarText({ year: '甲辰', month: '己巳', day: '庚午', hour: '丁亥' })).toBe('甲辰年 • 己巳月 • 庚午日 • 丁亥时')
  })

  // Null and a bare text are no records, and the third case lacks its hour. In the last one the
  // number 1 would still read as a text, but the empty object given as month reads as empty, and
  // one empty pillar empties the whole line.
  it.each([[null], ['x'], [{ year: '甲辰', month: '己巳', day: '庚午' }], [{ year: 1, month: {}, day: '庚午', hour: '丁亥' }]])(
    'is empty for an incomplete answer %j',
    (w) => expect(pillarText(w)).toBe(''),
  )

  it('keeps the text for 60 × second seconds: second 15 lives 900 s', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 6, 10, 0) })
    fakeServer().on('/index/todayBazi', { data: { wuXing: { year: '甲辰', month: '己巳', day: '庚午', hour: '辛巳' }, second: 15 } })
    await expect(fetchTodayBazi()).resolves.toBe('甲辰年 • 己巳月 • 庚午日 • 辛巳时')
    // With `second` 15 the lifetime is 60 × 15 = 900 s. The entry must still be readable after 899
    // s and be gone once exactly 900 s have passed.
    vi.advanceTimersByTime(899_000)
    expect(cache.get('todaybazi')).toBe('甲辰年 • 己巳月 • 庚午日 • 辛巳时')
    vi.advanceTimersByTime(1000)
    expect(cache.get('todaybazi')).toBe('')
  })

  it('cache-first: a kept text sends nothing; the year page keeps a fetch for 900 s', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 6, 10, 0) })
    // `second` 1 alone would keep the text for only 60 s. The 900 passed by the caller takes
    // precedence, which is why the third request is due only after 900 s.
    const server = fakeServer().on('/index/todayBazi', { data: { wuXing: { year: '甲辰', month: '己巳', day: '庚午', hour: '辛巳' }, second: 1 } })
    await todayBaziFirst(900)
    await todayBaziFirst(900)
    expect(server.callsTo('/index/todayBazi')).toHaveLength(1)
    expect(server.callsTo('/index/todayBazi')[0].data).toEqual({ from: '' })
    vi.advanceTimersByTime(900_000)
    await todayBaziFirst(900)
    expect(server.callsTo('/index/todayBazi')).toHaveLength(2)
  })

  it('a failed call or an answer without pillars keeps nothing', async () => {
    fakeServer().on('/index/todayBazi', 'offline')
    await expect(fetchTodayBazi()).resolves.toBeNull()
    // A lifetime without pillars is not enough: the text comes out empty and the function returns
    // before it touches the cache. The offline case above ends in the same null through the catch.
    fakeServer().on('/index/todayBazi', { data: { second: 15 } })
    await expect(fetchTodayBazi()).resolves.toBeNull()
    expect(store.get('todaybazi')).toBe('')
  })
})

describe('the request forms of /index/getsearchinfo', () => {
  // A uid never written goes out as the empty text, and a numeric 7 stays a number. `toEqual`
  // would fail if either form turned it into "7".
  it('account and hour forms carry the uid exactly as stored', () => {
    expect(accountForm()).toEqual({ uid: '' })
    store.set('uid', 7)
    expect(accountForm()).toEqual({ uid: 7 })
    expect(hourForm(7)).toEqual({ uid: 7, lunar_h: 7 })
  })

  it('the profile form writes the birth moment as stored, without leading zeros added', () => {
    store.set('uid', 7)
    expect(profileForm(PROFILE)).toEqual({
      name: '张三',
      gender: 1,
      birthday: '1990-3-7 8:5',
      mobile: '13800001111',
      datetype: 0,
      lucky_color: null,
      lucky_number: null,
      uid: 7,
    })
    // Parts stored with zeros keep them, so the text mirrors the stored parts in both directions.
    // Any sex other than 男 gives gender 0.
    expect(profileForm({ ...PROFILE, sex: '女', date: { year: '1990', month: '03', day: '07', hour: '08', minute: '05' } })).toMatchObject({
      gender: 0,
      birthday: '1990-03-07 08:05',
    })
  })

  // Null tells the caller to send the account form instead. It covers both a profile saved without
  // a moment and the empty text that stands for no profile.
  it('has no profile form without a birth moment', () => {
    expect(profileForm({ ...PROFILE, date: null })).toBeNull()
    expect(profileForm('')).toBeNull()
  })
})

describe('the daily reuse rule', () => {
  // Months count from 0 in the Date constructor, so 4 is May and this day reads "2024/5/6" in the
  // table below.
  const TODAY = new Date(2024, 4, 6, 9, 0)
  const KEPT = { jinriyunshi: ['昨天存下的'] }
  const FRESH = { jinriyunshi: ['刚刚拿到的'] }

  // todayStr before, isInfoChange, variant → shown, todayStr after, stored yunshiObj after
  it.each<[string, boolean, ReuseVariant, 'kept' | 'fresh', string]>([
    ['2024/5/6', false, 'indexDetail', 'kept', '2024/5/6'],
    ['2024/5/6', false, 'tabIndex', 'kept', '2024/5/6'],
    ['2024/5/6', true, 'indexDetail', 'fresh', '2024/5/6'],
    ['2024/5/6', true, 'tabIndex', 'fresh', '2024/5/6'],
    ['2024/5/5', false, 'indexDetail', 'fresh', '2024/5/5'],
    ['2024/5/5', false, 'tabIndex', 'fresh', '2024/5/6'],
    ['2024/5/5', true, 'indexDetail', 'fresh', '2024/5/5'],
    ['2024/5/5', true, 'tabIndex', 'fresh', '2024/5/6'],
    ['', false, 'indexDetail', 'fresh', '2024/5/6'],
    ['', false, 'tabIndex', 'fresh', '2024/5/6'],
    ['', true, 'indexDetail', 'fresh', '2024/5/6'],
    ['', true, 'tabIndex', 'fresh', '2024/5/6'],
  ])('todayStr "%s", isInfoChange %s, %s → %s', (todayStr, changed, variant, shown, todayAfter) => {
    // Both reading keys start with the kept record, so any write of the fresh one shows up in
    // either of them.
    store.set('todayStr', todayStr)
    store.set('isInfoChange', changed)
    store.set('yunshiObj', KEPT)
    store.set('calcData', KEPT)
    // For "2024/5/5" without a pending change the day differs, so both variants store the fresh
    // record. `indexDetail` leaves the non-empty date at "2024/5/5", while `tabIndex` moves it to
    // "2024/5/6".
    const result = dailyReuse(FRESH, variant, TODAY)
    expect(result).toEqual(shown === 'kept' ? KEPT : FRESH)
    expect(store.get('todayStr')).toBe(todayAfter)
    expect(store.get('yunshiObj')).toEqual(shown === 'kept' ? KEPT : FRESH)
    expect(store.get('calcData')).toEqual(shown === 'kept' ? KEPT : FRESH)
    // The flag ends false in every row: reuse requires it to be false already, and storing a fresh
    // record clears it.
    expect(store.get('isInfoChange')).toBe(shown === 'kept' ? changed : false)
  })

  // The date and the flag alone would allow reuse here. `yunshiObj` was not written, so there is
  // no record to reuse and the fresh one is stored.
  it('never shows a kept value that is no record', () => {
    store.set('todayStr', '2024/5/6')
    store.set('isInfoChange', false)
    expect(dailyReuse(FRESH, 'tabIndex', TODAY)).toEqual(FRESH)
    expect(store.get('yunshiObj')).toEqual(FRESH)
  })
})

describe('the day reading of the overview and guidance pages', () => {
  const FRESH = { jinriyunshi: ['今天的'] }

  it('sends the profile form raw to $host and takes the indicator down', async () => {
    // `dailyReuse` takes its day from the clock when none is passed, so the clock is fixed for the
    // `todayStr` check at the end.
    vi.useFakeTimers({ now: new Date(2024, 4, 6, 9, 0) })
    store.set('uid', 3)
    store.set('info', PROFILE)
    const server = fakeServer().on('/index/getsearchinfo', { data: FRESH })
    // Not awaited yet: the function runs up to its request synchronously, so the indicator must
    // already be up on the next line.
    const shown = fetchDayReading('tabIndex')
    expect(uiState.loading).not.toBeNull()
    await expect(shown).resolves.toEqual(FRESH)
    const [call] = server.callsTo('/index/getsearchinfo')
    expect(call.url.startsWith(apiConfig.$host + '/index/getsearchinfo')).toBe(true)
    expect(call.data).toEqual(profileForm(PROFILE)) // no `from`: a raw call
    expect(uiState.loading).toBeNull()
    expect(store.get('todayStr')).toBe('2024/5/6')
  })

  // A null `date` makes the profile form null, so only the uid is sent. The rejection has to pass
  // through the `finally` that takes the indicator down.
  it('sends the account form when the profile has no birth moment, and never leaves the indicator up', async () => {
    store.set('uid', 3)
    store.set('info', { ...PROFILE, date: null })
    const server = fakeServer().on('/index/getsearchinfo', 'offline')
    await expect(fetchDayReading('indexDetail')).rejects.toBe('网络出错')
    expect(server.callsTo('/index/getsearchinfo')[0].data).toEqual({ uid: 3 })
    expect(uiState.loading).toBeNull()
  })

  it('the overview page empties todayStr on a code other than 200, keeps everything else and says why', async () => {
    store.set('info', PROFILE)
    store.set('todayStr', '2024/5/6')
    store.set('yunshiObj', { jinriyunshi: ['旧的'] })
    // The HTTP status is fine and the body even carries a reading, yet body code 400 stops
    // `indexDetail` before the reuse rule, so the old record survives.
    fakeServer().on('/index/getsearchinfo', { status: 200, body: { code: 400, msg: '出错了', data: FRESH } })
    await expect(fetchDayReading('indexDetail')).rejects.toEqual({ code: 400, msg: '出错了' })
    expect(store.get('todayStr')).toBe('')
    expect(store.get('yunshiObj')).toEqual({ jinriyunshi: ['旧的'] })
  })

  it('the guidance page stores nothing from a refusal without a record, and says why', async () => {
    store.set('info', PROFILE)
    store.set('todayStr', '2024/5/5')
    // `tabIndex` rejects here because the refusal brings no reading; with one, it would go on to
    // the reuse rule. Yesterday's date therefore stays as it was.
    fakeServer().on('/index/getsearchinfo', { status: 400, body: { code: 400, msg: '请先登录', data: null } })
    await expect(fetchDayReading('tabIndex')).rejects.toEqual({ code: 400, msg: '请先登录' })
    await settle()
    expect(store.get('todayStr')).toBe('2024/5/5')
    expect(store.get('yunshiObj')).toBe('')
  })
})

describe('reading the records defensively', () => {
  it('fortune sheet: eleven texts, odd values empty', () => {
    const sheet = toFortuneSheet({ cause: '顺', love: 3, finance: null, rest: { x: 1 } })
    // All eleven keys must exist although the input names four, so a page can read any of them
    // without a check. The number 3 becomes "3", while null and an object become empty.
    expect(Object.keys(sheet)).toHaveLength(11)
    expect(sheet).toMatchObject({ cause: '顺', love: '3', finance: '', rest: '', health: '' })
    expect(toFortuneSheet(null).cause).toBe('')
  })

  // The null entry is dropped, but a record with nothing usable stays as an empty day. Only click
  // 1, as number or text, counts as 1, so click 2 reads as 0.
  it('month days: entries only, click 1 as number or text', () => {
    expect(toMonthDays([{ mid: 9, date: '2024-05-01', luck: '吉', click: '1' }, null, { click: 2 }])).toEqual([
      { mid: '9', date: '2024-05-01', luck: '吉', click: 1 },
      { mid: '', date: '', luck: '', click: 0 },
    ])
    // An object with a `length` is not taken for a list.
    expect(toMonthDays({ length: 3 })).toEqual([])
  })

  it('direction cells and passages', () => {
    expect(directionCells([{ position: '中宫' }, { position: '北', title: '生气木', good: true, info: 'a', info1: '吉祥位' }, 'x'])).toEqual([
      { position: '中宫', title: '', info: '', info1: '', good: false },
      { position: '北', title: '生气木', info: 'a', info1: '吉祥位', good: true },
    ])
    expect(joinPassages(['一', '二', '三'])).toBe('一 二 三')
    expect(joinPassages(['一', '二'], '，')).toBe('一，二')
    expect(joinPassages('整段')).toBe('整段')
    expect(joinPassages(null)).toBe('')
  })
})

describe('the reading generation', () => {
  const OLD = { jinriyunshi: ['旧档案'] }

  /** Holds the reading answer until `release` is called. */
  function heldReading() {
    // Does nothing at first, because the resolver exists only once the server handler has run. The
    // returned wrapper looks `release` up when called, so it can be handed out before the request
    // is made.
    let release: () => void = () => undefined
    fakeServer().on('/index/getsearchinfo', () => new Promise((r) => (release = () => r({ body: { code: 200, data: OLD } }))))
    return () => release()
  }

  it.each([
    ['the home page\'s cached reading', () => searchInfoFirst()],
    ['the day reading of the overview page', () => fetchDayReading('indexDetail')],
    ['the day reading of the guidance page', () => fetchDayReading('tabIndex')],
  ])('%s, asked before a clear and answered after it, writes nothing', async (_what, ask) => {
    store.set('info', PROFILE)
    const release = heldReading()
    const shown = ask()
    // Lets the request reach the fake server, so the clear falls between the question and its
    // answer.
    await settle()
    clearSearchInfo()
    // Plays the part of a reading saved after the clear; a late write of the old answer would
    // replace it.
    store.set('calcData', { saved: true })
    release()
    await expect(shown).resolves.toBeNull()
    expect(store.get('calcData')).toEqual({ saved: true })
    expect(store.get('yunshiObj')).toBe('')
    expect(store.get('todayStr')).toBe('')
    expect(cache.get('searchInfo')).toBe('')
  })

  it('a reading asked after the clear is kept; a ticket taken before it stays stale', async () => {
    // Taken in the generation that the next line ends. It must stay stale even after a newer
    // reading has been kept, while a ticket taken now passes at once.
    const before = readingTicket()
    clearSearchInfo()
    fakeServer().on('/index/getsearchinfo', { data: OLD })
    await expect(searchInfoFirst()).resolves.toEqual(OLD)
    expect(cache.get('searchInfo')).toEqual(OLD)
    expect(store.get('calcData')).toEqual(OLD)
    expect(before()).toBe(false)
    expect(readingTicket()()).toBe(true)
  })
})

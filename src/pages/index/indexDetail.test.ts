import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { cache } from '@/utils'
import { tabList } from '@/utils/tabbar'
import { fakeServer, settle, type AppHandle } from '@/test/harness'
import { fakeClock, openPage, showAgain, within } from '../lukeyNumber/testing'

const OVERVIEW = '/pages/index/indexDetail?current=1'
const PROFILE = {
  name: '张三',
  sex: '男',
  phone: '13800001111',
  date: { year: '1990', month: '3', day: '7', hour: '8', minute: '5' },
  time: '10-10',
  color: '红',
  number: '8',
}
const KEPT = { jinriyunshi: ['旧的一段'] }
const FRESH = { jinriyunshi: ['宜静心', '忌远行', '午后转好'] }

let app: AppHandle | null = null


const readingServer = (code = 200, data: unknown = FRESH) => fakeServer().on('/index/getsearchinfo', { body: { code, msg: code === 200 ? 'ok' : '出错了', data } })

describe('overview page', () => {
  beforeEach(() => store.set('uid', 8))

  it('draws the header with a spaced weekday and the lunar date, the stored profile\'s name and today\'s passages, nothing made up', async () => {
    fakeClock(new Date(2024, 4, 5, 10, 0)) // a Sunday
    store.set('uid', 8)
    store.set('info', PROFILE)
    const server = readingServer()
    app = await openPage(OVERVIEW)
    const { q } = within(app)
    expect(q('.fortune-head__date')?.textContent).toBe('【龙年】2024.05.05  周 日')
    expect(q('.user-row__name')?.textContent).toBe('张三先生')
    expect(q('.user-row__avatar')).toBeNull()
    expect(q('.day-overview__text')?.textContent).toBe('宜静心，忌远行，午后转好')

    const [call] = server.callsTo('/index/getsearchinfo')
    expect(call.url.startsWith(apiConfig.$host + '/index/getsearchinfo')).toBe(true)
    expect(call.data).toEqual({ name: '张三', gender: 1, birthday: '1990-3-7 8:5', mobile: '13800001111', datetype: 0, lucky_color: '红', lucky_number: '8', uid: 8 })

    expect(q('.fortune-head__lunar')?.textContent).toBe('农历 甲辰(龙)年 三月廿七')
    // Only what the server computed is shown: no sample tags, scores, tips or goods.
    expect(within(app).texts('.fortune-card__title')).toEqual(['今\u00a0日\u00a0运\u00a0势'])
    expect(app.text()).not.toMatch(/1\.5|大大的风|吉物推荐/)
  })

  it.each([
    ['a visitor', () => store.set('uid', 0), '登录后查看今日运势'],
    ['a held answer', () => fakeServer().on('/index/getsearchinfo', () => new Promise(() => undefined)), null],
    ['a refusal', () => readingServer(400), '出错了'],
    ['no passages', () => readingServer(200, { jinriyunshi: [] }), '今日运势还在生成中，请稍后再来'],
  ] as const)('%s: its own state, never an empty card', async (_, arrange, said) => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    store.set('info', PROFILE)
    readingServer()
    arrange()
    app = await openPage(OVERVIEW)
    expect(within(app).q('.day-overview__text')).toBeNull()
    if (said) expect(app.text()).toContain(said)
    else expect(within(app).q('.page-state__skeleton')).not.toBeNull()
  })

  it('puts the tab list into the cache at load for 72000 s', async () => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    store.set('info', PROFILE)
    readingServer()
    app = await openPage(OVERVIEW)
    expect(cache.get('tabbar')).toEqual(tabList())
    vi.advanceTimersByTime(72_000_000)
    expect(cache.get('tabbar')).toBe('')
  })

  // todayStr, isInfoChange, body code → the passages shown, then todayStr, isInfoChange and yunshiObj stored
  it.each([
    ['today', false, 200, '旧的一段', 'today', false, KEPT],
    ['today', true, 200, '宜静心，忌远行，午后转好', 'today', false, FRESH],
    ['yesterday', false, 200, '宜静心，忌远行，午后转好', 'yesterday', false, FRESH],
    ['yesterday', true, 200, '宜静心，忌远行，午后转好', 'yesterday', false, FRESH],
    ['', false, 200, '宜静心，忌远行，午后转好', 'today', false, FRESH],
    ['', true, 200, '宜静心，忌远行，午后转好', 'today', false, FRESH],
    ['today', false, 400, null, '', false, KEPT],
    ['yesterday', true, 400, null, '', true, KEPT],
    ['', true, 400, null, '', true, KEPT],
  ] as const)('todayStr %j, isInfoChange %s, code %i: shows %j and stores todayStr %j', async (kept, changed, code, shown, todayAfter, changedAfter, stored) => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    const day = { today: '2024/5/6', yesterday: '2024/5/5', '': '' } as const
    store.set('info', PROFILE)
    store.set('todayStr', day[kept])
    store.set('isInfoChange', changed)
    store.set('yunshiObj', KEPT)
    store.set('calcData', KEPT)
    readingServer(code)
    app = await openPage(OVERVIEW)
    // A refusal says why in place of the card.
    if (shown === null) expect(app.text()).toContain('出错了')
    else expect(within(app).q('.day-overview__text')?.textContent).toBe(shown)
    expect(store.get('todayStr')).toBe(day[todayAfter])
    expect(store.get('isInfoChange')).toBe(changedAfter)
    expect(store.get('yunshiObj')).toEqual(stored)
    expect(store.get('calcData')).toEqual(stored)
    expect(uiState.loading).toBeNull()
  })

  it('every show reads the profile and asks again; a network failure leaves the page as it was', async () => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    store.set('info', PROFILE)
    const server = readingServer()
    app = await openPage(OVERVIEW)
    store.set('info', { ...PROFILE, name: '李梅', sex: '女' })
    server.on('/index/getsearchinfo', 'offline')
    await showAgain(app)
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(2)
    expect(within(app).q('.user-row__name')?.textContent).toBe('李梅女士')
    expect(within(app).q('.day-overview__text')?.textContent).toBe('宜静心，忌远行，午后转好')
    expect(store.get('todayStr')).toBe('2024/5/6')
    expect(uiState.loading).toBeNull()
    expect(uiState.dialogs).toHaveLength(0)
  })
})

describe('overview page: the day\'s almanac', () => {
  // 26 July 2025, its 宜 shortened.
  const ALMANAC = {
    yi: ['修造', '动土', '安机械', '祭祀'],
    ji: ['开市', '入宅', '出行', '安床'],
    chong: '冲虎(庚寅)煞南',
    zhishen: { name: '司命', type: '黄道' },
    jianchu: '除',
    xishen: '西南',
    caishen: '西南',
    fushen: '西北',
    pengzu: '丙不修灶必见灾殃 申不安床鬼祟入房',
  }

  beforeEach(() => {
    fakeClock(new Date(2024, 4, 6, 10, 0))
    store.set('uid', 8)
    store.set('info', PROFILE)
  })

  /** The grid's cells as "label value". */
  const cells = () => [...app!.top().querySelectorAll('.almanac-card__cell')].map((c) => `${c.querySelector('dt')?.textContent} ${c.querySelector('dd')?.textContent?.replace(/\s+/g, '')}`)

  it('shows 宜 and 忌 as tags, then 冲煞, 值神, 建除 and the three gods\' directions, and 彭祖百忌, under the day\'s text', async () => {
    readingServer(200, { ...FRESH, almanac: ALMANAC })
    app = await openPage(OVERVIEW)
    const { texts, q } = within(app)
    expect(texts('.fortune-card__title')).toEqual(['今\u00a0日\u00a0运\u00a0势', '今\u00a0日\u00a0黄\u00a0历'])
    expect(texts('.tag-lines--good .tag-lines__tag')).toEqual(ALMANAC.yi)
    expect(texts('.tag-lines--bad .tag-lines__tag')).toEqual(ALMANAC.ji)
    expect(q('.tag-lines--good ul')?.getAttribute('aria-label')).toBe('宜')
    expect(cells()).toEqual(['冲煞 冲虎(庚寅)煞南', '值神 司命黄道', '建除 除日', '喜神 西南', '财神 西南', '福神 西北'])
    expect(q('.almanac-card__pengzu')?.textContent).toBe('彭祖百忌丙不修灶必见灾殃 申不安床鬼祟入房')
    // Short lists fold nothing away.
    expect(app.text()).not.toContain('展开')
  })

  it.each([
    ['no almanac (the service\'s answer)', FRESH],
    ['an almanac with nothing in it', { ...FRESH, almanac: { yi: [], ji: null, zhishen: {} } }],
  ])('%s: nothing of it, not even its title', async (_, record) => {
    readingServer(200, record)
    app = await openPage(OVERVIEW)
    expect(within(app).q('.almanac-card')).toBeNull()
    expect(within(app).q('.tag-lines')).toBeNull()
    expect(app.text()).not.toMatch(/黄\u00a0?历|冲煞|值神|建除|喜神|彭祖/)
    expect(within(app).q('.day-overview__text')?.textContent).toBe('宜静心，忌远行，午后转好')
  })

  it('only the parts the almanac gives: a 值神 without 黄道/黑道, a 黑道 day, no directions', async () => {
    readingServer(200, { ...FRESH, almanac: { ji: ['诸事不宜'], zhishen: { name: '勾陈', type: '黑道' } } })
    app = await openPage(OVERVIEW)
    expect(within(app).q('.tag-lines--good')).toBeNull()
    expect(cells()).toEqual(['值神 勾陈黑道'])
    expect(within(app).q('.almanac-card__dao--dark')?.textContent).toBe('黑道')
    expect(within(app).q('.almanac-card__pengzu')).toBeNull()
  })

  it('a very long 宜 list folds to two lines behind "展开", and "收起" folds it again', async () => {
    // Laid out, the tags take more than the two lines' height (happy-dom lays nothing out).
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('tag-lines__tags') && this.closest('.tag-lines--good') ? 240 : 0
    })
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('tag-lines__tags') ? (this.classList.contains('tag-lines__tags--open') ? 240 : 54) : 0
    })
    const many = Array.from({ length: 40 }, (_, i) => `宜事${i + 1}`)
    readingServer(200, { ...FRESH, almanac: { ...ALMANAC, yi: many } })
    app = await openPage(OVERVIEW)
    const { q, texts } = within(app)
    // Every tag is there for a screen reader; the list shows two lines of them.
    expect(texts('.tag-lines--good .tag-lines__tag')).toEqual(many)
    const more = q<HTMLButtonElement>('.tag-lines--good .tag-lines__more')!
    expect(more.textContent?.trim()).toBe('展开')
    expect(more.getAttribute('aria-expanded')).toBe('false')
    expect(q('.tag-lines--good .tag-lines__tags--open')).toBeNull()
    // 忌 fits: no control of its own.
    expect(q('.tag-lines--bad .tag-lines__more')).toBeNull()

    more.click()
    await settle()
    expect(more.textContent?.trim()).toBe('收起')
    expect(more.getAttribute('aria-expanded')).toBe('true')
    expect(q('.tag-lines--good .tag-lines__tags--open')).not.toBeNull()
    more.click()
    await settle()
    expect(more.textContent?.trim()).toBe('展开')
  })
})

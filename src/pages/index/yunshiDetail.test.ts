import { describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { fakeServer, type AppHandle, type FakeServer } from '@/test/harness'
import { fakeClock, openPage, SHEET, showAgain, within } from '../lukeyNumber/testing'

const DAY = '/pages/index/yunshiDetail'
const DETAIL = { ganzhi: '甲辰', yueganzhi: '己巳', riganzhi: '庚午' }

let app: AppHandle | null = null
let server: FakeServer


function dayServer(day: unknown = { ...SHEET, detail: DETAIL }, reading: unknown = { detail: { username: '张三', gender: 1 } }) {
  return fakeServer()
    .on('/index/getMonthDetail', { data: day })
    .on('/index/getsearchinfo', { data: reading })
}

describe('day page', () => {
  it('asks for the day of the address once, and draws its header, pillars, name and sheet', async () => {
    fakeClock(new Date(2024, 4, 6, 9, 0))
    store.set('uid', 8)
    store.set('userInfo', { avatar: 'http://s/a.png' })
    server = dayServer()
    app = await openPage(`${DAY}?current=20240506&date=2024-05-06`)
    const { q } = within(app)
    expect(server.callsTo('/index/getMonthDetail')).toEqual([
      expect.objectContaining({ method: 'POST', data: { uid: 8, id: '20240506', date: '2024-05-06', from: '' } }),
    ])
    expect(server.callsTo('/index/getsearchinfo')[0]).toMatchObject({ method: 'GET', data: { uid: 8, from: '' } })
    expect(q('.fortune-head__date')?.textContent).toBe('【龙年】2024-05-06')
    expect(q('.fortune-head__pillars')?.textContent).toBe('甲辰年 • 己巳月 • 庚午日')
    expect(q('.user-row__name')?.textContent).toBe('张三先生')
    expect(q<HTMLImageElement>('.user-row__avatar')?.getAttribute('src')).toBe('http://s/a.png')
    expect(q('.fortune-sheet__title')?.textContent).toBe('今\u00a0日\u00a0贴\u00a0示')
    expect(q('.fortune-sheet__text')?.textContent).toBe('事业顺遂')
    await app.tap('健康')
    await app.tap('休息')
    expect(q('.fortune-sheet__text')?.textContent).toBe('注意休息')
    expect(q('.fortune-sheet__tip')?.textContent).toBe('休息 :宜早睡')
  })

  it('every show reads the avatar again and asks for the name again, with uid 0 for a visitor', async () => {
    fakeClock()
    server = dayServer(undefined, { detail: { username: '李梅', gender: 0 } })
    app = await openPage(`${DAY}?current=1&date=2024-05-07`)
    const { q } = within(app)
    expect(q('.user-row__avatar--empty')).not.toBeNull()
    expect(q('.user-row__name')?.textContent).toBe('李梅女士')
    store.set('userInfo', { avatar: 'http://s/new.png' })
    server.on('/index/getsearchinfo', { data: { detail: { username: '李雪', gender: '0' } } })
    await showAgain(app)
    expect(server.callsTo('/index/getMonthDetail')).toHaveLength(1)
    expect(server.callsTo('/index/getsearchinfo').map((c) => c.data.uid)).toEqual([0, 0])
    expect(q<HTMLImageElement>('.user-row__avatar')?.getAttribute('src')).toBe('http://s/new.png')
    expect(q('.user-row__name')?.textContent).toBe('李雪女士')
  })

  it.each([
    ['no detail at all', SHEET, {}],
    ['a pillar missing', { ...SHEET, detail: { ganzhi: '甲辰', riganzhi: '庚午' } }, { detail: null }],
    ['pillars of odd types', { ...SHEET, detail: { ganzhi: {}, yueganzhi: [], riganzhi: null } }, { detail: 'x' }],
  ])('%s: no pillar line and no name', async (_, day, reading) => {
    fakeClock()
    server = dayServer(day, reading)
    app = await openPage(`${DAY}?current=1&date=2024-05-06`)
    const { q } = within(app)
    expect(q('.fortune-head__pillars')?.textContent).toBe('')
    expect(app.text()).not.toContain('undefined')
    expect(q('.user-row__name')?.textContent).toBe('')
    expect(q('.fortune-sheet__text')?.textContent).toBe('事业顺遂')
  })

  it.each([
    // The day's own year pillar names the animal: it turns on 立春's day (3 February 2025),
    // whatever today is and whatever the lunar new year (29 January 2025).
    ['2025-01-29', '【龙年】2025-01-29', '甲辰'],
    ['2025-02-02', '【龙年】2025-02-02', '甲辰'],
    ['2025-02-03', '【蛇年】2025-02-03', '乙巳'],
  ])('the day %s is headed %s, as its year pillar %s', async (date, header, ganzhi) => {
    fakeClock(new Date(2025, 1, 3, 9, 0))
    server = dayServer({ ...SHEET, detail: { ganzhi, yueganzhi: '丁丑', riganzhi: '甲子' } })
    app = await openPage(`${DAY}?current=1&date=${date}`)
    const { q } = within(app)
    expect(q('.fortune-head__date')?.textContent).toBe(header)
  })

  it('shows the address\'s date as text, never as markup', async () => {
    fakeClock(new Date(2024, 4, 6))
    server = dayServer()
    app = await openPage(`${DAY}?current=1&date=${encodeURIComponent('<img src=x onerror=alert(1)>')}`)
    const { q } = within(app)
    expect(q('.fortune-head__date')?.textContent).toBe('【龙年】<img src=x onerror=alert(1)>')
    expect(q('.fortune-head img')).toBeNull()
  })

  it('a refused day says why in place of the sheet, no dialog', async () => {
    fakeClock()
    server = fakeServer().on('/index/getMonthDetail', { status: 400, body: { code: 400, msg: '日期不正确' } }).on('/index/getsearchinfo', 'offline')
    app = await openPage(`${DAY}?current=1&date=2024-05-06`)
    const { q } = within(app)
    expect(q('.fortune-sheet')).toBeNull()
    expect(app.text()).toContain('日期不正确')
    expect(q('.user-row__name')?.textContent).toBe('')
    expect(uiState.dialogs).toHaveLength(0)
  })
})

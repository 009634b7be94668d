import { describe, expect, it, vi } from 'vitest'
import { store } from '@/platform/store'
import { cache } from '@/utils'
import { fakeServer, type AppHandle, type FakeServer } from '@/test/harness'
import { expectPullEnds, fakeClock, openPage, PILLAR_TEXT, PILLARS, SHEET, showAgain, within } from './testing'

const YEAR = '/pages/lukeyNumber/benNianYunShi?current=0'

let app: AppHandle | null = null
let server: FakeServer


const yearServer = () =>
  fakeServer()
    .on('/index/getsearchinfo', { data: { detail: { username: '张三', gender: 1 } } })
    .on('/index/getYearYunshi', { data: SHEET })
    .on('/index/todayBazi', { data: { ...PILLARS, second: 1 } })

describe('year page', () => {
  it('every show asks for the name and the year\'s sheet, and draws them under today\'s header', async () => {
    fakeClock(new Date(2024, 4, 6, 9, 0))
    store.set('uid', 8)
    store.set('userInfo', { avatar: 'http://s/a.png' })
    server = yearServer()
    app = await openPage(YEAR)
    const { q } = within(app)
    expect(server.calls.map((c) => [c.key, c.method])).toEqual([
      ['index/getsearchinfo', 'GET'],
      ['index/getyearyunshi', 'POST'],
      ['index/todaybazi', 'GET'],
    ])
    expect(server.callsTo('/index/getsearchinfo')[0].data).toEqual({ uid: 8, from: '' })
    expect(server.callsTo('/index/getYearYunshi')[0].data).toEqual({ uid: 8, from: '' })
    expect(q('.fortune-head__date')?.textContent).toBe('【龙年】2024.05.06  周一')
    expect(q('.fortune-head__pillars')?.textContent).toBe(PILLAR_TEXT)
    expect(q('.user-row__name')?.textContent).toBe('张三先生')
    expect(q<HTMLImageElement>('.user-row__avatar')?.getAttribute('src')).toBe('http://s/a.png')
    expect(q('.fortune-sheet__title')?.textContent).toBe('本\u00a0年\u00a0贴\u00a0示')
    expect(q('.fortune-sheet__text')?.textContent).toBe('事业顺遂')

    await app.tap('财商')
    server.on('/index/getYearYunshi', { data: { ...SHEET, finance: '财运亨通' } })
    await showAgain(app)
    expect(server.callsTo('/index/getYearYunshi').map((c) => c.data.uid)).toEqual([8, 8])
    expect(q('.fortune-sheet__text')?.textContent).toBe('财运亨通')
  })

  it('asks for the pillars only when none are kept, and keeps them 900 s', async () => {
    fakeClock(new Date(2024, 4, 6, 9, 0))
    server = yearServer()
    app = await openPage(YEAR)
    expect(server.callsTo('/index/todayBazi')).toHaveLength(1)
    vi.advanceTimersByTime(899_000)
    server.on('/index/todayBazi', { data: { wuXing: { year: '乙巳', month: '庚午', day: '辛未', hour: '壬申' }, second: 1 } })
    await showAgain(app)
    expect(server.callsTo('/index/todayBazi')).toHaveLength(1)
    expect(within(app).q('.fortune-head__pillars')?.textContent).toBe(PILLAR_TEXT)
    vi.advanceTimersByTime(1000)
    await showAgain(app)
    expect(server.callsTo('/index/todayBazi')).toHaveLength(2)
    expect(within(app).q('.fortune-head__pillars')?.textContent).toBe('乙巳年 • 庚午月 • 辛未日 • 壬申时')
    expect(cache.get('todaybazi')).toBe('乙巳年 • 庚午月 • 辛未日 • 壬申时')
  })

  it('a visitor sends uid 0; failed calls leave the head empty and say so in place of the sheet', async () => {
    fakeClock()
    server = fakeServer().on('/index/getsearchinfo', 'offline').on('/index/getYearYunshi', { status: 500, body: {} }).on('/index/todayBazi', 'offline')
    app = await openPage(YEAR)
    const { q } = within(app)
    expect(server.callsTo('/index/getYearYunshi')[0].data).toEqual({ uid: 0, from: '' })
    expect(q('.fortune-sheet')).toBeNull()
    expect(app.text()).toContain('网络异常，请稍后重试')
    expect(q('.fortune-head__pillars')?.textContent).toBe('')
    expect(q('.user-row__name')?.textContent).toBe('')
  })

  it('a pull ends by itself after a moment and reloads nothing', async () => {
    fakeClock()
    server = yearServer()
    app = await openPage(YEAR)
    await expectPullEnds(app, server, 800)
  })
})

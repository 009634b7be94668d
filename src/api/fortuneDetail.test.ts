import { describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer } from '@/test/harness'
import { fetchMonthDetail, fetchNintyNum, fetchYearYunshi } from './fortuneDetail'

const EMPTY_SHEET = { cause: '', love: '', finance: '', social: '', block: '', health: '', cloth: '', travel: '', diet: '', amuse: '', rest: '' }

describe('fortune detail calls', () => {
  it.each([
    ['fetchMonthDetail', () => fetchMonthDetail('20240506', '2024-05-06'), '/index/getMonthDetail', { uid: 5, id: '20240506', date: '2024-05-06', from: '' }],
    ['fetchYearYunshi', () => fetchYearYunshi(), '/index/getYearYunshi', { uid: 5, from: '' }],
    ['fetchNintyNum', () => fetchNintyNum('4', 2), '/index/getNintyNum', { uid: 5, type: '4', page: 2, num: 45, from: '' }],
  ])('%s sends POST %s with its fields', async (_, call, path, data) => {
    store.set('uid', 5)
    const server = fakeServer().on(path, { data: {} })
    await call()
    expect(server.calls).toEqual([expect.objectContaining({ path, method: 'POST', data })])
  })

  it.each([
    ['no data', null],
    ['a list for data', []],
    ['odd fields', { cause: 5, detail: 'x', list: 'x', totalpage: 'many' }],
  ])('reads %s as empty', async (_, data) => {
    fakeServer()
      .on('/index/getMonthDetail', { data })
      .on('/index/getYearYunshi', { data })
      .on('/index/getNintyNum', { data })
    const cause = data && !Array.isArray(data) && 'cause' in data ? '5' : ''
    await expect(fetchMonthDetail(1, '2024-05-06')).resolves.toEqual({ sheet: { ...EMPTY_SHEET, cause }, detail: null })
    await expect(fetchYearYunshi()).resolves.toEqual({ ...EMPTY_SHEET, cause })
    await expect(fetchNintyNum(4, 1)).resolves.toEqual({ list: [], totalpage: 0 })
  })

  it('reads the numbers and pages of a lucky-number answer, and pillars that came', async () => {
    fakeServer()
      .on('/index/getNintyNum', { data: { list: [{ num: 2268, title: '大吉' }, { num: null }, 'x'], totalpage: '3' } })
      .on('/index/getMonthDetail', { data: { detail: { ganzhi: '甲辰', riganzhi: 8 } } })
    await expect(fetchNintyNum(4, 1)).resolves.toEqual({ list: [{ num: '2268', title: '大吉' }, { num: '', title: '' }], totalpage: 3 })
    await expect(fetchMonthDetail(1, '2024-05-06')).resolves.toMatchObject({ detail: { ganzhi: '甲辰', yueganzhi: '', riganzhi: '8' } })
  })

  it('rejects when the call fails', async () => {
    fakeServer().on('/index/getNintyNum', { status: 400, body: { code: 400, msg: '请选择数字位数' } })
    await expect(fetchNintyNum(9, 1)).rejects.toMatchObject({ msg: '请选择数字位数' })
  })
})

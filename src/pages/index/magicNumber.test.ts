import { beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, type AppHandle } from '@/test/harness'
import { openPage, within } from '../lukeyNumber/testing'

let app: AppHandle | null = null

const open = async (calcData: unknown) => {
  store.set('calcData', calcData)
  app = await openPage('/pages/index/magicNumber')
  const { q, texts } = within(app)
  const verse = q('.lamp__verse')
  return { lines: texts('.lamp__line'), pairs: !!verse?.classList.contains('lamp__verse--pairs'), blocks: texts('.lamp__block') }
}

describe('lamp-number page', () => {
  beforeEach(() => {
    fakeServer()
    store.set('uid', 8)
  })

  it.each([
    ['four lines', '灯前一点明 心定万事成 守得云开日 自有月光清', ['灯前一点明', '心定万事成', '守得云开日', '自有月光清'], true],
    ['seven lines', '一 二 三 四 五 六 七', ['一', '二', '三', '四', '五', '六', '七'], false],
    ['four lines with blanks around and between them', '  灯前一点明\u3000心定万事成\n守得云开日\t\t自有月光清 ', ['灯前一点明', '心定万事成', '守得云开日', '自有月光清'], true],
    ['one line', '万事皆宜', ['万事皆宜'], false],
    ['a blank verse', '   ', [], false],
  ])('%s', async (_, key, lines, pairs) => {
    const shown = await open({ season: { key, value: '心神清明', remark: '静坐片刻' } })
    expect(shown.lines).toEqual(lines)
    expect(shown.pairs).toBe(pairs)
    expect(shown.blocks.slice(1)).toEqual(['解文：心神清明', '禳解：静坐片刻'])
  })

  it.each([
    ['no season', { wuXing: {} }],
    ['a season of odd types', { season: { key: { a: 1 }, value: null, remark: [] } }],
    ['nothing kept', ''],
  ])('%s: no empty cards, a line and the way to the wheel', async (_, calcData) => {
    const shown = await open(calcData)
    expect(shown.blocks).toEqual([])
    expect(app!.text()).toContain('先在轮盘上选一个时辰，再来看灯下数')
    await app!.tap('去选择时辰')
    expect(app!.path()).toBe('pages/tab/wheelSelector')
  })

  it('a visitor is asked to log in, not shown a verse kept on the phone', async () => {
    store.set('uid', 0)
    const shown = await open({ season: { key: '万事皆宜', value: '心神清明', remark: '静坐片刻' } })
    expect(shown.blocks).toEqual([])
    expect(app!.text()).toContain('登录后转动轮盘，查看您的灯下数')
    await app!.tap('登录 / 注册')
    expect(app!.path()).toBe('pages/login/login')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/platform/store'
import { fortuneCard, type FortuneCard } from './card'
import { CARD_HEIGHT, CARD_SCALE, CARD_WIDTH, drawFortuneCard, wrapLines } from './drawCard'

const NOW = new Date(2025, 6, 26, 10, 0) // a Saturday, in the leap sixth month
const YI = ['修造', '动土', '安机械', '祭祀']
const JI = ['开市', '入宅']
const READING = {
  jinriyunshi: ['今日逢正官', '守信守时'],
  wuXing: { year: { gan: '庚', zhi: '午' } },
  almanac: { yi: YI, ji: JI, chong: '冲虎(庚寅)煞南' },
}
const DAYS = [
  { mid: '1', date: '2025-07-25', luck: '平', click: 0 },
  { mid: '2', date: '2025-07-26', luck: '大吉', click: 1 },
]
const MEMBER = { id: 8, nick: '小澄', username: '林澄', mobile: '13800138000', avatar: 'http://s/a.png' }

const CARD: FortuneCard = {
  day: '2025-07-26',
  dayOfMonth: '26',
  month: '2025年7月 · 周六',
  lunar: '乙巳(蛇)年 (闰)六月初二',
  animal: '马',
  verdict: '大吉',
  text: '今日逢正官，规矩与名誉当先，适合面见上级、办理公务',
  yi: YI,
  ji: JI,
  nickname: '小澄',
}

describe('the card of the day', () => {
  it('a member\'s: the day, the lunar date, the animal of birth, the verdict, the day\'s text, 宜/忌 and the nickname', () => {
    store.set('uid', 8)
    store.set('userInfo', MEMBER)
    expect(fortuneCard({ reading: READING, days: DAYS, otherText: '事业：顺', now: NOW })).toEqual({ ...CARD, text: '今日逢正官，守信守时' })
  })

  it.each([
    ['a visitor, the last account\'s record still stored', 0],
    ['an account other than the stored record\'s', 9],
  ])('%s: no nickname', (_, uid) => {
    store.set('uid', uid)
    store.set('userInfo', MEMBER)
    expect(fortuneCard({ reading: READING, days: DAYS, now: NOW }).nickname).toBe('')
  })

  it('without a reading (a visitor): the other text, and no animal, almanac or verdict the days do not give', () => {
    const card = fortuneCard({ reading: null, days: [{ mid: '', date: '2025-07-01', luck: '吉', click: 0 }], otherText: '事业：顺遂', now: NOW })
    expect(card).toMatchObject({ text: '事业：顺遂', animal: '', verdict: '', yi: [], ji: [], nickname: '' })
  })
})

/** A canvas that records what is written on it; every character is as wide as the font is high. */
function fakeCanvas() {
  const texts: string[] = []
  let font = '10px sans-serif'
  let fills = 0
  const kept: Record<string | symbol, unknown> = {}
  const ctx = new Proxy(kept, {
    get(target, key) {
      if (key === 'font') return font
      if (key === 'fillText') return (t: string) => texts.push(t)
      if (key === 'fillRect') return () => void fills++
      if (key === 'measureText') return (t: string) => ({ width: [...t].length * Number(/([\d.]+)px/.exec(font)![1]) })
      if (key === 'createLinearGradient') return () => ({ addColorStop: () => undefined })
      return key in target ? target[key] : () => undefined
    },
    set(target, key, value) {
      if (key === 'font') font = value
      else target[key] = value
      return true
    },
  })
  const canvas = {
    width: 0,
    height: 0,
    getContext: (kind: string) => (kind === '2d' ? ctx : null),
    toBlob: (done: (b: Blob | null) => void, type: string) => done(new Blob([new Uint8Array([137, 80, 78, 71])], { type })),
  }
  return { canvas: canvas as unknown as HTMLCanvasElement, texts, fills: () => fills }
}

describe('drawing the card', () => {
  beforeEach(() => vi.stubGlobal('Path2D', class {}))
  afterEach(() => vi.unstubAllGlobals())

  it('is a PNG at twice the card\'s size, with the app\'s name, the day, the verdict, who it is for, the text and 宜/忌', async () => {
    const { canvas, texts, fills } = fakeCanvas()
    const blob = await drawFortuneCard(CARD, canvas)
    expect(blob.type).toBe('image/png')
    // As wide as a phone's screen at twice its pixels, as tall as what it says: here the date,
    // who it is for, two lines of text, two rows of 宜/忌 under their rule, the foot.
    expect([CARD_WIDTH * CARD_SCALE, CARD_HEIGHT * CARD_SCALE]).toEqual([750, 1334])
    expect([canvas.width, canvas.height]).toEqual([750, 2 * (292 + 24 + 8 + 26 + 28 + 28 + 20 + 132)])
    expect(texts).toEqual(expect.arrayContaining(['澄岚境', '26', '2025年7月 · 周六', '乙巳(蛇)年 (闰)六月初二', '大吉', '小澄', '属马', '宜', '忌', '修造  动土  安机械  祭祀', '开市  入宅', '扫码打开澄岚境']))
    // The day's text whole, in lines.
    const start = texts.findIndex((t) => t.startsWith('今日逢正官'))
    expect(texts.slice(start, texts.indexOf('宜')).join('')).toBe(CARD.text)
    // The QR code's dark modules.
    expect(fills()).toBeGreaterThan(200)
  })

  it('a visitor\'s card names nobody, leaves out what is not known, and keeps its shape', async () => {
    const { canvas, texts } = fakeCanvas()
    await drawFortuneCard({ ...CARD, nickname: '', animal: '', verdict: '', yi: [], ji: [] }, canvas)
    expect(texts).not.toContain('小澄')
    expect(texts.some((t) => /^属|^宜$|^忌$|大吉|^今日$/.test(t))).toBe(false)
    expect(texts).toContain('26')
    // The panel's least height, and the foot.
    expect([canvas.width, canvas.height]).toEqual([750, 2 * (104 + 240 + 132)])
  })

  it('a very long text fills a phone\'s screen and ends in "…"', async () => {
    const { canvas, texts } = fakeCanvas()
    await drawFortuneCard({ ...CARD, text: '运'.repeat(1000) }, canvas)
    expect(canvas.height).toBe(CARD_HEIGHT * CARD_SCALE)
    const lines = texts.filter((t) => t.startsWith('运'))
    expect(lines.length).toBeGreaterThan(3)
    expect(lines[lines.length - 1].endsWith('…')).toBe(true)
  })

  it('a very long 宜 list takes two lines and ends in "…"', async () => {
    const { canvas, texts } = fakeCanvas()
    const many = Array.from({ length: 30 }, (_, i) => '活动' + i)
    await drawFortuneCard({ ...CARD, yi: many }, canvas)
    const lines = texts.filter((t) => t.startsWith('活动'))
    expect(lines).toHaveLength(2)
    expect(lines[1].endsWith('…')).toBe(true)
  })
})

describe('lines of the card', () => {
  const byLength = (s: string) => [...s].length
  it.each([
    ['breaks at the width', [...'一二三四五六七'], 3, 9, '', ['一二三', '四五六', '七']],
    ['keeps a closing mark on the line it closes', [...'一二三，四'], 3, 9, '', ['一二三，', '四']],
    ['starts no line with a space', [...'一二三 四'], 3, 9, '', ['一二三', '四']],
    ['ends the last line it may take with "…"', [...'一二三四五六七'], 3, 2, '', ['一二三', '四五…']],
    ['keeps tags whole, between gaps', ['嫁娶', '出行', '祭祀'], 6, 9, '  ', ['嫁娶  出行', '祭祀']],
    ['ends the tags it cannot show with "…"', ['嫁娶', '出行', '祭祀', '安床'], 6, 1, '  ', ['嫁娶  …']],
  ] as const)('%s', (_, units, width, most, joiner, lines) => {
    expect(wrapLines(byLength, units, width, most, joiner)).toEqual(lines)
  })
})

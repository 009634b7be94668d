import { describe, expect, it } from 'vitest'
import {
  fractionAt,
  linesOf,
  offsetAt,
  pageAt,
  paginate,
  placeOf,
  readSetting,
  rememberPlace,
  shownHeights,
  stepSize,
  type Block,
} from './reader'

/**
 * A chapter laid out the way the reader's column does it: paragraphs wrap at `width / size`
 * characters a line with a line height of 1.8 em and 0.6 em between paragraphs; pictures keep
 * their own height whatever the font size.
 */
function layout(parts: Array<number | 'pic' | 'tall'>, size: number, width = 342) {
  const line = Math.round(size * 1.8)
  const perLine = Math.floor(width / size)
  const blocks: Block[] = []
  let top = 24
  parts.forEach((p) => {
    const block =
      p === 'pic' || p === 'tall'
        ? { top, height: p === 'pic' ? 228 : 1400, line: 0, chars: 0, solid: true }
        : { top, height: Math.ceil(p / perLine) * line, line, chars: p }
    blocks.push(block)
    top += block.height + Math.round(size * 0.6)
  })
  return { blocks, line }
}

// About 3,000 characters in paragraphs of varied length, a picture halfway.
const CHAPTER: Array<number | 'pic'> = [18, 96, 140, 61, 230, 77, 12, 180, 'pic', 150, 99, 300, 45, 120, 88, 210, 64, 133, 170, 58, 92, 240]

/** Which paragraph a column offset falls in (the one that ends below it). */
const paragraphAt = (blocks: Block[], y: number) => blocks.findIndex((b) => b.top + b.height > y + 0.5)

describe('paging a chapter into screenfuls', () => {
  it.each([
    [14, 520],
    [18, 560],
    [22, 600],
    [26, 480],
  ])('at %ipx in a %ipx window every line is shown whole, and each page opens with the last line of the one before', (size, viewport) => {
    const { blocks } = layout(CHAPTER, size)
    const lines = linesOf(blocks)
    const starts = paginate(blocks, viewport)
    expect(starts.length).toBeGreaterThan(3)
    // Pages start at line tops, further down each time.
    for (const [k, s] of starts.entries()) {
      if (k > 0) expect(s).toBeGreaterThan(starts[k - 1])
      if (k > 0) expect(lines.some((l) => Math.abs(l.top - s) < 0.01)).toBe(true)
    }
    // Every line is whole on some page: above the cut that hides half lines.
    const heights = shownHeights(blocks, starts, viewport)
    const shown = (l: (typeof lines)[number]) => starts.some((s, k) => l.top >= s - 0.01 && l.bottom <= s + heights[k] + 0.01)
    expect(lines.filter((l) => !shown(l))).toEqual([])
    // The overlap is one text line: the last whole line of a page opens the next.
    for (let k = 1; k < starts.length; k++) {
      const prev = starts[k - 1]
      const whole = lines.filter((l) => l.top >= prev - 0.01 && l.bottom <= prev + heights[k - 1] + 0.01)
      const last = whole[whole.length - 1]
      if (!last.solid) expect(starts[k]).toBeCloseTo(last.top, 5)
    }
    // The last page reaches the end of the chapter.
    expect(starts[starts.length - 1] + viewport).toBeGreaterThanOrEqual(blocks[blocks.length - 1].top + blocks[blocks.length - 1].height)
  })

  it('never cuts a line at the bottom edge: the half line is kept for the next page', () => {
    const { blocks, line } = layout([400], 18)
    // 7.5 lines fit: 7 are shown, the 8th opens the next page with the 7th above it.
    const viewport = 24 + line * 7.5
    const starts = paginate(blocks, viewport)
    expect(shownHeights(blocks, starts, viewport)[0]).toBeCloseTo(24 + line * 7, 5)
    expect(starts[1]).toBeCloseTo(24 + line * 6, 5)
  })

  it('shows a picture once, and moves through one taller than the screen a screenful at a time', () => {
    const { blocks } = layout([200, 'pic', 200], 18)
    const pic = blocks[1]
    const starts = paginate(blocks, pic.top + pic.height + 10)
    // The page after the picture starts below it rather than repeating it.
    expect(starts[1]).toBeGreaterThanOrEqual(pic.top + pic.height)

    const tall = layout([60, 'tall', 60], 18).blocks
    const tallStarts = paginate(tall, 600)
    expect(tallStarts.length).toBeGreaterThanOrEqual(4)
    tallStarts.slice(1).forEach((s, k) => expect(s - tallStarts[k]).toBeLessThanOrEqual(600))
  })

  it('a chapter shorter than the screen, or nothing laid out yet, is one page', () => {
    expect(paginate(layout([30], 18).blocks, 800)).toEqual([0])
    expect(paginate([], 800)).toEqual([0])
    expect(paginate(layout([3000], 18).blocks, 0)).toEqual([0])
  })

  it('finds the page an offset stands on', () => {
    const starts = [0, 500, 980, 1460]
    expect([0, 498, 500, 979.5, 2000].map((y) => pageAt(starts, y))).toEqual([0, 0, 1, 2, 3])
  })
})

describe('finding the place again', () => {
  it('a kept place reopens the same page at the same size', () => {
    const { blocks } = layout(CHAPTER, 18)
    const starts = paginate(blocks, 560)
    for (const [k, s] of starts.entries()) {
      const kept = rememberPlace([], '9', fractionAt(blocks, s))
      expect(pageAt(starts, offsetAt(blocks, placeOf(kept, '9')!))).toBe(k)
    }
  })

  it.each([
    [18, 14],
    [18, 26],
    [14, 22],
    [26, 16],
  ])('after a change from %ipx to %ipx the page shown holds the paragraph read', (from, to) => {
    const before = layout(CHAPTER, from).blocks
    const after = layout(CHAPTER, to).blocks
    const startsBefore = paginate(before, 560)
    const startsAfter = paginate(after, 560)
    for (const s of startsBefore) {
      const paragraph = paragraphAt(before, s)
      const page = pageAt(startsAfter, offsetAt(after, fractionAt(before, s)))
      const top = startsAfter[page]
      const shown = after.map((b, i) => [i, b] as const).filter(([, b]) => b.top < top + 560 && b.top + b.height > top)
      expect(shown.map(([i]) => i)).toContain(paragraph)
    }
  })

  it('a place measures text, so the same share of text is found at any size', () => {
    const small = layout(CHAPTER, 14).blocks
    const large = layout(CHAPTER, 26).blocks
    const f = fractionAt(small, small[12].top + small[12].height / 2)
    expect(paragraphAt(large, offsetAt(large, f))).toBe(12)
    expect(fractionAt(small, 0)).toBe(0)
    expect(fractionAt(small, 1e9)).toBe(1)
    expect(offsetAt(small, 0)).toBe(small[0].top)
  })
})

describe('kept settings and places', () => {
  it.each([
    [undefined, { size: 18, theme: 'default' }],
    ['', { size: 18, theme: 'default' }],
    [{ size: 22, theme: 'night' }, { size: 22, theme: 'night' }],
    [{ size: 40, theme: 'eye' }, { size: 18, theme: 'eye' }],
    [{ size: '16', theme: 'purple' }, { size: 16, theme: 'default' }],
    [{ size: 12 }, { size: 18, theme: 'default' }],
  ])('reads %o as %o', (kept, setting) => {
    expect(readSetting(kept)).toEqual(setting)
  })

  it('steps the size by 2 between 14 and 26', () => {
    expect([stepSize(18, 1), stepSize(18, -1), stepSize(26, 1), stepSize(14, -1), stepSize(25, 1)]).toEqual([20, 16, 26, 14, 26])
  })

  it('keeps the last 50 chapters, the latest last, one entry per chapter', () => {
    let kept: unknown = 'junk'
    for (let i = 1; i <= 60; i++) kept = rememberPlace(kept, String(i), i / 100)
    kept = rememberPlace(kept, '30', 0.5)
    const list = kept as { id: string }[]
    expect(list).toHaveLength(50)
    expect(list.map((p) => p.id).slice(0, 2)).toEqual(['11', '12'])
    expect(list[list.length - 1]).toEqual({ id: '30', at: 0.5 })
    expect(list.filter((p) => p.id === '30')).toHaveLength(1)
    expect([placeOf(kept, '5'), placeOf(kept, '60'), placeOf([{ id: '1', at: 7 }, null], '1')]).toEqual([null, 0.6, null])
  })
})

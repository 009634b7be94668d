/**
 * Paging a chapter into screenfuls. The chapter is laid out once as one tall column; a page is
 * a window onto it that starts at the top of a line. Each next page starts with the last whole
 * line of the one before, so the eye finds its place again. A page turn only moves the window.
 */

/** One laid-out piece of the chapter: a paragraph, a heading, a picture. */
export interface Block {
  /** Offset from the top of the column, in px. */
  top: number
  height: number
  /** Line height in px (a paragraph's lines are equally tall). */
  line: number
  /** Characters of text in the block. */
  chars: number
  /** One piece that is never split into lines (a picture). */
  solid?: boolean
}

export interface Line {
  top: number
  bottom: number
  solid: boolean
}

/** Slack for layout rounding, in px. */
const EPS = 0.5

/** The lines of the column, top to bottom. A block's height is shared out among its lines. */
export function linesOf(blocks: readonly Block[]): Line[] {
  const lines: Line[] = []
  for (const b of blocks) {
    if (!(b.height > 0)) continue
    if (b.solid || !(b.line > 0) || b.line >= b.height) {
      lines.push({ top: b.top, bottom: b.top + b.height, solid: !!b.solid })
      continue
    }
    const n = Math.max(1, Math.round(b.height / b.line))
    const h = b.height / n
    for (let k = 0; k < n; k++) lines.push({ top: b.top + k * h, bottom: k === n - 1 ? b.top + b.height : b.top + (k + 1) * h, solid: false })
  }
  return lines
}

/** The first line that starts at or below `y`, or -1. */
function firstLineFrom(lines: readonly Line[], y: number): number {
  let lo = 0
  let hi = lines.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (lines[mid].top < y - EPS) lo = mid + 1
    else hi = mid
  }
  return lo < lines.length ? lo : -1
}

/** The start of the page after the one that starts at `s`. */
function nextStart(lines: readonly Line[], s: number, viewport: number): number {
  const end = s + viewport
  let last = -1
  for (let i = Math.max(0, firstLineFrom(lines, s)); i < lines.length && lines[i].top <= end; i++) {
    if (lines[i].bottom <= end + EPS) last = i
  }
  if (last >= 0 && lines[last].top > s + EPS) {
    const l = lines[last]
    if (!l.solid) return l.top
    // A picture is not shown twice: the next page opens with what follows it.
    const after = firstLineFrom(lines, l.bottom)
    if (after >= 0) return lines[after].top
  }
  // Nothing but one line taller than the screen (a tall picture): move on by a screenful,
  // back to the start of a line the cut would fall into.
  let next = end
  const cut = lines.find((l) => l.top < next - EPS && l.bottom > next + EPS && !l.solid)
  if (cut && cut.top > s + EPS) next = cut.top
  return next
}

/** Where each page starts, from the top of the column down to its end. */
export function paginate(blocks: readonly Block[], viewport: number): number[] {
  const lines = linesOf(blocks)
  const height = lines.length ? Math.max(...lines.map((l) => l.bottom)) : 0
  const starts = [0]
  if (!(viewport > 0)) return starts
  let s = 0
  while (s + viewport < height - EPS) {
    const next = nextStart(lines, s, viewport)
    if (!(next > s + EPS)) break
    starts.push(next)
    s = next
  }
  return starts
}

/**
 * How much of each page is shown: down to the first line the screen's bottom edge cuts
 * through, so no half line shows (it opens the next page instead).
 */
export function shownHeights(blocks: readonly Block[], starts: readonly number[], viewport: number): number[] {
  const lines = linesOf(blocks)
  return starts.map((s) => {
    const end = s + viewport
    const from = Math.max(0, firstLineFrom(lines, s + EPS))
    for (let i = from; i < lines.length && lines[i].top < end; i++) {
      if (lines[i].top > s + EPS && lines[i].bottom > end + EPS) return lines[i].top - s
    }
    return viewport
  })
}

/** The page on which offset `y` stands. */
export function pageAt(starts: readonly number[], y: number): number {
  let k = 0
  while (k + 1 < starts.length && starts[k + 1] <= y + 1) k++
  return k
}

const totalChars = (blocks: readonly Block[]) => blocks.reduce((n, b) => n + Math.max(0, b.chars), 0)
const columnHeight = (blocks: readonly Block[]) => blocks.reduce((h, b) => Math.max(h, b.top + b.height), 0)

/**
 * A place in the chapter as the share of its text above it (0 to 1). Measured in text, not in
 * px, the same place is found again at another font size.
 */
export function fractionAt(blocks: readonly Block[], y: number): number {
  const total = totalChars(blocks)
  if (!total) {
    const h = columnHeight(blocks)
    return h ? Math.min(1, Math.max(0, y / h)) : 0
  }
  let before = 0
  for (const b of blocks) {
    if (y < b.top) break
    if (y < b.top + b.height) {
      before += b.chars * ((y - b.top) / b.height)
      break
    }
    before += Math.max(0, b.chars)
  }
  return Math.min(1, before / total)
}

/** The offset of a place given as a share of the text (the inverse of fractionAt). */
export function offsetAt(blocks: readonly Block[], fraction: number): number {
  const f = Math.min(1, Math.max(0, Number(fraction) || 0))
  const total = totalChars(blocks)
  if (!total) return f * columnHeight(blocks)
  const target = f * total
  let before = 0
  for (const b of blocks) {
    if (b.chars > 0 && before + b.chars > target) return b.top + ((target - before) / b.chars) * b.height
    before += Math.max(0, b.chars)
  }
  return columnHeight(blocks)
}

// ---- the reader's settings, kept under store key `readerSetting` ----------------------------

export type ReaderTheme = 'default' | 'eye' | 'night'

export const THEMES: ReadonlyArray<{ key: ReaderTheme; label: string }> = [
  { key: 'default', label: '默认' },
  { key: 'eye', label: '护眼' },
  { key: 'night', label: '夜间' },
]

/** Font sizes in px: "A-" and "A+" step between the smallest and the largest. */
export const FONT_SIZE = { min: 14, max: 26, step: 2, initial: 18 } as const

export interface ReaderSetting {
  size: number
  theme: ReaderTheme
}

/** The kept setting, with the defaults for anything missing or out of range. */
export function readSetting(v: unknown): ReaderSetting {
  const r = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {}
  const size = Number(r.size)
  const theme = THEMES.find((t) => t.key === r.theme)?.key ?? 'default'
  return { size: Number.isFinite(size) && size >= FONT_SIZE.min && size <= FONT_SIZE.max ? Math.round(size) : FONT_SIZE.initial, theme }
}

/** The size one step smaller (-1) or larger (+1), held within range. */
export const stepSize = (size: number, dir: -1 | 1) => Math.min(FONT_SIZE.max, Math.max(FONT_SIZE.min, size + dir * FONT_SIZE.step))

// ---- places within chapters, kept under store key `readerPos` -------------------------------

export interface ReaderPlace {
  /** The chapter's id. */
  id: string
  /** The share of the chapter's text above the place (0 to 1). */
  at: number
}

/** Chapters whose place is kept; the oldest is forgotten first. */
export const KEPT_PLACES = 50

function placesOf(v: unknown): ReaderPlace[] {
  if (!Array.isArray(v)) return []
  return v.filter(
    (p): p is ReaderPlace => typeof p === 'object' && p !== null && typeof p.id === 'string' && p.id !== '' && typeof p.at === 'number' && p.at >= 0 && p.at <= 1,
  )
}

/** The kept places with this chapter's put last (the most recent). */
export function rememberPlace(kept: unknown, id: string, at: number): ReaderPlace[] {
  const place = { id, at: Math.round(Math.min(1, Math.max(0, at)) * 1e5) / 1e5 }
  return [...placesOf(kept).filter((p) => p.id !== id), place].slice(-KEPT_PLACES)
}

/** Where reading stopped in this chapter, or null when nothing is kept for it. */
export function placeOf(kept: unknown, id: string): number | null {
  return placesOf(kept).find((p) => p.id === id)?.at ?? null
}

/**
 * Two columns of nearly equal height: each card goes to the column that is shorter so far.
 * Heights are counted in column widths: a cover of known shape is as tall as its shape says,
 * the text under it adds a fixed share. A card keeps its column once placed, so cards never
 * jump when more arrive or a cover turns out to have another shape than guessed.
 */

/** What a card needs: an id, a cover and a title; the cover's size in pixels when known. */
export interface WaterfallCard {
  id: string
  image_text: string
  title: string
  width?: number
  height?: number
}

/** The cover shape (height / width) assumed until a cover's size is known. */
export const GUESSED_SHAPE = 4 / 3
/** The title block under a cover, in column widths. */
export const TEXT_SHARE = 0.32

/** Covers far off the usual shapes are drawn cropped to these bounds. */
export const clampShape = (shape: number) => Math.min(1.8, Math.max(0.6, shape))

export interface Columns {
  /** The column of each placed card, by key. */
  placed: Map<string, 0 | 1>
  heights: [number, number]
  /** The shape counted for each placed card, by key. */
  shapes: Map<string, number>
}

export const emptyColumns = (): Columns => ({ placed: new Map(), heights: [0, 0], shapes: new Map() })

/** Places the cards not placed yet, in list order. */
export function placeCards(cols: Columns, cards: ReadonlyArray<{ key: string; shape: number | null }>) {
  for (const { key, shape } of cards) {
    if (cols.placed.has(key)) continue
    const col = cols.heights[0] <= cols.heights[1] ? 0 : 1
    const s = shape === null ? GUESSED_SHAPE : clampShape(shape)
    cols.placed.set(key, col)
    cols.shapes.set(key, s)
    cols.heights[col] += s + TEXT_SHARE
  }
}

/** A cover's real shape became known: its column's height follows, for the cards placed after. */
export function learnShape(cols: Columns, key: string, shape: number) {
  const col = cols.placed.get(key)
  const before = cols.shapes.get(key)
  if (col === undefined || before === undefined) return
  const s = clampShape(shape)
  cols.heights[col] += s - before
  cols.shapes.set(key, s)
}

/**
 * The hour wheel's geometry and the rules that turn a finger's strokes into a double-hour.
 * Everything here is pure: angles are degrees, measured clockwise from 12 o'clock.
 */

/** The labels in placement order: 酉 at 9 o'clock, then anticlockwise round the ring. */
export const LIST = ['酉', '申', '未', '午', '巳', '辰', '卯', '寅', '丑', '子', '亥', '戌'] as const

/** The turn of each label of LIST, so that its top points at the centre. */
export const ROTATE_LIST = [90, 60, 30, 0, -30, -60, -90, -120, -150, 180, 150, 120] as const

/** Entry i: the double-hour under the pointer when the wheel is turned 30·i degrees clockwise. */
export const TIPS_LIST = ['午', '巳', '辰', '卯', '寅', '丑', '子', '亥', '戌', '酉', '申', '未'] as const

/** The twelve double-hours from 子. */
export const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'

/** A double-hour's number as the readings take it: 子 1 … 亥 12 (0 for no double-hour). */
export const lunarHourOf = (tip: string) => BRANCHES.indexOf(tip) + 1

/** The clock hour a double-hour starts from, as the urgent questions send it: 子 0, 丑 2 … 亥 22 (-1 for none). */
export const clockHourOf = (tip: string) => {
  const i = BRANCHES.indexOf(tip)
  return i < 0 ? -1 : i * 2
}

/** The double-hour a clock time falls in: 23:00–00:59 is 子, 01:00–02:59 丑 … */
export const branchAt = (date: Date) => BRANCHES.charAt(Math.floor(((date.getHours() + 1) % 24) / 2))

export interface Point {
  x: number
  y: number
}

/**
 * The finger's angle about the centre, clockwise from 12 o'clock, from 0 up to and including
 * 360 (straight up, left of the vertical, reads 360). Null for the centre itself, which has no
 * direction.
 */
export function pointAngle(p: Point, c: Point): number | null {
  const dx = p.x - c.x
  const dy = p.y - c.y
  if (dx === 0 && dy === 0) return null
  // β: the acute angle between the vertical through the centre and the line to the point.
  const beta = dy === 0 ? 90 : (Math.atan(Math.abs(dx) / Math.abs(dy)) * 180) / Math.PI
  if (dx > 0) return dy < 0 ? beta : 180 - beta
  return dy < 0 ? 360 - beta : 180 + beta
}

/**
 * Keeps a turn strictly between -360 and 360 without moving the wheel: a full turn is taken
 * off, so the wheel's position stays the same (setting it back to 0 would make it jump).
 */
export function foldTurn(turn: number): number {
  const folded = turn % 360
  return folded === 0 ? 0 : folded // no -0
}

/** The position in TIPS_LIST of the double-hour under the pointer for a turn. */
export function tipIndex(turn: number): number {
  const i = Math.floor(turn >= 0 ? (turn + 15) / 30 : (360 - Math.abs(turn) + 15) / 30)
  return i % 12
}

export const tipOf = (turn: number) => TIPS_LIST[tipIndex(turn)]

/**
 * The label centres for a window width W, inside the ring's square box (side 0.68 W): the
 * label at position k of LIST sits at the angle a = 180 − 30k, R + R·sin a from the top and
 * R + R·cos a from the left, rounded to two decimals.
 */
export function labelPositions(width: number): { top: number; left: number }[] {
  const r = (0.8 * 0.85 * width) / 2
  const round = (n: number) => Math.round(n * 100) / 100
  return LIST.map((_, k) => {
    const a = ((180 - 30 * k) * Math.PI) / 180
    return { top: round(r + r * Math.sin(a)), left: round(r + r * Math.cos(a)) }
  })
}

import { Solar } from 'lunar-javascript'
import { dayAlmanac } from '../charts/almanac'
import { chinaMoment } from '../readings'

/**
 * The guidance page's compass: a picture drawn for the day (China's date), north at the top,
 * marking where the day's 喜神, 财神 and 福神 stand, as the almanac of the calendar library
 * gives them, with the day's pillar in the middle.
 */

/** Compass bearings of the almanac's direction names, clockwise from north. */
const BEARINGS: Record<string, number> = { 正北: 0, 东北: 45, 正东: 90, 东南: 135, 正南: 180, 西南: 225, 正西: 270, 西北: 315 }

export interface DayGods {
  /** the directions, as the almanac names them: 正北, 东北, 正东 … */
  xi: string
  cai: string
  fu: string
  /** the day's pillar */
  day: string
}

/** The day's three auspicious gods' directions for China's date of an instant. */
export function dayGods(now: Date): DayGods {
  const m = chinaMoment(now)
  const { xishen, caishen, fushen } = dayAlmanac(m)
  return { xi: xishen, cai: caishen, fu: fushen, day: Solar.fromYmd(m.year, m.month, m.day).getLunar().getDayInGanZhi() }
}

const C = 100
const round = (n: number) => Math.round(n * 10) / 10
/** The point at a bearing (degrees clockwise from north) and a distance from the centre. */
const at = (bearing: number, r: number) => {
  const a = (bearing * Math.PI) / 180
  return { x: round(C + r * Math.sin(a)), y: round(C - r * Math.cos(a)) }
}

const GODS = [
  { key: 'xi', char: '喜', colour: '#d0271d' },
  { key: 'cai', char: '财', colour: '#c08a1e' },
  { key: 'fu', char: '福', colour: '#2f7d4f' },
] as const

const DIRECTIONS = [
  ['北', 0],
  ['东', 90],
  ['南', 180],
  ['西', 270],
] as const

/** The compass of the day as an SVG document. */
export function compassSvg(now = new Date()): string {
  const gods = dayGods(now)
  const parts: string[] = []
  parts.push(
    `<circle cx="${C}" cy="${C}" r="97" fill="#fdf6e8" stroke="#c9a24a" stroke-width="3"/>`,
    `<circle cx="${C}" cy="${C}" r="90" fill="#8e1a1a"/>`,
    `<circle cx="${C}" cy="${C}" r="70" fill="#fffaf0" stroke="#e0c27c" stroke-width="1.5"/>`,
  )
  // Ticks every 15°, long ones at the eight directions.
  for (let b = 0; b < 360; b += 15) {
    const long = b % 45 === 0
    const p1 = at(b, 70)
    const p2 = at(b, long ? 60 : 65)
    parts.push(`<line x1="${p1.x}" y1="${p1.y}" x2="${p2.x}" y2="${p2.y}" stroke="#c9a24a" stroke-width="${long ? 2 : 1}"/>`)
  }
  for (const [name, b] of DIRECTIONS) {
    const p = at(b, 80)
    parts.push(`<text x="${p.x}" y="${p.y}" fill="#f6dfa6" font-size="18" font-weight="700" text-anchor="middle" dominant-baseline="central">${name}</text>`)
  }
  for (const b of [45, 135, 225, 315]) {
    const p = at(b, 80)
    parts.push(`<circle cx="${p.x}" cy="${p.y}" r="2.6" fill="#f6dfa6"/>`)
  }
  // The needle, north in red.
  const n = at(0, 52)
  const s = at(180, 52)
  parts.push(
    `<path d="M${n.x} ${n.y} L${C + 7} ${C} L${C - 7} ${C} Z" fill="#d0271d" opacity="0.35"/>`,
    `<path d="M${s.x} ${s.y} L${C + 7} ${C} L${C - 7} ${C} Z" fill="#8a7b68" opacity="0.25"/>`,
  )
  // The gods; those that share a direction stand side by side.
  const placed = new Map<string, number>()
  for (const god of GODS) {
    const direction = gods[god.key]
    const bearing = BEARINGS[direction]
    if (bearing === undefined) continue
    const k = placed.get(direction) ?? 0
    placed.set(direction, k + 1)
    const sharing = GODS.filter((g) => gods[g.key] === direction).length
    const offset = sharing === 1 ? 0 : (k - (sharing - 1) / 2) * 26
    const p = at(bearing + offset, 44)
    parts.push(
      `<circle cx="${p.x}" cy="${p.y}" r="13" fill="${god.colour}" stroke="#fff" stroke-width="2"/>`,
      `<text x="${p.x}" y="${p.y}" fill="#fff" font-size="15" font-weight="700" text-anchor="middle" dominant-baseline="central">${god.char}</text>`,
    )
  }
  parts.push(
    `<circle cx="${C}" cy="${C}" r="17" fill="#fff" stroke="#8e1a1a" stroke-width="2"/>`,
    `<text x="${C}" y="${C}" fill="#8e1a1a" font-size="12" font-weight="700" text-anchor="middle" dominant-baseline="central">${gods.day}</text>`,
  )
  const title = `喜神${gods.xi} 财神${gods.cai} 福神${gods.fu}`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200" font-family="'Noto Serif CJK SC','Songti SC',serif">` +
    `<title>${title}</title>${parts.join('')}</svg>\n`
  )
}

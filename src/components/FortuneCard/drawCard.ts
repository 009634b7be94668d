import { app } from '@/config'
import { ENTRY_PAGE } from '@/pages'
import { pageLink } from '@/platform/share'
import type { FortuneCard } from './card'
import { qrModules } from './qr'

/**
 * Draws the day's fortune card, in the app's red and gold, as a PNG made on the phone: our own
 * mark, frame and ornaments drawn as paths, the texts in the font the app's pages use (the
 * system's Chinese font), and a QR code of the app's address. Nothing is fetched. Loaded only
 * when a card is asked for.
 */

/** The card's width and greatest height in CSS pixels (a phone's screen); the picture has `CARD_SCALE` times as many each way. */
export const CARD_WIDTH = 375
export const CARD_HEIGHT = 667
export const CARD_SCALE = 2

const RED = '#9b1c1c'
const DEEP_RED = '#7a1414'
const GOLD = '#c9a24a'
const LIGHT_GOLD = '#f7dca4'
const PAPER = '#fdf6e8'
const BROWN = '#8a5f1c'
const INK = '#3d3d3d'
const GOOD = '#2f7d4f'
const BAD = '#b3261e'

/** The app's mark as its icon draws it, on a 512 grid: a crescent over mountains and water. */
const MARK_FILLS = [
  ['M300 118a118 118 0 1 0 92 186 98 98 0 1 1-92-186Z', '#ecc97a'],
  ['M82 380l92-104 56 58 62-82 138 128Z', '#f3d894'],
  ['M82 380l92-104 40 42-54 62Z', '#f9e8bd'],
] as const
const MARK_WATER = 'M96 404c54-16 108-16 160 0s106 16 160 0'

/** Characters that never begin a line. */
const NO_LINE_START = '，。、；：！？）》」』”’,.;:!?)'

type Measure = (text: string) => number

/**
 * `units` (characters, or whole tags) laid out in lines no wider than `width`, joined by
 * `joiner`; at most `most` lines, the last ending in "…" when some are left over. A closing
 * mark stays on the line before it.
 */
export function wrapLines(measure: Measure, units: readonly string[], width: number, most: number, joiner = ''): string[] {
  const lines: string[][] = []
  let line: string[] = []
  for (const unit of units) {
    const wider = line.length > 0 && measure([...line, unit].join(joiner)) > width
    if (wider && !NO_LINE_START.includes(unit)) {
      lines.push(line)
      line = []
    }
    if (line.length === 0 && joiner === '' && /^\s$/.test(unit)) continue
    line.push(unit)
  }
  if (line.length) lines.push(line)
  if (lines.length <= most) return lines.map((l) => l.join(joiner))
  const last = lines[most - 1]
  while (last.length > 1 && measure(last.join(joiner) + joiner + '…') > width) last.pop()
  return [...lines.slice(0, most - 1).map((l) => l.join(joiner)), last.join(joiner) + (joiner ? joiner : '') + '…']
}

interface TextStyle {
  size: number
  color: string
  weight?: number
  align?: CanvasTextAlign
}

/** A path of rounded corners. */
function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

function painter(ctx: CanvasRenderingContext2D, family: string) {
  const style = (s: TextStyle) => {
    ctx.font = `${s.weight ?? 400} ${s.size}px ${family}`
    ctx.fillStyle = s.color
    ctx.textAlign = s.align ?? 'left'
    ctx.textBaseline = 'alphabetic'
  }
  const measureIn = (s: TextStyle): Measure => {
    return (text) => {
      style(s)
      return ctx.measureText(text).width
    }
  }
  return {
    measureIn,
    text(text: string, x: number, y: number, s: TextStyle) {
      style(s)
      ctx.fillText(text, x, y)
    },
    /** Characters set apart by `gap`, centred on `x`. */
    spaced(text: string, x: number, y: number, gap: number, s: TextStyle) {
      const chars = [...text]
      const widths = chars.map(measureIn({ ...s, align: 'left' }))
      let left = x - (widths.reduce((a, b) => a + b, 0) + gap * (chars.length - 1)) / 2
      chars.forEach((c, i) => {
        this.text(c, left, y, { ...s, align: 'left' })
        left += widths[i] + gap
      })
    },
    /** A small gold diamond. */
    diamond(x: number, y: number, r: number, color = GOLD) {
      ctx.beginPath()
      ctx.moveTo(x, y - r)
      ctx.lineTo(x + r, y)
      ctx.lineTo(x, y + r)
      ctx.lineTo(x - r, y)
      ctx.closePath()
      ctx.fillStyle = color
      ctx.fill()
    },
    line(x1: number, y1: number, x2: number, y2: number, color: string, width = 1, dash: number[] = []) {
      ctx.beginPath()
      ctx.setLineDash(dash)
      ctx.moveTo(x1, y1)
      ctx.lineTo(x2, y2)
      ctx.strokeStyle = color
      ctx.lineWidth = width
      ctx.stroke()
      ctx.setLineDash([])
    },
  }
}

type Painter = ReturnType<typeof painter>

/** The red ground: a gradient, rings in its corners, and a gold double frame with corner brackets. */
function drawGround(ctx: CanvasRenderingContext2D, height: number) {
  const ground = ctx.createLinearGradient(0, 0, 0, height)
  ground.addColorStop(0, '#a82a22')
  ground.addColorStop(0.55, '#8e1a1a')
  ground.addColorStop(1, DEEP_RED)
  ctx.fillStyle = ground
  ctx.fillRect(0, 0, CARD_WIDTH, height)
  ctx.lineWidth = 1
  for (const [cx, cy] of [
    [CARD_WIDTH - 10, 40],
    [20, height - 70],
  ]) {
    for (let r = 26; r <= 110; r += 14) {
      ctx.beginPath()
      ctx.arc(cx, cy, r, 0, Math.PI * 2)
      ctx.strokeStyle = 'rgba(247, 220, 164, 0.07)'
      ctx.stroke()
    }
  }
  ctx.strokeStyle = GOLD
  ctx.lineWidth = 1.5
  ctx.strokeRect(10, 10, CARD_WIDTH - 20, height - 20)
  ctx.strokeStyle = 'rgba(201, 162, 74, 0.55)'
  ctx.lineWidth = 0.75
  ctx.strokeRect(15, 15, CARD_WIDTH - 30, height - 30)
  // A bracket in each corner, inside the frame.
  ctx.strokeStyle = GOLD
  ctx.lineWidth = 2
  for (const [x, y, dx, dy] of [
    [19, 19, 1, 1],
    [CARD_WIDTH - 19, 19, -1, 1],
    [19, height - 19, 1, -1],
    [CARD_WIDTH - 19, height - 19, -1, -1],
  ]) {
    ctx.beginPath()
    ctx.moveTo(x, y + 14 * dy)
    ctx.lineTo(x, y)
    ctx.lineTo(x + 14 * dx, y)
    ctx.stroke()
  }
}

/** The app's mark, `size` wide, its top left at (x, y). */
function drawMark(ctx: CanvasRenderingContext2D, x: number, y: number, size: number) {
  ctx.save()
  ctx.translate(x, y)
  ctx.scale(size / 512, size / 512)
  roundRect(ctx, 0, 0, 512, 512, 112)
  ctx.fillStyle = '#8e1b1b'
  ctx.fill()
  ctx.strokeStyle = GOLD
  ctx.lineWidth = 16
  ctx.stroke()
  ctx.beginPath()
  ctx.arc(256, 232, 150, 0, Math.PI * 2)
  ctx.strokeStyle = '#c7a15a'
  ctx.lineWidth = 10
  ctx.stroke()
  for (const [d, fill] of MARK_FILLS) {
    ctx.fillStyle = fill
    ctx.fill(new Path2D(d))
  }
  ctx.strokeStyle = '#d9b86e'
  ctx.lineWidth = 12
  ctx.lineCap = 'round'
  ctx.stroke(new Path2D(MARK_WATER))
  ctx.restore()
}

/** The head: the mark and the app's name, and the card's title between two gold rules. */
function drawHead(ctx: CanvasRenderingContext2D, p: Painter) {
  const nameStyle = { size: 24, weight: 700, color: LIGHT_GOLD }
  const nameWidth = p.measureIn(nameStyle)(app.name)
  const left = (CARD_WIDTH - (34 + 10 + nameWidth)) / 2
  drawMark(ctx, left, 30, 34)
  p.text(app.name, left + 44, 56, nameStyle)
  const mid = CARD_WIDTH / 2
  p.spaced('今日运势', mid, 88, 8, { size: 13, color: 'rgba(247, 220, 164, 0.9)' })
  p.line(mid - 92, 84, mid - 50, 84, 'rgba(201, 162, 74, 0.8)')
  p.line(mid + 50, 84, mid + 92, 84, 'rgba(201, 162, 74, 0.8)')
  p.diamond(mid - 95, 84, 2.5)
  p.diamond(mid + 95, 84, 2.5)
}

const PANEL = { x: 22, y: 104, w: CARD_WIDTH - 44 }
const INNER_LEFT = PANEL.x + 20
const INNER_RIGHT = PANEL.x + PANEL.w - 20
const INNER_WIDTH = INNER_RIGHT - INNER_LEFT
/** The panel is never shorter, so a card with little to say keeps its shape. */
const PANEL_LEAST = 240
/** Below the panel: the gap, the QR code and the margin to the card's foot. */
const FOOT_HEIGHT = 132
const TEXT_STYLE = { size: 14.5, color: INK }
const LINE = 24

/** The verdict as a red seal, a little askew. */
function drawSeal(ctx: CanvasRenderingContext2D, p: Painter, verdict: string, cx: number, cy: number) {
  ctx.save()
  ctx.translate(cx, cy)
  ctx.rotate(-0.2)
  ctx.beginPath()
  ctx.arc(0, 0, 29, 0, Math.PI * 2)
  ctx.strokeStyle = BAD
  ctx.lineWidth = 2
  ctx.stroke()
  ctx.beginPath()
  ctx.arc(0, 0, 25, 0, Math.PI * 2)
  ctx.lineWidth = 0.75
  ctx.stroke()
  p.text('今日', 0, -8, { size: 10, color: BAD, align: 'center' })
  p.text(verdict, 0, 14, { size: verdict.length > 1 ? 17 : 20, weight: 700, color: BAD, align: 'center' })
  ctx.restore()
}

const TAG_STYLE = { size: 13.5, color: INK }

/** The activities of 宜 or 忌 in lines beside their sign: at most two. */
const tagLines = (p: Painter, tags: readonly string[]) => (tags.length ? wrapLines(p.measureIn(TAG_STYLE), tags, INNER_WIDTH - 32, 2, '  ') : [])

/** The height of a row of activities (none without any). */
const tagRowHeight = (lines: readonly string[]) => (lines.length ? lines.length * 20 + 8 : 0)

/** A row of the almanac: the round sign (宜 or 忌) and its activities. */
function drawTagRow(ctx: CanvasRenderingContext2D, p: Painter, sign: string, lines: readonly string[], color: string, top: number) {
  ctx.beginPath()
  ctx.arc(INNER_LEFT + 11, top + 10, 11, 0, Math.PI * 2)
  ctx.fillStyle = color
  ctx.fill()
  p.text(sign, INNER_LEFT + 11, top + 15, { size: 13, weight: 700, color: '#fff', align: 'center' })
  lines.forEach((line, i) => p.text(line, INNER_LEFT + 32, top + 15 + i * 20, { ...TAG_STYLE, color }))
}

/** Where the panel's parts go: its text and 宜/忌 in lines, and how tall the panel and the card are. */
interface Plan {
  /** who the card is for has a line */
  who: boolean
  text: string[]
  yi: string[]
  ji: string[]
  panelBottom: number
  height: number
}

/** The day's text takes what room is left: the card is never taller than `CARD_HEIGHT`. */
function plan(p: Painter, card: FortuneCard): Plan {
  const who = !!(card.nickname || card.animal)
  const yi = tagLines(p, card.yi)
  const ji = tagLines(p, card.ji)
  const textTop = textTopOf(who)
  // Under the text: the rule, then the rows of 宜 and 忌.
  const almanac = yi.length || ji.length ? 26 + tagRowHeight(yi) + tagRowHeight(ji) : 0
  const room = CARD_HEIGHT - FOOT_HEIGHT - 20 - almanac - 8 - textTop
  const most = Math.max(1, Math.floor(room / LINE) + 1)
  const text = wrapLines(p.measureIn(TEXT_STYLE), [...card.text], INNER_WIDTH, most)
  const contentBottom = textTop + (text.length - 1) * LINE + 8 + almanac
  // A text that takes all the lines there are makes the card a whole screen tall.
  const panelBottom = text.length >= most ? CARD_HEIGHT - FOOT_HEIGHT : Math.max(PANEL.y + PANEL_LEAST, contentBottom + 20)
  return { who, text, yi, ji, panelBottom, height: panelBottom + FOOT_HEIGHT }
}

/** The first line of the day's text: below the date, the line of who it is for, the rule and the title. */
const textTopOf = (who: boolean) => 196 + (who ? 32 : 0) + 64

/** The paper panel: the date with the verdict's seal, who the card is for, the day's text, and 宜/忌. */
function drawPanel(ctx: CanvasRenderingContext2D, p: Painter, card: FortuneCard, at: Plan) {
  const height = at.panelBottom - PANEL.y
  roundRect(ctx, PANEL.x, PANEL.y, PANEL.w, height, 14)
  ctx.fillStyle = PAPER
  ctx.fill()
  roundRect(ctx, PANEL.x + 5, PANEL.y + 5, PANEL.w - 10, height - 10, 10)
  ctx.strokeStyle = '#e6cf9a'
  ctx.lineWidth = 1
  ctx.stroke()

  // The date: the day of the month large, the month and the lunar date beside it.
  const dayStyle = { size: 56, weight: 700, color: RED }
  p.text(card.dayOfMonth, INNER_LEFT, 178, dayStyle)
  const beside = INNER_LEFT + p.measureIn(dayStyle)(card.dayOfMonth) + 12
  p.text(card.month, beside, 150, { size: 15, weight: 600, color: INK })
  p.text(card.lunar, beside, 174, { size: 13, color: BROWN })
  if (card.verdict) drawSeal(ctx, p, card.verdict, INNER_RIGHT - 30, 154)

  // Who it is for: the nickname, and the animal of the year of birth.
  if (at.who) drawWho(ctx, p, card, 196)
  const y = textTopOf(at.who) - 64
  p.line(INNER_LEFT, y + 6, INNER_RIGHT, y + 6, '#e0c58a', 1, [4, 3])

  // The day's text, then 宜 and 忌 under a rule.
  const mid = CARD_WIDTH / 2
  p.text('今日运势', mid, y + 36, { size: 16, weight: 700, color: RED, align: 'center' })
  p.diamond(mid - 48, y + 30, 3.5)
  p.diamond(mid + 48, y + 30, 3.5)
  const textTop = textTopOf(at.who)
  at.text.forEach((line, i) => p.text(line, INNER_LEFT, textTop + i * LINE, TEXT_STYLE))
  if (!at.yi.length && !at.ji.length) return
  const rule = textTop + (at.text.length - 1) * LINE + 8 + 14
  p.line(INNER_LEFT, rule, INNER_RIGHT, rule, '#e0c58a', 1, [4, 3])
  if (at.yi.length) drawTagRow(ctx, p, '宜', at.yi, GOOD, rule + 12)
  if (at.ji.length) drawTagRow(ctx, p, '忌', at.ji, BAD, rule + 12 + tagRowHeight(at.yi))
}

/** The line of who the card is for: the nickname, then the animal of the year of birth in a gold ring. */
function drawWho(ctx: CanvasRenderingContext2D, p: Painter, card: FortuneCard, y: number) {
  let x = INNER_LEFT
  if (card.nickname) {
    const nickStyle = { size: 14, weight: 600, color: '#5b3a1f' }
    const [nick] = wrapLines(p.measureIn(nickStyle), [...card.nickname], 180, 1)
    p.text(nick, x, y + 17, nickStyle)
    x += p.measureIn(nickStyle)(nick) + 10
  }
  if (card.animal) {
    const label = '属' + card.animal
    const w = p.measureIn({ size: 12, color: BROWN })(label) + 16
    roundRect(ctx, x, y + 3, w, 20, 10)
    ctx.strokeStyle = GOLD
    ctx.lineWidth = 1
    ctx.stroke()
    p.text(label, x + 8, y + 17, { size: 12, color: BROWN })
  }
}

/** The foot: the QR code of the app's address on white, and what scanning it opens. */
function drawFoot(ctx: CanvasRenderingContext2D, p: Painter, link: string, panelBottom: number) {
  const box = { x: 34, y: panelBottom + 18, size: 88 }
  roundRect(ctx, box.x, box.y, box.size, box.size, 8)
  ctx.fillStyle = '#fff'
  ctx.fill()
  const qr = qrModules(link)
  // Whole device pixels per module keep the code sharp.
  const cell = Math.floor(((box.size - 12) * CARD_SCALE) / qr.size) / CARD_SCALE
  const start = box.x + (box.size - cell * qr.size) / 2
  const top = box.y + (box.size - cell * qr.size) / 2
  ctx.fillStyle = '#2b0a0a'
  for (let r = 0; r < qr.size; r++) for (let c = 0; c < qr.size; c++) if (qr.dark(r, c)) ctx.fillRect(start + c * cell, top + r * cell, cell, cell)
  const x = box.x + box.size + 16
  p.text('扫码打开' + app.name, x, box.y + 32, { size: 16, weight: 700, color: LIGHT_GOLD })
  p.text('每日运势 · 黄历宜忌 · 八字排盘', x, box.y + 54, { size: 12, color: 'rgba(247, 220, 164, 0.85)' })
  p.text('长按识别二维码，看看你的今日运势', x, box.y + 74, { size: 11, color: 'rgba(247, 220, 164, 0.7)' })
}

/**
 * The card drawn onto `canvas` (resized to the picture's size: `CARD_WIDTH` wide, as tall as
 * what it says needs, at most `CARD_HEIGHT`, each at `CARD_SCALE` times), as a PNG.
 */
export function drawFortuneCard(card: FortuneCard, canvas: HTMLCanvasElement = document.createElement('canvas')): Promise<Blob> {
  const ctx = canvas.getContext('2d')
  if (!ctx) return Promise.reject(new Error('no 2d canvas'))
  const family = getComputedStyle(document.documentElement).fontFamily || 'sans-serif'
  const p = painter(ctx, family)
  const at = plan(p, card)
  // Sizing the canvas clears it and its settings: the drawing starts after.
  canvas.width = CARD_WIDTH * CARD_SCALE
  canvas.height = Math.round(at.height * CARD_SCALE)
  ctx.scale(CARD_SCALE, CARD_SCALE)
  drawGround(ctx, at.height)
  drawHead(ctx, p)
  drawPanel(ctx, p, card, at)
  drawFoot(ctx, p, pageLink(ENTRY_PAGE), at.panelBottom)
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'))
}

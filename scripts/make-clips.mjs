// Makes the stand-in's demo video clips: short animated drawings of our own, drawn frame by
// frame on a canvas in Chromium and encoded to H.264 with the ffmpeg on PATH, each with its
// first frame as a JPEG (the note's cover). Also draws the picture answered when a video's
// frame cannot be taken. Run once; the results are committed under server/static/videos/.
//
//   node scripts/make-clips.mjs
import { execFileSync, spawn } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from the script's own URL, not the working directory, so the clips land in the same
 * folder wherever node is started from.
 */
const OUT = fileURLToPath(new URL('../server/static/videos/', import.meta.url))
// Drawn on a 432×768 plan, rendered at 540×960.
const W = 432
/**
 * Coordinates in the drawings are in these plan units, with y growing downwards. Some are shares
 * of W and H, others fixed numbers (the tea cup at y = 470, the pot at 560), so changing the plan
 * would shift only part of such a picture.
 */
const H = 768
/**
 * 432 × 1.25 = 540 and 768 × 1.25 = 960. Both products must be whole, as they become the canvas's
 * size, and even, as yuv420p stores colour once per 2×2 pixels and libx264 refuses odd sizes for
 * it. A scale of 1.1 would give 475.2 × 844.8.
 */
const SCALE = 1.25
/**
 * Sets the number of frames, the times they are drawn at (i / FPS) and the rate ffmpeg is told,
 * and the three must agree for a clip to keep its speed and length. At 24, a 4-second clip takes
 * 96 frames and the 5-second sunrise 120.
 */
const FPS = 24

/** Each clip: its name, its length in seconds and how a frame at time t (seconds) is drawn. */
const CLIPS = {
  tea: 4,
  plant: 4,
  lantern: 4,
  sunrise: 5,
  desk: 4,
  moon: 4,
}

// The drawings run in the page; `draw[name](ctx, t, W, H, len)` paints one frame.
const DRAWINGS = String.raw`
const TAU = Math.PI * 2
const lerp = (a, b, k) => a + (b - a) * k
const ease = (k) => k * k * (3 - 2 * k)
function mix(c1, c2, k) {
  const p = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
  const [a, b] = [p(c1), p(c2)]
  return 'rgb(' + a.map((v, i) => Math.round(lerp(v, b[i], k))).join(',') + ')'
}
function vgrad(ctx, y0, y1, stops) {
  const g = ctx.createLinearGradient(0, y0, 0, y1)
  stops.forEach(([at, c]) => g.addColorStop(at, c))
  return g
}
function glow(ctx, x, y, r, color, alpha) {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r)
  g.addColorStop(0, color.replace('ALPHA', alpha))
  g.addColorStop(1, color.replace('ALPHA', 0))
  ctx.fillStyle = g
  ctx.fillRect(x - r, y - r, r * 2, r * 2)
}
function cloud(ctx, x, y, s, color) {
  ctx.fillStyle = color
  ctx.beginPath()
  ;[[0, 0, 1], [0.9, -0.35, 0.8], [1.7, 0.05, 0.75], [-0.85, 0.1, 0.7]].forEach(([dx, dy, r]) => {
    ctx.moveTo(x + dx * s + r * s, y + dy * s)
    ctx.arc(x + dx * s, y + dy * s, r * s, 0, TAU)
  })
  ctx.fill()
}

const draw = {
  tea(ctx, t, W, H) {
    ctx.fillStyle = vgrad(ctx, 0, H, [[0, '#f8ecdc'], [0.62, '#efd9bd'], [0.62, '#b98058'], [1, '#8f5b3b']])
    ctx.fillRect(0, 0, W, H)
    // window light falling on the wall
    ctx.fillStyle = 'rgba(255,255,255,0.35)'
    ctx.beginPath(); ctx.moveTo(40, 60); ctx.lineTo(170, 60); ctx.lineTo(230, 330); ctx.lineTo(100, 330); ctx.fill()
    // wood grain
    ctx.strokeStyle = 'rgba(80,45,25,0.18)'; ctx.lineWidth = 2
    for (let i = 0; i < 6; i++) { ctx.beginPath(); ctx.moveTo(0, 500 + i * 45); ctx.bezierCurveTo(W * 0.3, 490 + i * 45, W * 0.7, 515 + i * 45, W, 500 + i * 45); ctx.stroke() }
    const cx = W / 2, cy = 470
    // saucer
    ctx.fillStyle = 'rgba(60,30,15,0.25)'; ctx.beginPath(); ctx.ellipse(cx + 6, cy + 66, 150, 30, 0, 0, TAU); ctx.fill()
    ctx.fillStyle = '#fbf7f0'; ctx.beginPath(); ctx.ellipse(cx, cy + 58, 150, 30, 0, 0, TAU); ctx.fill()
    ctx.strokeStyle = '#3f6fa8'; ctx.lineWidth = 3; ctx.beginPath(); ctx.ellipse(cx, cy + 58, 136, 25, 0, 0, TAU); ctx.stroke()
    // cup body
    ctx.fillStyle = vgrad(ctx, cy - 70, cy + 60, [[0, '#ffffff'], [1, '#e9e3d8']])
    ctx.beginPath(); ctx.moveTo(cx - 95, cy - 60); ctx.bezierCurveTo(cx - 95, cy + 40, cx - 60, cy + 62, cx, cy + 62); ctx.bezierCurveTo(cx + 60, cy + 62, cx + 95, cy + 40, cx + 95, cy - 60); ctx.closePath(); ctx.fill()
    // blue band and a little plum blossom
    ctx.strokeStyle = '#3f6fa8'; ctx.lineWidth = 4
    ctx.beginPath(); ctx.moveTo(cx - 92, cy - 30); ctx.bezierCurveTo(cx - 40, cy - 20, cx + 40, cy - 20, cx + 92, cy - 30); ctx.stroke()
    ctx.fillStyle = '#3f6fa8'
    for (let i = 0; i < 5; i++) { const a = i / 5 * TAU; ctx.beginPath(); ctx.arc(cx + Math.cos(a) * 9, cy + 12 + Math.sin(a) * 9, 6, 0, TAU); ctx.fill() }
    ctx.fillStyle = '#f1c54a'; ctx.beginPath(); ctx.arc(cx, cy + 12, 4, 0, TAU); ctx.fill()
    // tea surface
    ctx.fillStyle = '#fbf7f0'; ctx.beginPath(); ctx.ellipse(cx, cy - 60, 95, 20, 0, 0, TAU); ctx.fill()
    ctx.fillStyle = vgrad(ctx, cy - 75, cy - 45, [[0, '#c9892f'], [1, '#a8661d']]); ctx.beginPath(); ctx.ellipse(cx, cy - 58, 84, 15, 0, 0, TAU); ctx.fill()
    ctx.fillStyle = 'rgba(255,236,190,0.55)'; ctx.beginPath(); ctx.ellipse(cx - 30 + Math.sin(t * 2) * 6, cy - 62, 22, 4, 0, 0, TAU); ctx.fill()
    // a tea leaf drifting on the surface
    ctx.fillStyle = '#6f8f3a'; ctx.beginPath(); ctx.ellipse(cx + 25 + Math.sin(t * 1.4) * 14, cy - 57, 12, 4, 0.4 + Math.sin(t) * 0.3, 0, TAU); ctx.fill()
    // steam: three ribbons rising and swaying
    ctx.lineCap = 'round'
    for (let s = 0; s < 3; s++) {
      const x0 = cx - 40 + s * 40
      ctx.beginPath()
      for (let y = 0; y <= 230; y += 6) {
        const k = y / 230
        const x = x0 + Math.sin(y / 38 - t * 2.4 + s * 2) * (8 + k * 22)
        if (y === 0) ctx.moveTo(x, cy - 80 - y); else ctx.lineTo(x, cy - 80 - y)
      }
      ctx.strokeStyle = 'rgba(255,255,255,' + (0.55 + 0.2 * Math.sin(t * 3 + s)) + ')'
      ctx.lineWidth = 10 - s * 1.5
      ctx.stroke()
    }
  },

  plant(ctx, t, W, H) {
    ctx.fillStyle = vgrad(ctx, 0, H, [[0, '#eef6ea'], [0.7, '#e2efdc'], [0.7, '#cfe3c6'], [1, '#b9d4ae']])
    ctx.fillRect(0, 0, W, H)
    // sunlight moving slowly across the wall
    glow(ctx, 120 + Math.sin(t * 0.8) * 40, 180, 220, 'rgba(255,250,220,ALPHA)', 0.7)
    const cx = W / 2, base = 560
    // stems and leaves, each swaying on its own beat
    const leaves = [[-1, 260, 0.0], [1, 230, 1.1], [-1, 170, 2.3], [1, 130, 0.7], [0, 310, 1.7]]
    leaves.forEach(([side, len, phase]) => {
      const sway = Math.sin(t * 2.2 + phase) * 0.09
      const ang = (side * 0.42 + sway)
      const tipX = cx + Math.sin(ang) * len, tipY = base - Math.cos(ang) * len
      ctx.strokeStyle = '#4f8a3c'; ctx.lineWidth = 6; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.moveTo(cx, base); ctx.quadraticCurveTo(cx + side * 10, base - len * 0.5, tipX, tipY); ctx.stroke()
      ctx.save(); ctx.translate(tipX, tipY); ctx.rotate(ang + side * 0.5)
      ctx.fillStyle = vgrad(ctx, -40, 40, [[0, '#8cc46a'], [1, '#5d9c45']])
      ctx.beginPath(); ctx.ellipse(0, -26, 20, 40, 0, 0, TAU); ctx.fill()
      ctx.strokeStyle = 'rgba(255,255,255,0.35)'; ctx.lineWidth = 2; ctx.beginPath(); ctx.moveTo(0, 10); ctx.lineTo(0, -58); ctx.stroke()
      ctx.restore()
    })
    // the pot
    ctx.fillStyle = '#c8643c'; ctx.fillRect(cx - 92, base - 6, 184, 30)
    ctx.fillStyle = vgrad(ctx, base + 20, base + 170, [[0, '#d9774d'], [1, '#b4532f']])
    ctx.beginPath(); ctx.moveTo(cx - 82, base + 24); ctx.lineTo(cx + 82, base + 24); ctx.lineTo(cx + 62, base + 170); ctx.lineTo(cx - 62, base + 170); ctx.fill()
    ctx.fillStyle = 'rgba(60,40,20,0.15)'; ctx.beginPath(); ctx.ellipse(cx, base + 178, 110, 14, 0, 0, TAU); ctx.fill()
    // water drops falling from a leaf tip now and then
    const drop = (t * 0.9) % 1
    ctx.fillStyle = 'rgba(120,180,230,' + (1 - drop) + ')'
    ctx.beginPath(); ctx.arc(cx + 150, 340 + drop * 220, 5, 0, TAU); ctx.fill()
  },

  desk(ctx, t, W, H) {
    ctx.fillStyle = vgrad(ctx, 0, H, [[0, '#eef1f6'], [0.6, '#e6eaf1'], [0.6, '#d8b98e'], [1, '#c49a6a']])
    ctx.fillRect(0, 0, W, H)
    // window with drifting clouds
    ctx.fillStyle = '#cfe3f5'; ctx.fillRect(40, 70, 150, 190)
    cloud(ctx, 70 + ((t * 20) % 160), 130, 14, 'rgba(255,255,255,0.95)')
    ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 8; ctx.strokeRect(40, 70, 150, 190)
    ctx.beginPath(); ctx.moveTo(115, 70); ctx.lineTo(115, 260); ctx.stroke()
    // a wall clock whose hand sweeps
    const kx = 330, ky = 150
    ctx.fillStyle = '#fff'; ctx.beginPath(); ctx.arc(kx, ky, 52, 0, TAU); ctx.fill()
    ctx.strokeStyle = '#39455c'; ctx.lineWidth = 5; ctx.stroke()
    ctx.lineCap = 'round'; ctx.lineWidth = 5; ctx.beginPath(); ctx.moveTo(kx, ky); ctx.lineTo(kx + 22, ky - 18); ctx.stroke()
    const a = t * TAU / 4 - Math.PI / 2
    ctx.strokeStyle = '#d8453a'; ctx.lineWidth = 3; ctx.beginPath(); ctx.moveTo(kx, ky); ctx.lineTo(kx + Math.cos(a) * 40, ky + Math.sin(a) * 40); ctx.stroke()
    // monitor with lines of text being typed
    ctx.fillStyle = '#39455c'; ctx.fillRect(96, 300, 240, 160); ctx.fillRect(200, 460, 32, 30); ctx.fillRect(160, 486, 112, 10)
    ctx.fillStyle = '#a9c8ea'; ctx.fillRect(108, 312, 216, 136)
    const typed = Math.floor(t * 6)
    ctx.fillStyle = '#ffffff'
    for (let i = 0; i < 5; i++) {
      const full = 150 - (i % 3) * 30
      const w = Math.min(full, Math.max(0, (typed - i * 5) * 12))
      ctx.fillRect(124, 330 + i * 22, w, 8)
    }
    if (Math.floor(t * 2) % 2 === 0) ctx.fillRect(124 + Math.min(150, Math.max(0, (typed % 25) * 12)), 330 + Math.min(4, Math.floor(typed / 5)) * 22 - 2, 3, 12)
    // a note card, a pencil and a small plant
    ctx.save(); ctx.translate(120, 560); ctx.rotate(-0.12)
    ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, 130, 80)
    ctx.fillStyle = '#9aa5b8'; for (let i = 0; i < 3; i++) ctx.fillRect(16, 18 + i * 18, 96 - i * 16, 5)
    ctx.restore()
    ctx.save(); ctx.translate(300, 600); ctx.rotate(-0.9); ctx.fillStyle = '#d8453a'; ctx.fillRect(0, 0, 80, 9); ctx.fillStyle = '#f2d0a4'; ctx.fillRect(80, 0, 12, 9); ctx.restore()
    ctx.fillStyle = '#f4f4f4'; ctx.fillRect(330, 420, 50, 56)
    const sway = Math.sin(t * 2) * 4
    ctx.fillStyle = '#5d9c45'
    ctx.beginPath(); ctx.ellipse(345 + sway, 398, 10, 24, -0.3, 0, TAU); ctx.fill()
    ctx.beginPath(); ctx.ellipse(365 + sway, 400, 10, 22, 0.35, 0, TAU); ctx.fill()
  },

  lantern(ctx, t, W, H) {
    ctx.fillStyle = vgrad(ctx, 0, H, [[0, '#141d3b'], [1, '#2c3b6a']])
    ctx.fillRect(0, 0, W, H)
    for (let i = 0; i < 40; i++) {
      const x = (i * 97.3) % W, y = (i * 53.7) % (H * 0.85)
      ctx.fillStyle = 'rgba(255,244,214,' + (0.35 + 0.35 * Math.sin(t * 3 + i * 1.7)) + ')'
      ctx.beginPath(); ctx.arc(x, y, 1.2 + (i % 3) * 0.6, 0, TAU); ctx.fill()
    }
    // the eaves it hangs from
    ctx.fillStyle = '#0b1022'
    ctx.beginPath(); ctx.moveTo(-20, 0); ctx.lineTo(W + 20, 0); ctx.lineTo(W + 20, 60); ctx.quadraticCurveTo(W / 2, 95, -20, 60); ctx.fill()
    const ax = W / 2, ay = 80
    const angle = 0.14 * Math.sin(t * TAU / 2)
    ctx.save(); ctx.translate(ax, ay); ctx.rotate(angle)
    ctx.strokeStyle = '#c9a15a'; ctx.lineWidth = 3; ctx.beginPath(); ctx.moveTo(0, 0); ctx.lineTo(0, 150); ctx.stroke()
    const ly = 330
    glow(ctx, 0, ly, 260, 'rgba(255,140,60,ALPHA)', 0.45 + 0.08 * Math.sin(t * 7))
    // body
    ctx.fillStyle = vgrad(ctx, ly - 170, ly + 170, [[0, '#b8231a'], [0.5, '#ec4a32'], [1, '#a81d16']])
    ctx.beginPath(); ctx.ellipse(0, ly, 150, 165, 0, 0, TAU); ctx.fill()
    ctx.strokeStyle = 'rgba(120,15,10,0.55)'; ctx.lineWidth = 3
    for (let i = -2; i <= 2; i++) { ctx.beginPath(); ctx.ellipse(0, ly, Math.abs(i) * 38 + 8, 165, 0, 0, TAU); ctx.stroke() }
    ctx.fillStyle = 'rgba(255,226,150,0.35)'; ctx.beginPath(); ctx.ellipse(-55, ly - 40, 26, 80, -0.2, 0, TAU); ctx.fill()
    // caps
    ctx.fillStyle = '#e8b04a'
    ctx.fillRect(-62, ly - 182, 124, 28); ctx.fillRect(-62, ly + 154, 124, 28)
    ctx.fillStyle = '#c48a2c'; ctx.fillRect(-62, ly - 160, 124, 6); ctx.fillRect(-62, ly + 154, 124, 6)
    // the character 福 in gold
    ctx.fillStyle = '#ffd56b'; ctx.font = 'bold 120px "Noto Serif CJK SC", "Noto Sans CJK SC", serif'; ctx.textAlign = 'center'; ctx.textBaseline = 'middle'
    ctx.fillText('福', 0, ly + 6)
    // tassel swinging a little behind the lantern
    ctx.save(); ctx.translate(0, ly + 182); ctx.rotate(-angle * 1.6)
    ctx.fillStyle = '#e8b04a'; ctx.beginPath(); ctx.arc(0, 10, 12, 0, TAU); ctx.fill()
    ctx.strokeStyle = '#d8332a'; ctx.lineWidth = 3
    for (let i = -5; i <= 5; i++) { ctx.beginPath(); ctx.moveTo(i * 2, 18); ctx.lineTo(i * 5, 130); ctx.stroke() }
    ctx.restore()
    ctx.restore()
  },

  sunrise(ctx, t, W, H, len) {
    const k = ease(Math.min(1, t / len))
    ctx.fillStyle = vgrad(ctx, 0, H * 0.7, [[0, mix('#23264d', '#5b8fd1', k)], [0.55, mix('#6b3d6e', '#f2b37a', k)], [1, mix('#d96a4a', '#ffe2a8', k)]])
    ctx.fillRect(0, 0, W, H)
    const sx = W * 0.58, sy = lerp(H * 0.66, H * 0.36, k)
    glow(ctx, sx, sy, 300, 'rgba(255,200,120,ALPHA)', 0.55)
    ctx.fillStyle = mix('#ff8a4a', '#fff1c2', k); ctx.beginPath(); ctx.arc(sx, sy, 62, 0, TAU); ctx.fill()
    cloud(ctx, lerp(40, 90, t / len), H * 0.25, 34, 'rgba(255,235,220,0.5)')
    cloud(ctx, lerp(W - 60, W - 120, t / len), H * 0.18, 26, 'rgba(255,235,220,0.4)')
    // three ranges of hills, far to near
    const ranges = [['#8a5f86', '#a7869f', 0.62, 60], ['#5b3f66', '#6f6a8f', 0.7, 80], ['#2f2845', '#3d4660', 0.8, 70]]
    ranges.forEach(([c1, c2, base, amp], i) => {
      ctx.fillStyle = mix(c1, c2, k)
      ctx.beginPath(); ctx.moveTo(0, H)
      for (let x = 0; x <= W; x += 8) ctx.lineTo(x, H * base - Math.abs(Math.sin(x / (90 + i * 30) + i * 1.3)) * amp - Math.sin(x / 37 + i) * 8)
      ctx.lineTo(W, H); ctx.fill()
    })
    // birds crossing
    ctx.strokeStyle = 'rgba(40,30,50,0.8)'; ctx.lineWidth = 2.5; ctx.lineCap = 'round'
    for (let b = 0; b < 3; b++) {
      const bx = lerp(-40, W + 40, (t / len + b * 0.12) % 1), by = H * 0.3 + b * 26 + Math.sin(t * 3 + b) * 6
      const f = Math.sin(t * 12 + b) * 5
      ctx.beginPath(); ctx.moveTo(bx - 12, by - f); ctx.quadraticCurveTo(bx - 5, by - 6, bx, by); ctx.quadraticCurveTo(bx + 5, by - 6, bx + 12, by - f); ctx.stroke()
    }
  },

  moon(ctx, t, W, H, len) {
    ctx.fillStyle = vgrad(ctx, 0, H * 0.62, [[0, '#0d1330'], [1, '#2a3568']])
    ctx.fillRect(0, 0, W, H * 0.62)
    for (let i = 0; i < 30; i++) {
      const x = (i * 71.3) % W, y = (i * 41.9) % (H * 0.55)
      ctx.fillStyle = 'rgba(255,255,240,' + (0.3 + 0.3 * Math.sin(t * 2.5 + i)) + ')'
      ctx.beginPath(); ctx.arc(x, y, 1.3, 0, TAU); ctx.fill()
    }
    const mx = W * 0.62, my = H * 0.24
    glow(ctx, mx, my, 220, 'rgba(255,240,200,ALPHA)', 0.4)
    ctx.fillStyle = '#fbf1d0'; ctx.beginPath(); ctx.arc(mx, my, 78, 0, TAU); ctx.fill()
    ctx.fillStyle = 'rgba(214,196,150,0.45)'
    ;[[-22, -18, 16], [20, 10, 12], [-8, 30, 9], [30, -28, 7]].forEach(([dx, dy, r]) => { ctx.beginPath(); ctx.arc(mx + dx, my + dy, r, 0, TAU); ctx.fill() })
    cloud(ctx, lerp(-60, W * 0.5, t / len), H * 0.3, 30, 'rgba(190,200,235,0.55)')
    cloud(ctx, lerp(W * 0.2, W + 40, t / len), H * 0.12, 22, 'rgba(190,200,235,0.35)')
    // water with the moon's broken reflection
    ctx.fillStyle = vgrad(ctx, H * 0.62, H, [[0, '#1d2750'], [1, '#0b1128']])
    ctx.fillRect(0, H * 0.62, W, H * 0.38)
    for (let r = 0; r < 12; r++) {
      const y = H * 0.64 + r * 20
      const w = 120 - r * 7 + Math.sin(t * 4 + r * 1.3) * 14
      ctx.fillStyle = 'rgba(251,241,208,' + (0.55 - r * 0.04) + ')'
      ctx.fillRect(mx - w / 2 + Math.sin(t * 3 + r) * 8, y, w, 4)
    }
    // the far shore with a small pavilion
    ctx.fillStyle = '#080c1e'
    ctx.beginPath(); ctx.moveTo(0, H * 0.63)
    for (let x = 0; x <= W; x += 8) ctx.lineTo(x, H * 0.62 - Math.abs(Math.sin(x / 70)) * 26 - (x < 140 ? 24 : 0))
    ctx.lineTo(W, H * 0.63); ctx.fill()
    ctx.beginPath(); ctx.moveTo(34, H * 0.585); ctx.quadraticCurveTo(70, H * 0.55, 106, H * 0.585); ctx.lineTo(98, H * 0.59); ctx.lineTo(42, H * 0.59); ctx.fill()
    ctx.fillRect(50, H * 0.59, 6, 24); ctx.fillRect(84, H * 0.59, 6, 24)
    // reeds in the foreground, swaying
    ctx.strokeStyle = '#050814'; ctx.lineWidth = 3
    for (let i = 0; i < 9; i++) {
      const x = W - 130 + i * 14, sway = Math.sin(t * 2 + i * 0.7) * 10
      ctx.beginPath(); ctx.moveTo(x, H); ctx.quadraticCurveTo(x + sway * 0.3, H - 90, x + sway, H - 150 - (i % 3) * 25); ctx.stroke()
    }
  },

  // answered when a video's first frame cannot be taken: a film frame with a play mark
  noFrame(ctx, t, W, H) {
    ctx.fillStyle = vgrad(ctx, 0, H, [[0, '#3b3f58'], [1, '#23263a']])
    ctx.fillRect(0, 0, W, H)
    const fw = 220, fh = 160, x = (W - fw) / 2, y = (H - fh) / 2
    ctx.fillStyle = 'rgba(255,255,255,0.12)'; ctx.fillRect(x, y, fw, fh)
    ctx.fillStyle = 'rgba(255,255,255,0.28)'
    for (let i = 0; i < 7; i++) { ctx.fillRect(x + 10 + i * 30, y + 8, 16, 12); ctx.fillRect(x + 10 + i * 30, y + fh - 20, 16, 12) }
    ctx.fillStyle = 'rgba(255,255,255,0.85)'
    ctx.beginPath(); ctx.moveTo(W / 2 - 20, H / 2 - 26); ctx.lineTo(W / 2 + 28, H / 2); ctx.lineTo(W / 2 - 20, H / 2 + 26); ctx.fill()
  },
}
`

/**
 * Runs one ffmpeg job: the promise resolves on exit code 0 and rejects if the process cannot
 * start, ends otherwise or `input` fails. `input`, when given, is an async function that writes
 * the source pictures to ffmpeg's stdin and leaves closing it to this function.
 */
function ffmpeg(args, input) {
  return new Promise((resolve, reject) => {
    // -y overwrites an existing output without asking, as the question could not be answered from
    // the terminal while stdin is a pipe. stdout and stderr are the script's own, so ffmpeg's
    // errors show directly and no unread output can fill a pipe and stall it.
    const p = spawn('ffmpeg', ['-hide_banner', '-v', 'error', '-y', ...args], { stdio: ['pipe', 'inherit', 'inherit'] })
    // Emitted when the process cannot be started, for example with no ffmpeg on PATH. 'exit' may
    // not follow then, and an 'error' without a listener is thrown.
    p.on('error', reject)
    // `code` is null when a signal ended the process, which counts as a failure too.
    p.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))))
    // The end of stdin tells ffmpeg that the last picture has come, so that it can finish the file
    // and exit. It has to wait until `input` resolves, since writing after the end is an error. A
    // job that reads from a file has nothing to send and gets the end at once.
    if (input) input(p.stdin).then(() => p.stdin.end(), reject)
    else p.stdin.end()
  })
}

/**
 * playwright-core brings no browser with it, so an installed one is looked up. `which` prints a
 * trailing newline, which would spoil the path without trim; if it finds nothing it exits non-zero
 * and execFileSync throws, before anything is written.
 */
const chrome = execFileSync('which', ['chromium']).toString().trim()
mkdirSync(OUT, { recursive: true })
const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu'] })
const page = await browser.newPage()
// DRAWINGS is spliced in as script text, which puts `draw` in scope for `window.frame`, the
// function Node calls. save and restore keep the calls independent: without them the scale would
// multiply, 1.25 on the first frame and 1.5625 on the second, and line caps or text alignment
// would leak into the next drawing. The canvas is not cleared between frames, so a drawing must
// itself cover the whole plan with opaque colour. toDataURL returns a header, a comma and the
// base64 data; the split keeps the data.
await page.setContent(`<canvas id="c" width="${W * SCALE}" height="${H * SCALE}"></canvas><script>${DRAWINGS}
window.frame = (name, t, len) => {
  const c = document.getElementById('c'), ctx = c.getContext('2d')
  ctx.save(); ctx.scale(${SCALE}, ${SCALE}); draw[name](ctx, t, ${W}, ${H}, len); ctx.restore()
  return c.toDataURL('image/png').split(',')[1]
}</script>`)

/**
 * Draws one frame in the page and returns its PNG bytes. The inner function runs in the browser,
 * where this script's variables do not exist, and evaluate hands over a single argument, hence the
 * array. The page holds one canvas, so calls are awaited one after another.
 */
const pngOf = async (name, t, len) => Buffer.from(await page.evaluate(([n, tt, l]) => window.frame(n, tt, l), [name, t, len]), 'base64')

// The key names the drawing in `draw` as well as the mp4 and jpg files. A new clip needs both a
// length in CLIPS and a function of that name in DRAWINGS. `noFrame` has no length there, so no
// video is made of it.
for (const [name, len] of Object.entries(CLIPS)) {
  const mp4 = join(OUT, `${name}.mp4`)
  // Rounding matters for a fractional length: 2.7 s × 24 = 64.8 becomes 65 frames, a clip slightly
  // longer than asked.
  const frames = Math.round(len * FPS)
  // Options before -i describe the input: PNGs written back to back into stdin, with no timing of
  // their own, so -framerate supplies it. Those after it shape the output: -crf 28 (the default is
  // 23) with the slow preset gives up some quality and encoding time for a small file, yuv420p is
  // the pixel format browsers widely play, +faststart moves the index to the front so playback can
  // begin before the download ends, and -an means no sound.
  await ffmpeg(
    ['-f', 'image2pipe', '-framerate', String(FPS), '-c:v', 'png', '-i', 'pipe:0', '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '28', '-pix_fmt', 'yuv420p', '-profile:v', 'main', '-movflags', '+faststart', '-an', mp4],
    async (stdin) => {
      // Times stop just short of the length: the last of 96 frames is at 95 / 24 ≈ 3.96 s. At t =
      // 4 the lantern has made two whole swings and the desk clock's red hand one turn, so a frame
      // there would repeat the first pose when the clip is looped.
      for (let i = 0; i < frames; i++) {
        // Frames are drawn and sent in order, because ffmpeg times them by arrival. `len` matters
        // to `sunrise` and `moon`, which move by the fraction t / len of the clip; the other clips
        // go by `t` alone.
        const png = await pngOf(name, i / FPS, len)
        // false means that the stream's buffer is full, not that the picture was refused. Waiting
        // for 'drain' holds the drawing to the encoder's pace; otherwise a clip's PNGs could pile
        // up in memory.
        if (!stdin.write(png)) await new Promise((r) => stdin.once('drain', r))
      }
    },
  )
  // The cover comes from the finished mp4, not the canvas, so it shows the compressed first frame
  // as a player would. The job above must be complete by then, as the index is written last. For
  // JPEG a lower -q:v means better quality.
  await ffmpeg(['-i', mp4, '-frames:v', '1', '-q:v', '3', join(OUT, `${name}.jpg`)])
  console.log(`${name}.mp4  ${(statSync(mp4).size / 1024).toFixed(0)} KB, ${len} s`)
}

// A still: one PNG in, one JPEG out, with the covers' size and quality setting. `noFrame` uses
// neither the time 0 nor the length 1 it is given. A single write needs no wait for 'drain', since
// ending stdin first sends what is buffered.
await ffmpeg(['-f', 'image2pipe', '-c:v', 'png', '-i', 'pipe:0', '-frames:v', '1', '-q:v', '3', join(OUT, 'no-frame.jpg')], async (stdin) => {
  stdin.write(await pngOf('noFrame', 0, 1))
})
console.log('no-frame.jpg')
// The connection to the running Chromium would otherwise keep Node from exiting.
await browser.close()

// Renders the app's pictures from its SVG drawings in public/icons/ with the Chromium the
// journeys use, so that every PNG committed for the web app and the two phone shells matches
// the drawings: the web icons; Android's launcher icons (square, round and the adaptive
// icon's foreground, in every density) and launch screens; the iOS app icon and launch
// image. The launch screens show the drawing's motif on its own red ground, as Android 12
// and later show the adaptive icon on that colour. Run after changing an SVG:
//   npx tsx scripts/render-icons.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/support/browser'

const at = (rel: string) => fileURLToPath(new URL(`../${rel}`, import.meta.url))
const drawing = (name: string) => readFileSync(at(`public/icons/${name}`), 'utf8')

const appIcon = drawing('app-icon.svg')
/** The full-bleed drawing (launchers and iOS cut their own shape). */
const fullBleed = drawing('app-icon-maskable.svg')
/** The ground of the drawings: the launch screens' colour and the adaptive icon's background. */
const GROUND = /<rect width="512" height="512" fill="(#[0-9a-f]{6})"\/>/i.exec(fullBleed)?.[1]
if (!GROUND) throw new Error('app-icon-maskable.svg: no full-size ground to take the colour from')
/** The motif alone, on nothing: the adaptive icon's foreground and the launch screens' picture. */
const motif = fullBleed.replace(/<rect width="512" height="512" fill="#[0-9a-f]{6}"\/>/i, '')

interface Picture {
  out: string
  svg: string
  width: number
  height?: number
  /** The drawing's side (centred); the whole picture when not given. */
  side?: number
  ground?: string
  round?: boolean
}

const pictures: Picture[] = [
  { out: 'public/icons/icon-192.png', svg: appIcon, width: 192 },
  { out: 'public/icons/icon-512.png', svg: appIcon, width: 512 },
  { out: 'public/icons/icon-maskable-512.png', svg: fullBleed, width: 512 },
  // The home-screen icon of iOS: a full square, the system rounds it.
  { out: 'public/icons/apple-touch-icon-180.png', svg: fullBleed, width: 180 },
  { out: 'public/icons/favicon-32.png', svg: appIcon, width: 32 },
  // The App Store and every home screen: one 1024 square without transparency.
  { out: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', svg: fullBleed, width: 1024 },
]

const RES = 'android/app/src/main/res'
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [density, scale] of Object.entries(DENSITIES)) {
  const dp = (n: number) => Math.round(n * scale)
  pictures.push(
    // Launchers before Android 8: the drawing as it is, and cut round.
    { out: `${RES}/mipmap-${density}/ic_launcher.png`, svg: appIcon, width: dp(48) },
    { out: `${RES}/mipmap-${density}/ic_launcher_round.png`, svg: fullBleed, width: dp(48), round: true },
    // The adaptive icon's foreground: 108 dp, of which the launcher shows the middle 72.
    { out: `${RES}/mipmap-${density}/ic_launcher_foreground.png`, svg: motif, width: dp(108) },
  )
}

// Launch screens of older Android versions, in the sizes the shell has always carried: the
// motif fills 80 % of the shorter side (the drawing keeps its motif to the middle half).
const SPLASHES: Record<string, [number, number]> = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
}
for (const [folder, [width, height]] of Object.entries(SPLASHES)) {
  pictures.push({ out: `${RES}/${folder}/splash.png`, svg: motif, width, height, side: Math.round(0.8 * Math.min(width, height)), ground: GROUND })
}

// iOS: one 2732 square, filled into the screen (a phone shows its middle 1262 columns): the
// motif takes the same share of a phone's width as on Android.
const IOS_SPLASH = 'ios/App/App/Assets.xcassets/Splash.imageset'
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  pictures.push({ out: `${IOS_SPLASH}/${name}`, svg: motif, width: 2732, height: 2732, side: Math.round(0.8 * 2732 * (390 / 844)), ground: GROUND })
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
const page = await browser.newPage()
for (const p of pictures) {
  const height = p.height ?? p.width
  const side = p.side ?? p.width
  await page.setViewportSize({ width: p.width, height })
  await page.setContent(
    `<style>html,body{margin:0;width:${p.width}px;height:${height}px;background:${p.ground ?? 'transparent'}}` +
      `body{display:flex;align-items:center;justify-content:center}` +
      `svg{display:block;width:${side}px;height:${side}px${p.round ? ';border-radius:50%' : ''}}</style>${p.svg}`,
  )
  writeFileSync(at(p.out), await page.screenshot({ omitBackground: !p.ground, clip: { x: 0, y: 0, width: p.width, height } }))
  console.log(p.out)
}
await browser.close()

// The adaptive icon's background is the same ground.
writeFileSync(
  at(`${RES}/values/ic_launcher_background.xml`),
  `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by scripts/render-icons.ts: the ground of public/icons/app-icon-maskable.svg. -->\n<resources>\n    <color name="ic_launcher_background">${GROUND}</color>\n</resources>\n`,
)
console.log(`${RES}/values/ic_launcher_background.xml`)

// Renders the app's PNG icons from its SVG drawings with the Chromium the journeys use, so the
// pictures committed under public/icons/ always match the drawings. Run after changing an SVG:
//   npx tsx scripts/render-icons.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/support/browser'

const dir = fileURLToPath(new URL('../public/icons/', import.meta.url))
const ICONS = [
  { svg: 'app-icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'app-icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'app-icon-maskable.svg', png: 'icon-maskable-512.png', size: 512 },
  // The home-screen icon of iOS: a full square, the system rounds it.
  { svg: 'app-icon-maskable.svg', png: 'apple-touch-icon-180.png', size: 180 },
  { svg: 'app-icon.svg', png: 'favicon-32.png', size: 32 },
]

const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
const page = await browser.newPage()
for (const icon of ICONS) {
  const svg = readFileSync(dir + icon.svg, 'utf8')
  await page.setViewportSize({ width: icon.size, height: icon.size })
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${icon.size}px;height:${icon.size}px}</style>${svg}`)
  writeFileSync(dir + icon.png, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } }))
  console.log(`public/icons/${icon.png}`)
}
await browser.close()

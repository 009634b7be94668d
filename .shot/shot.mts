import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { keepLoginInApp } from '../e2e/support/browser.ts'
import { createStandIn } from '../server/src/app.ts'
const root = '/work/wt33'
const outDir = await mkdtemp(join(tmpdir(), 'shot-'))
const standIn = await createStandIn(':memory:', { appDir: outDir, demo: true, quiet: true })
const port = await standIn.listen(0)
const origin = `http://127.0.0.1:${port}`
process.env.VITE_SERVER_ORIGIN = origin
process.env.VITE_SITE_ORIGIN = `http://localhost:${port}`
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
const res = await fetch(`${origin}/api_v3.php/mall/login/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: '13800138000', password: 'demo1234', code: '', tp: 0, way: 'H5' }) })
const login = ((await res.json()) as any).data
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await ctx.newPage()
await page.goto(origin + '/manifest.webmanifest')
await page.evaluate("localStorage.setItem('clj:privacy_agreed', 'true'); globalThis.__name = (f) => f")
await keepLoginInApp(page, login)
const shots = (process.env.SHOTS ?? '').split(';').filter(Boolean)
for (const s of shots) {
  const [name, hash, ...clicks] = s.split('|')
  await page.goto(`${origin}/#${hash}`)
  await page.waitForTimeout(1500)
  const close = page.locator('.address-popup [aria-label="关闭"], .van-popup [aria-label="关闭"]').first()
  if (await close.isVisible().catch(() => false)) { await close.click(); await page.waitForTimeout(500) }
  for (const c of clicks) { await page.getByText(c, { exact: true }).first().click(); await page.waitForTimeout(800) }
  await page.screenshot({ path: `/tmp/shot-${name}.png` })
}
await browser.close(); await standIn.close()

import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { createStandIn } from '../server/src/app.ts'
const root = '/work/wt33'
const outDir = await mkdtemp(join(tmpdir(), 'shot-'))
const standIn = await createStandIn(':memory:', { appDir: outDir, demo: true, quiet: true })
const port = await standIn.listen(0)
const origin = `http://127.0.0.1:${port}`
process.env.VITE_SERVER_ORIGIN = origin
process.env.VITE_SITE_ORIGIN = `http://localhost:${port}`
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await ctx.newPage()
const held: string[] = []
await page.route(/\/upload\//, (route) => void held.push(route.request().url()))
page.on('console', (m) => console.log('console', m.text()))
await page.goto(origin + '/')
await page.evaluate(() => localStorage.setItem('clj:privacy_agreed', 'true'))
await page.goto(origin + '/#/pages/novel/index')
await page.waitForTimeout(3000)
console.log(held)
await page.screenshot({ path: '/tmp/shot-hold.png' })
await browser.close(); await standIn.close()

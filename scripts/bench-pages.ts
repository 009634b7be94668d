// Page-speed report: Lighthouse (mobile, default throttling) on the pages users open every day.
//   npm run bench:pages          (BENCH_RUNS=1 for a quick look; BENCH_PAGES=goods,detail for some;
//                                 BENCH_SAVE=<folder> keeps each run's whole Lighthouse report there)
//
// It builds the production app, serves it with the stand-in back end (demo mode, in-memory
// database) on a free port, as `npm start` does, and runs Lighthouse 12 against the Chromium on
// PATH (or CHROME_PATH), headless, with the browser's own background traffic switched off.
// Each run is a fresh browser profile: an empty cache, no offline worker, the first-run privacy
// prompt accepted on an earlier day and, for a page that needs an account, the demo member's
// login kept as the app keeps it (the uid in the plain store, the session sealed in the
// credential store). Lighthouse then loads the page's address cold, with its default mobile
// settings (a mid-range phone's screen, simulated slow 4G and 4× CPU), and scores it.
//
// Each page is run RUNS times (3 unless told); the table gives the median of each figure:
// performance and accessibility scores, first and largest contentful paint, total blocking
// time and cumulative layout shift. Figures only: nothing here passes or fails.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import type { Login } from '../e2e/support/api.ts'
import { findChromium, keepLoginInApp } from '../e2e/support/browser.ts'
import { demoMemberLogin, serveApp } from './benchApp.ts'

interface Target {
  name: string
  /** The address after `#`, as the app's address bar shows it. */
  hash: string
  /**
   * Opened as the demo member; otherwise as a visitor. A visitor's start goes back to home once
   * (the server does not know them), so every page but home is opened as the member.
   */
  member: boolean
}

const TARGETS: Target[] = [
  { name: 'home (visitor)', hash: '/pages/index/index', member: false },
  { name: 'home (member)', hash: '/pages/index/index', member: true },
  { name: 'catalogue', hash: '/pages/goods/goods', member: true },
  { name: 'goods detail', hash: '/pages/goods/detail?id=1', member: true },
  { name: '小说', hash: '/pages/novel/index', member: true },
  { name: 'reader', hash: '/pages/novel/content?id=4', member: true },
  { name: 'VIP hub (member)', hash: '/pages/lukeyNumber/lukeyNumber', member: true },
  { name: 'order list (member)', hash: '/pages/myorder/myorder', member: true },
  { name: 'checkout (member)', hash: '/pages/submitorder/submitorder?order_type=3&id=1&num=1', member: true },
]

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const ONLY = (process.env.BENCH_PAGES ?? '').split(',').filter(Boolean)
const SAVE = process.env.BENCH_SAVE

// ---- one browser per run -----------------------------------------------------------------

const BROWSER_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-quic',
  // Chromium refuses to run as root with its sandbox.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/** A Chromium with a fresh profile, listening for DevTools on a free port. */
async function startBrowser(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-pages-profile-'))
  const child: ChildProcess = spawn(findChromium(), [...BROWSER_FLAGS, `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error('Chromium did not start')), 20000)
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)
      if (found) {
        clearTimeout(timer)
        resolve(Number(found[1]))
      }
    })
    child.once('exit', () => reject(new Error('Chromium stopped at start: ' + seen.slice(-400))))
  })
  child.stderr!.resume()
  return {
    port,
    async stop() {
      const gone = new Promise((resolve) => child.once('exit', resolve))
      child.kill()
      await gone
      // Its helper processes may still be writing to the profile for a moment.
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
    },
  }
}

/**
 * Prepares the profile as a returning user's: the privacy prompt accepted and, for a member,
 * the login kept. Done on a plain file of the app's origin, so that the app itself never runs
 * (nothing cached, no worker registered) before Lighthouse loads the page.
 */
async function prepareProfile(port: number, origin: string, login: Login | null) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  await page.goto(origin + '/manifest.webmanifest')
  // Plain text: the script runner names the functions it compiles with a helper the page lacks.
  await page.evaluate("localStorage.setItem('clj:privacy_agreed', 'true'); globalThis.__name = (f) => f")
  if (login) await keepLoginInApp(page, login)
  await page.close()
  await browser.close()
}

// ---- the runs ------------------------------------------------------------------------------

interface Figures {
  performance: number
  accessibility: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

async function measure(origin: string, target: Target, login: Login | null, run: number): Promise<Figures> {
  const chrome = await startBrowser()
  try {
    await prepareProfile(chrome.port, origin, target.member ? login : null)
    const result = await lighthouse(
      `${origin}/#${target.hash}`,
      // The profile's storage holds the login; the cache is empty as the profile is new.
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true },
    )
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    if (SAVE) {
      await mkdir(SAVE, { recursive: true })
      await writeFile(join(SAVE, `${target.name.replace(/\W+/g, '-')}-${run}.json`), JSON.stringify(lhr))
    }
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      performance: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? NaN) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    }
  } finally {
    await chrome.stop()
  }
}

const median = (xs: number[]) => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`.padStart(7)

function printTable(rows: [Target, Figures[]][]) {
  console.log(`\nLighthouse 12, mobile, default throttling; median of ${RUNS} run${RUNS > 1 ? 's' : ''}:`)
  console.log(`  ${'page'.padEnd(22)} perf  a11y      FCP      LCP      TBT      CLS`)
  for (const [target, runs] of rows) {
    const m = (key: keyof Figures) => median(runs.map((r) => r[key]))
    console.log(
      `  ${target.name.padEnd(22)} ${String(m('performance')).padStart(4)}  ${String(m('accessibility')).padStart(4)}  ${seconds(m('fcp'))}  ${seconds(m('lcp'))}  ${`${m('tbt').toFixed(0)} ms`.padStart(7)}  ${m('cls').toFixed(3).padStart(7)}`,
    )
  }
}

const server = await serveApp('bench-pages')
try {
  const login = await demoMemberLogin(server.origin)
  const targets = ONLY.length ? TARGETS.filter((t) => ONLY.some((o) => t.name.includes(o) || t.hash.includes(o))) : TARGETS
  const rows: [Target, Figures[]][] = []
  for (const target of targets) {
    const runs: Figures[] = []
    for (let run = 1; run <= RUNS; run++) {
      process.stdout.write(`${target.name}: run ${run}/${RUNS}\n`)
      runs.push(await measure(server.origin, target, login, run))
    }
    rows.push([target, runs])
  }
  printTable(rows)
} finally {
  await server.close()
}

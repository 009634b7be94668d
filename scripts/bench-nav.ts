// Navigation benchmark: how long a tap takes to show its page on a slow phone.
//   npm run bench:nav            (BENCH_RUNS=3 for a quick look; BENCH_KEEP=1 keeps the build;
//                                BENCH_NO_HEAP=1 leaves out the memory part)
//
// It builds the production app, serves it with the stand-in back end (demo mode, in-memory
// database) on a free port, and drives the Chromium on PATH (or CHROME_PATH) in a phone-sized
// window (390×844, touch) with the CPU slowed down 4× (Emulation.setCPUThrottlingRate).
//
// What one figure is: from the `pointerdown` of the tap (its event timeStamp, the moment the
// touch reached the page) to just after the browser has rendered the first frame in which the
// target page is the visible top page and its body holds the text the road names for it:
// a MutationObserver sees the text, the next requestAnimationFrame callback posts a task of
// the highest priority (scheduler.postTask 'user-blocking', ahead of the app's own timers and
// messages), and that task, which runs once the frame's style, layout and paint are done,
// takes the time. Back and tab switch end the same way, on the page that is then on top.
// The tap is a bare touch (down and up at once) at the centre of the control, found before the
// clock starts, so the figure holds the whole tap and none of the automation's own checks.
//
// The road is a list of legs; each leg runs in a fresh browser profile (empty cache and
// storage), as a visitor or as the demo member, and walks its steps twice: the first walk
// gives the cold pushes (the first time that page opens in the session), the second the warm
// ones. Tab switches between tab pages already visited count as "tab switch"; a tab's first
// visit is shown apart. Between steps the bench waits until the network is quiet and then
// PAUSE_MS more, the time a user takes to look at the screen before the next tap.
// Each leg is run RUNS times; the table gives the median and the worst of each figure.
//
// Memory: in a fresh profile (CPU not slowed, it changes nothing here), the first leg's pushes
// and backs are repeated 100 times; the JS heap after a garbage collection is printed after the
// first cycle and after the last, as a whole and without the compiled code (the engine keeps
// compiling the functions that run often into faster code for a while: that is no leak).
//
// A new page joins the road as a step of a leg below: `{ tap: 'text of the control', page:
// 'pages/x/y', text: 'a text its body shows' }`, followed by `{ back: 'pages/…' }` back to
// where the leg was.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import type { Login } from '../e2e/support/api.ts'
import { findChromium, keepLoginInApp } from '../e2e/support/browser.ts'
import { demoMemberLogin, serveApp } from './benchApp.ts'

type Step =
  /** Taps a tab of the tab strip. */
  | { tab: string; page: string; text: string }
  /** Taps the control with this text on the top page, which opens `page`. */
  | { tap: string; page: string; text: string }
  /** Taps the title bar's back arrow; `page` is then on top again. */
  | { back: string }

interface Leg {
  name: string
  /** The demo member is logged in before the app starts; otherwise nobody is. */
  member: boolean
  /** Starts on the home page and must end there, so the second walk repeats the first. */
  steps: Step[]
}

const HOME = { tab: '首页', page: 'pages/index/index', text: '今日运程' }
const MY = { tab: '我的', page: 'pages/my/my', text: '联系客服' }

const ROAD: Leg[] = [
  {
    name: 'visitor',
    member: false,
    steps: [
      MY,
      { tap: '登录 / 注册', page: 'pages/login/login', text: '没有账号，去注册' },
      { tap: '没有账号，去注册', page: 'pages/login/register', text: '已有账号，去登录' },
      { back: 'pages/login/login' },
      { back: 'pages/my/my' },
      HOME,
    ],
  },
  {
    name: 'demo member',
    member: true,
    steps: [MY, { tap: '修改信息', page: 'pages/index/userInfo', text: '出生年月' }, { back: 'pages/my/my' }, HOME],
  },
]

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 10)
const CYCLES = 100
const SLOWDOWN = 4
const PAUSE_MS = 1000
const VIEWPORT = { width: 390, height: 844 }


// ---- in the page -------------------------------------------------------------------------

/**
 * Runs in the page before the app: remembers the last pointerdown and offers `__navWait`.
 * Plain text, so that nothing the script runner adds to functions reaches the page.
 */
const PROBE = `
  window.__navDown = 0
  addEventListener('pointerdown', (e) => { window.__navDown = e.timeStamp }, { capture: true, passive: true })
  window.__navWait = (page, text) => {
    const satisfied = () => {
      const shown = document.querySelectorAll('.fw-page:not(.fw-page--hidden)')
      const top = shown[shown.length - 1]
      if (!top || top.dataset.page !== page) return false
      return text === null || (top.querySelector('.fw-page__body')?.textContent ?? '').includes(text)
    }
    window.__navDone = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!satisfied()) return
        observer.disconnect()
        requestAnimationFrame(() => {
          // The first task once this frame is rendered: ahead of the app's own timers and messages.
          const done = () => resolve(performance.now() - window.__navDown)
          if (window.scheduler?.postTask) window.scheduler.postTask(done, { priority: 'user-blocking' })
          else { const channel = new MessageChannel(); channel.port1.onmessage = done; channel.port2.postMessage(0) }
        })
      })
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] })
    })
  }
`

const topPage = (page: Page) => page.locator('.fw-page:not(.fw-page--hidden)').last()

/**
 * What a page puts up by itself when shown (the annual member's address reminder on home)
 * is closed, as the user would before going on.
 */
async function dismissReminders(page: Page) {
  const reminder = page.getByRole('dialog', { name: '年会员用户' })
  if (!(await reminder.isVisible())) return
  await reminder.getByRole('button', { name: '关闭' }).tap()
  await reminder.waitFor({ state: 'hidden' })
}

/**
 * Waits until no request has been open for a while, then the user's pause, and closes what
 * the page put up meanwhile.
 */
function quietNetwork(page: Page) {
  let open = 0
  let lastChange = Date.now()
  const up = () => ((open += 1), (lastChange = Date.now()))
  const down = () => ((open = Math.max(0, open - 1)), (lastChange = Date.now()))
  page.on('request', up)
  page.on('requestfinished', down)
  page.on('requestfailed', down)
  return async () => {
    const deadline = Date.now() + 10000
    while ((open > 0 || Date.now() - lastChange < 300) && Date.now() < deadline) await page.waitForTimeout(50)
    await page.waitForTimeout(PAUSE_MS)
    await dismissReminders(page)
  }
}

/** One tap, timed from its pointerdown to the frame that shows its page. */
async function timedTap(page: Page, step: Step): Promise<number> {
  const [target, text] = 'back' in step ? [step.back, null] : [step.page, step.text]
  await page.evaluate(`window.__navWait(${JSON.stringify(target)}, ${JSON.stringify(text)})`)
  const top = topPage(page)
  const control =
    'back' in step
      ? top.getByRole('button', { name: '返回' })
      : 'tab' in step
        ? top.getByRole('tab', { name: step.tab })
        : top.getByText(step.tap, { exact: true })
  // The control is found before the timed part; the tap itself is a bare touch at its centre,
  // so the figure holds none of the automation's own checks on the page's main thread.
  await control.waitFor()
  const box = await control.boundingBox()
  if (!box) throw new Error(`nothing to tap for ${JSON.stringify(step)}`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  return page.evaluate('window.__navDone') as Promise<number>
}

// ---- the runs ------------------------------------------------------------------------------

type Kind = 'push (cold)' | 'push (warm)' | 'back' | 'tab switch' | 'tab (first visit)'
const KINDS: Kind[] = ['push (cold)', 'push (warm)', 'back', 'tab switch', 'tab (first visit)']
/** Figures by kind, then by page. */
const figures = new Map<Kind, Map<string, number[]>>(KINDS.map((k) => [k, new Map()]))
const record = (kind: Kind, page: string, ms: number) => {
  const byPage = figures.get(kind)!
  byPage.set(page, [...(byPage.get(page) ?? []), ms])
}

async function openSession(browser: Browser, origin: string, login: Login | null, slowdown: number) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  // The privacy prompt was accepted on an earlier day.
  await context.addInitScript(() => localStorage.setItem('clj:privacy_agreed', 'true'))
  await context.addInitScript(PROBE)
  // Plain text: the script runner names the functions it compiles (the login keeper's among
  // them) with a helper the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f')
  const page = await context.newPage()
  page.setDefaultTimeout(20000)
  // The member's login is kept as the app keeps it, before the timed start: on a plain file of
  // the app's origin, so that no visitor's start of the app runs meanwhile (it would forget the
  // login it did not know).
  if (login) {
    await page.goto(origin + '/manifest.webmanifest')
    await keepLoginInApp(page, login)
  }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  const settle = quietNetwork(page)
  await page.goto(origin + '/')
  await topPage(page).getByText(HOME.text).first().waitFor()
  await settle()
  return { context, page, cdp, settle }
}

async function walk(leg: Leg, session: Awaited<ReturnType<typeof openSession>>, opened: Set<string>, visited: Set<string>) {
  for (const step of leg.steps) {
    const ms = await timedTap(session.page, step)
    if ('back' in step) record('back', step.back, ms)
    else if ('tab' in step) {
      record(visited.has(step.page) ? 'tab switch' : 'tab (first visit)', step.page, ms)
      visited.add(step.page)
    } else {
      record(opened.has(step.page) ? 'push (warm)' : 'push (cold)', step.page, ms)
      opened.add(step.page)
    }
    await session.settle()
  }
}

interface Heap {
  /** the V8 heap in use after a garbage collection */
  used: number
  /** of which compiled code, which grows while the engine optimises what runs often, then stops */
  code: number
}

async function heapNow(cdp: CDPSession): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const chunks: string[] = []
  const keep = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', keep)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', keep)
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const width = snapshot.meta.node_fields.length
  const typeAt = snapshot.meta.node_fields.indexOf('type')
  const sizeAt = snapshot.meta.node_fields.indexOf('self_size')
  const codeType = snapshot.meta.node_types[0].indexOf('code')
  let code = 0
  for (let i = 0; i < nodes.length; i += width) if (nodes[i + typeAt] === codeType) code += nodes[i + sizeAt]
  return { used: usedSize, code }
}

/** The first leg's pushes and backs, 100 times; the heap after the first cycle and after the last. */
async function heapCycles(browser: Browser, origin: string) {
  const leg = ROAD[0]
  const session = await openSession(browser, origin, null, 1)
  const [enter, ...rest] = leg.steps
  const cycle = rest.filter((s) => !('tab' in s))
  await timedTap(session.page, enter)
  await session.settle()
  let first: Heap | null = null
  for (let i = 1; i <= CYCLES; i++) {
    for (const step of cycle) await timedTap(session.page, step)
    if (i === 1) first = await heapNow(session.cdp)
  }
  await session.page.waitForTimeout(500)
  const last = await heapNow(session.cdp)
  await session.context.close()
  return { first: first!, last, cycle: cycle.map((s) => ('back' in s ? 'back' : s.tap)).join(' → ') }
}

// ---- the table ---------------------------------------------------------------------------

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`

function printTable() {
  console.log(`\nTap to the frame that shows the page, Chromium at ${SLOWDOWN}× CPU slowdown, ${RUNS} runs:`)
  console.log(`  ${''.padEnd(47)}  median    worst`)
  const line = (kind: string, name: string, xs: number[]) =>
    console.log(`  ${kind.padEnd(18)} ${name.padEnd(28)} ${ms(median(xs))} ${ms(Math.max(...xs))}`)
  for (const kind of KINDS) {
    const byPage = figures.get(kind)!
    if (!byPage.size) continue
    line(kind, 'all', [...byPage.values()].flat())
    if (byPage.size > 1 || kind.startsWith('push')) for (const [page, xs] of byPage) line('', '  ' + page, xs)
  }
}

const server = await serveApp('bench-nav', Boolean(process.env.BENCH_KEEP))
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  const member = await demoMemberLogin(server.origin)
  for (let run = 1; run <= RUNS; run++) {
    process.stdout.write(`run ${run}/${RUNS}\r`)
    for (const leg of ROAD) {
      const session = await openSession(browser, server.origin, leg.member ? member : null, SLOWDOWN)
      const opened = new Set<string>()
      const visited = new Set<string>([HOME.page])
      await walk(leg, session, opened, visited)
      await walk(leg, session, opened, visited)
      await session.context.close()
    }
  }
  printTable()
  if (!process.env.BENCH_NO_HEAP) {
    const heap = await heapCycles(browser, server.origin)
    const change = (a: number, b: number) => `${mb(a)} → ${mb(b)} (${b >= a ? '+' : ''}${(((b - a) / a) * 100).toFixed(1)} %)`
    console.log(`\nJS heap after a garbage collection, after the first and the ${CYCLES}th cycle of ${heap.cycle}:`)
    console.log(`  all               ${change(heap.first.used, heap.last.used)}`)
    console.log(`  without code      ${change(heap.first.used - heap.first.code, heap.last.used - heap.last.code)}`)
    console.log(`  compiled code     ${change(heap.first.code, heap.last.code)}`)
  }
} finally {
  await browser.close()
  await server.close()
}

import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { inject } from 'vitest'

/** The Chromium to drive: CHROME_PATH, or the first browser found on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* not this one */
    }
  }
  throw new Error('No Chromium found: install one (apt-get install chromium) or set CHROME_PATH')
}

let browser: Browser | null = null

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

export async function closeBrowser() {
  await browser?.close()
  browser = null
}

/**
 * A fresh phone-sized browser profile (empty storage, Chinese locale, touch); `options` adds
 * to it (another user agent, downloads, service workers…).
 */
export async function phone(options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch()
  const context = await b.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  })
  const page = await context.newPage()
  page.setDefaultTimeout(10000)
  return { context, page }
}

export const appUrl = (hash = '') => inject('appUrl') + hash

/** Opens the app and accepts the first-run privacy prompt. */
export async function openApp(page: Page, hash = '') {
  await page.goto(appUrl(hash))
  await page.getByRole('button', { name: '同意并接受' }).click()
}

/** The page on top of the stack. */
export const topPage = (page: Page) => page.locator('.fw-page:not(.fw-page--hidden)').last()

/**
 * Waits until the page on top takes touches: a page just come on top takes none in its first
 * 400 ms (clicks wait by themselves; a swipe or a drag sent as raw touches needs this).
 */
export const touchable = (page: Page) => page.locator('.fw-shield').waitFor({ state: 'detached' })

/** Logs the demo account in through the stand-in's API and keeps its id as the app would. */
export async function logInDemo(page: Page) {
  const res = await page.request.post(appUrl('api_v3.php/mall/login/login'), {
    data: { mobile: '13800138000', password: 'demo1234', code: '', tp: 0, way: 'H5' },
  })
  const uid = (await res.json()).data.uid
  await page.evaluate((id) => localStorage.setItem('clj:uid', JSON.stringify(id)), uid)
  return uid as number
}

/** The names of the values the browser's credential store holds (its key excluded). */
export const secureEntryNames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('clj-secure', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('entries')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const keys = open.result.transaction('entries', 'readonly').objectStore('entries').getAllKeys()
          keys.onsuccess = () => {
            open.result.close()
            resolve(keys.result.map(String).filter((k) => !k.startsWith('\u0001')))
          }
          keys.onerror = () => reject(keys.error)
        }
      }),
  )

/**
 * An account of a journey's own, made straight through the stand-in's API, and logged in in
 * `page` as the app would keep it. Returns its id.
 */
export async function registerAndLogIn(page: Page, fields: { name?: string; birthday?: string } = {}) {
  const mobile = '15' + String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-9)
  const res = await page.request.post(appUrl('api_v3.php/mall/login/register'), {
    data: { name: fields.name ?? '旅程用户', gender: 1, birthday: fields.birthday ?? '1990-03-07 08:05:00', mobile, password: 'journey_88', code: inject('demoCode'), way: 'H5' },
  })
  const uid = (await res.json()).data.uid as number
  await page.evaluate((id) => localStorage.setItem('clj:uid', JSON.stringify(id)), uid)
  return uid
}

/** Presses "确认登录"/"注册", agrees in the privacy dialog it opens, and presses it again. */
export async function agreeAndSubmit(page: Page, label: string) {
  const button = topPage(page).getByRole('button', { name: label, exact: true })
  await button.click()
  await page.locator('.privacy-dialog').getByRole('button', { name: '同意', exact: true }).click()
  await button.click()
}

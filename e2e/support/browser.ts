import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { freshMobile, logIn, register, type Login } from './api'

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

/**
 * Keeps a login in the app as the app itself keeps one: the uid in the plain store, the
 * session and the upload access values sealed in the browser's credential store (AES-GCM under
 * the store's own key, made here when the app has not made it yet). The page must be on the
 * app; the app reads them when it next starts (a reload or an address opened).
 */
export async function keepLoginInApp(page: Page, login: Login) {
  await page.evaluate(async ({ uid, session, oSSAccessUrl, oSSAccessKeyId, ossAccesskeySercet }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('clj-secure', 1)
      open.onupgradeneeded = () => open.result.createObjectStore('entries')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const run = <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const req = fn(db.transaction('entries', mode).objectStore('entries'))
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    const KEY = '\u0001aes-key'
    let key = (await run('readonly', (s) => s.get(KEY))) as CryptoKey | undefined
    if (!(key instanceof CryptoKey)) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await run('readwrite', (s) => s.put(key, KEY))
    }
    const seal = async (name: string, value: string) => {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value))
      await run('readwrite', (s) => s.put({ iv, data }, name))
    }
    await seal('session', session)
    if (oSSAccessUrl) await seal('ossAccess', JSON.stringify({ oSSAccessUrl, oSSAccessKeyId, ossAccesskeySercet }))
    db.close()
    localStorage.setItem('clj:uid', JSON.stringify(uid))
  }, login)
}

/** Logs the demo account in through the stand-in's API and keeps the login in the app. */
export async function logInDemo(page: Page) {
  const login = await logIn('13800138000', 'demo1234')
  await keepLoginInApp(page, login)
  return login.uid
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
  const login = await register({ mobile: freshMobile(), password: 'journey_88', ...fields })
  await keepLoginInApp(page, login)
  return login.uid
}

/** Presses "确认登录"/"注册", agrees in the privacy dialog it opens, and presses it again. */
export async function agreeAndSubmit(page: Page, label: string) {
  const button = topPage(page).getByRole('button', { name: label, exact: true })
  await button.click()
  await page.locator('.privacy-dialog').getByRole('button', { name: '同意', exact: true }).click()
  await button.click()
}

/**
 * How many icons on the page a Vant control draws by itself: those come from Vant's icon font,
 * which the app does not load (every icon it shows is one of ours, or a picture).
 */
export const fontIconCount = (page: Page) => page.locator('i.van-icon:not(:has(img))').count()

import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { apiUrl, freshMobile, register } from './support/api'
import { agreeAndSubmit, closeBrowser, openApp, phone, secureEntryNames, topPage } from './support/browser'

afterAll(closeBrowser)

const WAIT = { timeout: 8000 }
const title = (page: Page) => topPage(page).locator('.fw-titlebar__title').textContent()
const isApi = (url: string) => url.startsWith(apiUrl(''))

describe('the session', () => {
  it('goes with every API call after a login and nowhere else; ended behind the app’s back, the next calls land on the login page once, logged out', async () => {
    const mobile = freshMobile('135')
    const password = 'session_88'
    await register({ name: '会话', mobile, password })

    const { context, page } = await phone()
    const seen: Request[] = []
    page.on('request', (r) => void seen.push(r))
    await openApp(page)
    await expect.poll(() => title(page), WAIT).toBe('首页')
    // Nobody is logged in: 我的 → 退出登录 leads to the login page.
    await page.locator('.tab-strip__item', { hasText: '我的' }).first().click()
    await topPage(page).getByText('退出登录', { exact: true }).click()
    await expect.poll(() => title(page), WAIT).toBe('登录')
    await topPage(page).getByPlaceholder('请输入手机号码').fill(mobile)
    await topPage(page).getByPlaceholder('请输入密码,6-16位英文数字和下划线').fill(password)
    const answered = page.waitForResponse((r) => r.url().includes('/login/login'))
    await agreeAndSubmit(page, '确认登录')
    const session = ((await (await answered).json()) as { data: { session: string } }).data.session
    expect(session).toMatch(/^[\w-]{43}$/)
    await expect.poll(() => title(page), WAIT).toBe('首页')
    const loggedInAt = seen.findIndex((r) => r.url().includes('/login/login')) + 1

    // Around the app for a while: home, 我的, the shop.
    await page.locator('.tab-strip__item', { hasText: '我的' }).first().click()
    await expect.poll(() => title(page), WAIT).toBe('我的')
    await topPage(page).locator('.my-page__shortcut', { hasText: '商城' }).click()
    await expect.poll(() => title(page), WAIT).toBe('商城')
    await page.waitForLoadState('networkidle')

    const after = seen.slice(loggedInAt)
    const headers = await Promise.all(after.map(async (r) => [r.url(), (await r.allHeaders()).authorization ?? ''] as const))
    const api = headers.filter(([url]) => isApi(url))
    expect(api.length).toBeGreaterThan(5)
    for (const [url, auth] of api) expect(auth, url).toBe(`Bearer ${session}`)
    for (const [url, auth] of headers.filter(([u]) => !isApi(u))) expect(auth, url).toBe('')
    // Kept sealed in the credential store: no trace of it in the plain store.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(session)
    expect(await secureEntryNames(page)).toContain('session')

    // Logged out elsewhere: the session ends on the server, the phone does not know yet.
    const ended = await fetch(apiUrl('login/logout'), { method: 'POST', headers: { Authorization: `Bearer ${session}`, 'Content-Type': 'application/json' }, body: '{}' })
    expect(ended.status).toBe(200)

    // Back on 我的, its next call is refused.
    const before = seen.length
    await page.goBack()
    await expect.poll(() => title(page), WAIT).toBe('登录')
    await expect.poll(() => page.locator('.ov-toast').textContent(), WAIT).toBe('登录已失效，请重新登录')
    await page.waitForTimeout(1500)
    const refused = await Promise.all(seen.slice(before).filter((r) => isApi(r.url())).map(async (r) => (await r.response())?.status()))
    expect(refused).toContain(401)
    // One login page: it fetched its send-code token once.
    expect(seen.slice(before).filter((r) => r.url().includes('/login/gettoken'))).toHaveLength(1)
    expect(await page.evaluate(() => localStorage.getItem('clj:uid'))).toBe('0')
    await expect.poll(() => secureEntryNames(page), WAIT).toEqual([])
    expect(await page.getByRole('alertdialog').count()).toBe(0)
    await context.close()
  })

  it('a phone holding a uid from before sessions: the calls of its start are refused together, and it lands on the login page once, logged out', async () => {
    const { uid } = await register({ name: '老用户', mobile: freshMobile('135'), password: 'old_phone_8' })
    const { context, page } = await phone()
    await openApp(page)
    await page.evaluate((id) => localStorage.setItem('clj:uid', JSON.stringify(id)), uid)
    const seen: Request[] = []
    page.on('request', (r) => void seen.push(r))
    await page.reload()
    await expect.poll(() => title(page), WAIT).toBe('登录')
    await expect.poll(() => page.locator('.ov-toast').textContent(), WAIT).toBe('登录已失效，请重新登录')
    await page.waitForLoadState('networkidle')
    const statuses = await Promise.all(seen.filter((r) => isApi(r.url())).map(async (r) => (await r.response())?.status()))
    expect(statuses.filter((s) => s === 401).length).toBeGreaterThan(1)
    expect(seen.filter((r) => r.url().includes('/login/gettoken'))).toHaveLength(1)
    expect(await page.evaluate(() => localStorage.getItem('clj:uid'))).toBe('0')
    await context.close()
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { freshMobile, register } from './support/api'
import { appUrl, closeBrowser, fontIconCount, keepLoginInApp, phone, topPage } from './support/browser'
import { expectAccessible, SCREENS, type ScreenToCheck } from './support/axe'

/**
 * axe-core over every built screen (the list in support/axe.ts): no serious or critical
 * violation, and no icon that a Vant control would draw from its icon font. The logged-in screens use an account of this journey's own.
 */

let visitor: { context: BrowserContext; page: Page }
let member: { context: BrowserContext; page: Page }

/** A phone whose first-run consent is given: a visitor's, or logged in as a fresh account of its own with a saved profile. */
async function preparedPhone(asMember: boolean) {
  const p = await phone()
  await p.page.goto(appUrl())
  if (asMember) await keepLoginInApp(p.page, await register({ name: '无障碍', mobile: freshMobile('136'), password: 'axe_check_1' }))
  await p.page.evaluate((member) => {
    localStorage.setItem('clj:privacy_agreed', 'true')
    if (member) localStorage.setItem('clj:info', JSON.stringify({ name: '无障碍', sex: '男', phone: '', date: null, time: '8-5', color: null, number: null }))
  }, asMember)
  return p
}

beforeAll(async () => {
  visitor = await preparedPhone(false)
  // A visitor's launch would send every page home; without the settings answer it stays put.
  await visitor.context.route('**/goods/config*', (route) => route.abort())
  member = await preparedPhone(true)
})
afterAll(async () => {
  await visitor?.context.close()
  await member?.context.close()
  await closeBrowser()
})

async function openScreen(page: Page, screen: ScreenToCheck) {
  await page.goto('about:blank')
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  const calls = screen.calls
  if (calls) {
    await page.route(`**/api_v3.php/mall/**${calls.path}*`, (route) =>
      calls.answer === 'held'
        ? undefined // never answered
        : route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务器开小差了，请稍后再试', data: null }) }),
    )
  }
  await page.goto(appUrl('#' + screen.path))
  // A page with a bar of its own (the VIP tab) has no title bar: the page itself is waited for.
  await topPage(page).waitFor()
  // A held call keeps the network busy: its screen is judged once it has drawn.
  if (calls?.answer === 'held') await page.waitForTimeout(800)
  else await page.waitForLoadState('networkidle')
  if (screen.then) {
    await screen.then(page)
    await page.waitForTimeout(400) // let a sheet or dialog finish sliding in
  }
}

describe('accessibility', () => {
  it('the first-run consent prompt', async () => {
    const { context, page } = await phone()
    await page.goto(appUrl())
    await page.getByRole('button', { name: '同意并接受' }).waitFor()
    await expectAccessible(page, 'first-run prompt')
    await context.close()
  })

  it.each(SCREENS.map((s) => [s.name ?? s.path, s] as const))('%s', async (name, screen) => {
    const { page } = screen.visitor ? visitor : member
    await openScreen(page, screen)
    await expectAccessible(page, name)
    // Every icon is one of ours: no Vant control draws one from the icon font, which is not loaded.
    expect(await fontIconCount(page), `${name}: icons drawn from Vant's icon font`).toBe(0)
  })
})

import { afterAll, beforeAll, describe, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, closeBrowser, phone, topPage } from './support/browser'
import { expectAccessible, SCREENS, type ScreenToCheck } from './support/axe'

/**
 * axe-core over every built screen (the list in support/axe.ts): no serious or critical
 * violation. The logged-in screens use an account of this journey's own.
 */

let visitor: { context: BrowserContext; page: Page }
let member: { context: BrowserContext; page: Page }

/** A fresh account straight through the stand-in's API; its id, as the app would keep it. */
async function ownAccount(): Promise<number> {
  const mobile = '136' + String(Date.now()).slice(-8)
  const res = await fetch(appUrl('api_v3.php/mall/login/register'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: '无障碍', gender: 1, birthday: '1990-03-07 08:05:00', mobile, password: 'axe_check_1', code: inject('demoCode'), way: 'H5' }),
  })
  return ((await res.json()) as { data: { uid: number } }).data.uid
}

/** A phone whose first-run consent is given, logged in as `uid` with a saved profile. */
async function preparedPhone(uid: number) {
  const p = await phone()
  await p.page.goto(appUrl())
  await p.page.evaluate((id) => {
    localStorage.setItem('clj:privacy_agreed', 'true')
    localStorage.setItem('clj:uid', JSON.stringify(id))
    if (id) localStorage.setItem('clj:info', JSON.stringify({ name: '无障碍', sex: '男', phone: '', date: null, time: '8-5', color: null, number: null }))
  }, uid)
  return p
}

beforeAll(async () => {
  visitor = await preparedPhone(0)
  // A visitor's launch would send every page home; without the settings answer it stays put.
  await visitor.context.route('**/goods/config*', (route) => route.abort())
  member = await preparedPhone(await ownAccount())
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
  })
})

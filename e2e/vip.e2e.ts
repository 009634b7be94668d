import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './support/axe'
import { closeBrowser, openApp, phone, registerAndLogIn, topPage } from './support/browser'

afterAll(closeBrowser)

const WAIT = { timeout: 8000 }

/** Opens the app logged in as a fresh account of the journey's own and goes to the VIP tab. */
async function openVipTab(page: Page, name: string) {
  await openApp(page)
  await registerAndLogIn(page, { name })
  await page.reload()
  await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent(), WAIT).toBe('首页')
  await page.locator('.tab-strip__item', { hasText: 'VIP' }).first().click()
  await expect.poll(() => page.url(), WAIT).toContain('#/pages/lukeyNumber/lukeyNumber')
  const hub = topPage(page)
  await expect.poll(() => hub.locator('.vip-purchase__state').textContent(), WAIT).toBe('未开通')
  return hub
}

/** Buys the annual plan: the cashier opens inside the app. */
async function startBuyingYearPlan(page: Page) {
  const hub = topPage(page)
  await hub.locator('.vip-purchase__plan', { hasText: '年卡会员' }).click()
  await hub.getByRole('button', { name: '立 即 开 通' }).click()
  await expect.poll(() => page.url(), WAIT).toContain('#/pages/login/viewhtml?src=')
  const cashier = topPage(page).frameLocator('iframe')
  await expect.poll(() => cashier.locator('h1').textContent(), WAIT).toBe('澄岚境收银台')
  // The web page's bar goes once the cashier has loaded.
  await topPage(page).locator('.web-view__bar').waitFor({ state: 'detached' })
  const facts = (await cashier.locator('dl').textContent()) ?? ''
  expect(facts).toContain('¥198.00')
  // The order by the number a buyer knows, not its record's id.
  expect(facts).toMatch(/订单号\s*CL\d{14}/)
  return cashier
}

const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click()

/** An annual member without a delivery address is asked for one, once a day. */
async function dismissAddressPopup(page: Page) {
  await expect.poll(() => page.locator('.address-popup').isVisible(), WAIT).toBe(true)
  await page.locator('.address-popup__close').click()
  await expect.poll(() => page.locator('.address-popup').count(), WAIT).toBe(0)
}

/** Asked once today, the member is not asked again on this show. */
async function notAskedAgain(page: Page) {
  await page.waitForTimeout(800)
  expect(await page.locator('.address-popup').count()).toBe(0)
}

describe('VIP membership', () => {
  it('a non-member buys the annual plan at the cashier, comes back to "支付成功", the member tools and the month overview', async () => {
    const { context, page } = await phone()
    await openVipTab(page, '吴悦')
    await expectAccessible(page, 'VIP hub, purchase panel')

    const cashier = await startBuyingYearPlan(page)
    await expectAccessible(page, 'cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    // A frame with an origin of its own reads the cashier's outcome; one without says it went through.
    await expect.poll(() => cashier.locator('h2').textContent(), WAIT).toMatch(/^(支付成功|支付已提交)$/)
    await back(page)

    const notice = page.getByRole('alertdialog')
    await expect.poll(() => notice.textContent(), WAIT).toContain('支付成功')
    // The address popup waits until the payment's outcome has been read.
    expect(await page.locator('.address-popup').count()).toBe(0)
    await notice.getByRole('button', { name: '确定' }).click()

    // The member screen: the annual member is then asked for a delivery address.
    const hub = topPage(page)
    await dismissAddressPopup(page)
    // The member menu: every tool, the annual member's 急事专问 and the distribution centre among them.
    await expect.poll(() => hub.locator('.vip-hub__entry').allTextContents(), WAIT).toEqual(expect.arrayContaining(['本年运程', '急事专问', '分销中心'].map((t) => expect.stringContaining(t))))
    await hub.locator('.vip-hub__entry', { hasText: '急事专问' }).click()
    await expect.poll(() => page.url(), WAIT).toContain('#/pages/urgeTrouble/urgeTrouble')
    await back(page)
    await notAskedAgain(page)
    await hub.locator('.vip-hub__entry', { hasText: '幸运数字' }).click()
    await hub.getByRole('tab', { name: '数字测算' }).click()
    await hub.getByPlaceholder('请输入测算数字').fill('168')
    await hub.getByRole('button', { name: '测试' }).click()
    await expect.poll(() => hub.locator('.vip-hub__verdict').textContent(), WAIT).toContain('第8数')
    await expectAccessible(page, 'VIP hub, number test')
    await hub.locator('.vip-hub__entry', { hasText: '吉凶方位' }).click()
    await expect.poll(() => hub.locator('.direction-grid').count(), WAIT).toBe(2)
    await expectAccessible(page, 'VIP hub, directions')
    await hub.locator('.vip-hub__entry', { hasText: '合婚合财' }).click()
    await hub.getByRole('button', { name: '测合婚' }).waitFor()
    await expectAccessible(page, 'VIP hub, match')

    // Home's month view now shows the overview instead of the link to the VIP tab.
    await topPage(page).locator('.tab-strip__item', { hasText: '首页' }).click()
    const home = topPage(page)
    await notAskedAgain(page)
    await home.getByRole('tab', { name: '七日运程' }).click()
    await expect.poll(async () => ((await home.locator('.home__overview-text').textContent()) ?? '').length, WAIT).toBeGreaterThan(10)
    expect(await home.getByText('去开通会员解锁本月所有运势').count()).toBe(0)

    await topPage(page).locator('.tab-strip__item', { hasText: '我的' }).click()
    await expect.poll(() => topPage(page).textContent(), WAIT).toContain('剩余天数:365')
    await context.close()
  })

  it('a cancel at the cashier leaves the account "未开通" and the button working', async () => {
    const { context, page } = await phone()
    await openVipTab(page, '郑安')

    const cashier = await startBuyingYearPlan(page)
    await cashier.getByRole('button', { name: '取消支付' }).click()
    await expect.poll(() => cashier.locator('h2').textContent(), WAIT).toBe('已取消支付')
    await back(page)

    const hub = topPage(page)
    // Six status calls over about five seconds find nothing paid, and it says so; then a new purchase may start.
    await expect.poll(() => page.locator('.ov-toast').textContent(), { timeout: 9000 }).toBe('支付未完成')
    expect(await page.getByRole('alertdialog').count()).toBe(0)
    expect(await hub.locator('.vip-purchase__state').textContent()).toBe('未开通')
    await hub.getByRole('button', { name: '立 即 开 通' }).click()
    await expect.poll(() => page.url(), WAIT).toContain('#/pages/login/viewhtml?src=')
    await context.close()
  })

  it('a visitor\'s "立 即 开 通" opens the login page', async () => {
    const { context, page } = await phone()
    await openApp(page)
    await page.locator('.tab-strip__item', { hasText: 'VIP' }).first().click()
    const hub = topPage(page)
    await expect.poll(() => hub.locator('.vip-purchase__name').textContent(), WAIT).toBe('登录后查看')
    await hub.getByRole('button', { name: '立 即 开 通' }).click()
    await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent(), WAIT).toBe('登录')
    expect(page.url()).toContain('#/pages/login/login?back=1')
    expect(await page.getByRole('alertdialog').count()).toBe(0)
    await context.close()
  })
})

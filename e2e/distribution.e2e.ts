import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { post } from './support/api'
import { agreeAndSubmit, appUrl, closeBrowser, logInDemo, openApp, phone, topPage } from './support/browser'

afterAll(closeBrowser)

const title = (page: Page) => topPage(page).locator('.fw-titlebar__title').textContent()
const WAIT = { timeout: 8000 }

/** Registers a new account from the page the invitation link opened. */
async function registerFromInvitation(page: Page, name: string, mobile: string) {
  await topPage(page).getByText('我的', { exact: true }).click()
  await topPage(page).getByText('登录 / 注册', { exact: true }).click()
  await topPage(page).getByText('没有账号，去注册', { exact: true }).click()
  await expect.poll(() => title(page)).toBe('注册')
  const form = topPage(page)
  await form.getByPlaceholder('请输入姓名').fill(name)
  await form.getByPlaceholder('请输入手机号码').fill(mobile)
  await form.getByRole('button', { name: '发送', exact: true }).click()
  await form.getByPlaceholder('请输入验证码').fill(inject('demoCode'))
  await form.getByPlaceholder('请输入密码,6-16位英文数字和下划线').fill('invited_1')
  await form.getByPlaceholder('请确认密码').fill('invited_1')
  await agreeAndSubmit(page, '注册')
  await expect.poll(() => title(page), { timeout: 8000 }).toBe('首页')
}

const cents = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100)
const yuan = (c: number) => (c / 100).toFixed(2)

/** The wallet's figures as its card shows them, in cents; each adds up with the others or the check fails. */
async function wallet(page: Page) {
  const card = topPage(page).locator('.wallet-page__card')
  const [available, frozen] = (await card.locator('.wallet-page__col strong').allTextContents()).map(cents)
  const review = (await card.locator('.wallet-page__review').count()) ? cents(await card.locator('.wallet-page__review strong').textContent()) : 0
  const total = cents(await card.locator('.wallet-page__total').textContent())
  if (available + frozen + review !== total) throw new Error(`总资产 ${total} ≠ ${available} + ${frozen} + ${review}`)
  return { total, available, frozen, review }
}

/** The wallet shown again, as when coming back to it. */
async function reopenWallet(page: Page) {
  await page.goto(appUrl('?open=' + Date.now() + '#/pages/distribution/myMallet'))
  await topPage(page).locator('.wallet-page__card').waitFor()
}

describe('distribution', () => {
  it('invites a second account by its link, lists it, and withdraws from the wallet', async () => {
    const { context, page } = await phone({ acceptDownloads: true })
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl().replace(/\/$/, '') })
    await openApp(page)
    await logInDemo(page)
    await page.evaluate(() => history.replaceState(history.state, '', '#/pages/distribution/distribution'))
    await page.reload()
    await expect.poll(() => topPage(page).locator('.dist-page__name').textContent()).toBe('林澄')
    await expect.poll(() => topPage(page).locator('.dist-page__qr img').isVisible()).toBe(true)

    await topPage(page).getByText('邀请好友', { exact: true }).click()
    await expect.poll(() => title(page)).toBe('邀请好友')
    await topPage(page).getByRole('button', { name: '复制注册邀请码' }).click()
    await expect.poll(() => page.getByText('复制成功', { exact: true }).isVisible()).toBe(true)
    const code = await page.evaluate(() => navigator.clipboard.readText())
    // The picture opens in the viewer, which keeps it as a file.
    await topPage(page).getByRole('button', { name: '查看邀请二维码' }).click()
    const saved = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存图片' }).click()
    expect((await saved).suggestedFilename()).toBe(code.toLowerCase() + '.png')
    await page.locator('.van-image-preview__image').first().tap()
    await expect.poll(() => page.locator('.picture-actions').count()).toBe(0)
    await topPage(page).getByRole('button', { name: '复制H5分享链接' }).click()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toContain('share_code=' + code)

    // Someone else opens the link and registers: they join the demo account's team.
    const friend = await phone()
    await friend.page.goto(link)
    await friend.page.getByRole('button', { name: '同意并接受' }).click()
    const mobile = '136' + String(Date.now()).slice(-8)
    await registerFromInvitation(friend.page, '受邀好友', mobile)
    await friend.context.close()

    await page.goBack()
    await topPage(page).getByText('我邀请的', { exact: true }).click()
    await expect.poll(() => title(page)).toBe('我的下级')
    // The newest member comes first.
    await expect.poll(() => topPage(page).locator('.team-page__name').first().textContent()).toBe('受邀好友')
    await page.goBack()

    await topPage(page).getByText('我的钱包', { exact: true }).click()
    await expect.poll(() => wallet(page), WAIT).toMatchObject({ total: expect.any(Number) })
    const before = await wallet(page)
    expect(before.review).toBeGreaterThan(0)
    await topPage(page).getByRole('button', { name: '立即提现' }).click()
    await topPage(page).getByText('提现到银行卡', { exact: true }).click()
    const sheet = page.locator('.payout-sheet')
    await expect.poll(() => sheet.locator('.payout-sheet__available').textContent(), WAIT).toContain(`可提现 ¥${yuan(before.available)}`)
    // Letters and a sign never reach the amount.
    await sheet.getByLabel('提现金额').pressSequentially('1a0-')
    expect(await sheet.getByLabel('提现金额').inputValue()).toBe('10')
    await sheet.getByLabel('姓名:').fill('林澄')
    await sheet.getByLabel('银行名称:').fill('招商银行')
    await sheet.getByLabel('银行卡号:').fill('6225880212345678')
    await sheet.getByRole('button', { name: '确定' }).click()
    const dialog = page.getByRole('alertdialog')
    await expect.poll(() => dialog.textContent(), WAIT).toContain('确认提现 ¥10.00 到 招商银行(尾号5678)？')
    await dialog.getByRole('button', { name: '确认提现' }).click()
    await expect.poll(() => page.getByText('提现申请已提交', { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => sheet.locator('.payout-sheet__available').textContent(), WAIT).toContain(`可提现 ¥${yuan(before.available - 1000)}`)
    await page.locator('.payout-sheet').getByRole('button', { name: '关闭' }).click()
    await topPage(page).getByText('提现明细', { exact: true }).click()
    await expect.poll(() => topPage(page).locator('.payout-page__row').first().textContent()).toContain('审核中')
    await expect.poll(() => topPage(page).locator('.payout-page__row').first().textContent()).toContain('招商银行(尾号5678)')
    await page.goBack()
    await page.goBack()
    // Under review, the 10.00 moves from 可提现 to its own line; the total stays and adds up.
    await expect.poll(() => wallet(page), WAIT).toEqual({ ...before, available: before.available - 1000, review: before.review + 1000 })

    // Paid out, ours leaves the total; refused, the one under review before it comes back to 可提现.
    expect((await post('dev/withdrawal', { mobile: '13800138000', to: 1 })).code).toBe(200)
    await reopenWallet(page)
    await expect.poll(() => wallet(page), WAIT).toEqual({ ...before, total: before.total - 1000, available: before.available - 1000 })
    expect((await post('dev/withdrawal', { mobile: '13800138000', to: 2 })).code).toBe(200)
    await reopenWallet(page)
    await expect.poll(() => wallet(page), WAIT).toEqual({ total: before.total - 1000, available: before.available - 1000 + before.review, frozen: before.frozen, review: 0 })
    await context.close()
  })
})

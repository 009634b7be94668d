import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, logInDemo, openApp, phone, topPage } from './support/browser'

afterAll(closeBrowser)

/** Opens a page by its path, as a link handed out by the VIP hub would. */
async function openPath(page: Page, path: string) {
  await page.goto('about:blank')
  await page.goto(appUrl('#' + path))
  await expect.poll(() => page.url()).toContain('#' + path)
}

/** Today in China (the phone's zone in these journeys). */
function chinaToday() {
  const t = new Date(Date.now() + 8 * 3600 * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return { day: t.getUTCDate(), date: `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}` }
}

describe('the demo member\'s year, month, day and lucky numbers', () => {
  it('reads this year, opens a day from this month, and turns the four-digit lucky numbers', async () => {
    const { context, page } = await phone()
    await openApp(page)
    await logInDemo(page)

    await openPath(page, '/pages/lukeyNumber/benNianYunShi')
    let top = topPage(page)
    await expect.poll(() => top.locator('.fw-titlebar__title').textContent()).toBe('本年运程')
    await expect.poll(() => top.locator('.user-row__name').textContent()).toMatch(/\S+(先生|女士)$/)
    await expect.poll(async () => ((await top.locator('.fortune-sheet__text').textContent()) ?? '').length).toBeGreaterThan(10)
    expect(await top.locator('.fortune-sheet__title').textContent()).toBe('本\u00a0年\u00a0贴\u00a0示')
    await expect.poll(() => top.locator('.fortune-head__pillars').textContent()).toMatch(/^\S{2}年 • \S{2}月 • \S{2}日 • \S{2}时$/)

    await openPath(page, '/pages/lukeyNumber/benYueYunShi')
    top = topPage(page)
    const today = chinaToday()
    const cells = top.locator('.month-days__cell')
    await expect.poll(() => cells.count()).toBeGreaterThanOrEqual(28)
    await expect.poll(async () => ((await top.locator('.month-fortune__overview').textContent()) ?? '').length).toBeGreaterThan(10)
    await cells.nth(today.day - 1).click()
    await expect.poll(() => page.url()).toContain(`#/pages/index/yunshiDetail?current=${today.date.replaceAll('-', '')}&date=${today.date}`)
    top = topPage(page)
    await expect.poll(() => top.locator('.fortune-head__date').textContent()).toMatch(new RegExp(`^【.年】${today.date}$`))
    await expect.poll(() => top.locator('.fortune-head__pillars').textContent()).toMatch(/^\S{2}年 • \S{2}月 • \S{2}日$/)
    await expect.poll(async () => ((await top.locator('.fortune-sheet__text').textContent()) ?? '').length).toBeGreaterThan(10)

    await openPath(page, '/pages/lukeyNumber/someNumber?current=4')
    top = topPage(page)
    const numbers = top.locator('.lucky__num')
    await expect.poll(() => numbers.count()).toBe(45)
    const first = await numbers.allTextContents()
    expect(first.every((n) => /^\d{4}$/.test(n))).toBe(true)
    await top.getByRole('button', { name: '下一页' }).click()
    await expect.poll(async () => (await numbers.allTextContents())[0]).not.toBe(first[0])
    const second = await numbers.allTextContents()
    expect(second.every((n) => /^\d{4}$/.test(n))).toBe(true)
    expect(Number(second[0])).toBeGreaterThan(Number(first[first.length - 1]))
    await context.close()
  })
})

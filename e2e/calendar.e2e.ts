import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appUrl, closeBrowser, logInDemo, openApp, phone, topPage } from './support/browser'

afterAll(closeBrowser)

/** Taps an option of one picker column and lets the column glide to it. */
async function choose(page: Page, sheet: Locator, column: number, label: string) {
  await sheet.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) }).dispatchEvent('click')
  await page.waitForTimeout(350)
}

describe('birth-moment picker', () => {
  it('picks a leap month in the lunar calendar and hands back the Gregorian date', async () => {
    const { context, page } = await phone()
    await openApp(page)
    await logInDemo(page)
    await page.goto('about:blank')
    await page.goto(appUrl('#/pages/index/userInfo'))
    const form = topPage(page)
    const birth = form.getByPlaceholder('请选择日期')
    await expect.poll(() => birth.inputValue()).toBe('1990-03-07 08:05')

    await birth.click()
    const sheet = page.locator('.calendar-picker')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // Switching to the calendar already in use changes nothing.
    const selected = () => sheet.locator('.van-picker-column__item--selected').allTextContents()
    const solar = await selected()
    expect(solar).toEqual(['1990年', '3月', '7日', '8时', '5分'])
    await sheet.getByRole('tab', { name: '阳历' }).click()
    expect(await selected()).toEqual(solar)

    // The lunar calendar shows the same moment: 1990-03-07 is the 11th of the 2nd lunar month.
    await sheet.getByRole('tab', { name: '农历' }).click()
    await expect.poll(selected).toEqual(['1990年', '2月', '11日', '8时', '5分'])
    await choose(page, sheet, 0, '2023年')
    await expect.poll(() => sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').allTextContents()).toContain('闰2月')
    await choose(page, sheet, 1, '闰2月')
    await choose(page, sheet, 2, '1日')
    await sheet.locator('.van-picker__confirm').click()

    await expect.poll(() => sheet.locator('.calendar-picker__lunar').textContent()).toBe('2023年闰2月1日8时5分')
    expect(await sheet.locator('.calendar-picker__solar').textContent()).toBe('2023年3月22日8时5分')
    // Back clears the review and keeps the columns where they were.
    await sheet.getByRole('button', { name: '返回修改' }).click()
    await expect.poll(selected).toEqual(['2023年', '闰2月', '1日', '8时', '5分'])
    await sheet.locator('.van-picker__confirm').click()
    await sheet.locator('.calendar-picker__btn--primary').click()
    await expect.poll(() => birth.inputValue()).toBe('2023-3-22 8:5')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await context.close()
  })
})

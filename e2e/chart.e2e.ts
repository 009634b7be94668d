import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, closeBrowser, logInDemo, openApp, phone, topPage } from './support/browser'

// The demo account only reads here: casting a chart changes nothing on the server.
let context: BrowserContext
let page: Page

beforeAll(async () => {
  ;({ context, page } = await phone())
  await openApp(page)
  await logInDemo(page)
})
afterAll(async () => {
  await context.close()
  await closeBrowser()
})

const title = () => topPage(page).locator('.fw-titlebar__title').textContent()

/** Opens 我的 and taps one of its chart entries. */
async function openFromMy(entry: string, pageTitle: string) {
  await page.goto('about:blank')
  await page.goto(appUrl('#/pages/my/my'))
  await expect.poll(title).toBe('我的')
  await topPage(page).getByText(entry, { exact: true }).click()
  await expect.poll(title).toBe(pageTitle)
}

describe('the chart pages', () => {
  it('八字排盘 shows the demo birth chart with its luck pillars', async () => {
    await openFromMy('八字排盘', '八字排盘')
    const chart = topPage(page)
    const row = (label: string) => chart.locator('.bazi__pillars tbody tr', { hasText: label }).locator('td')
    await expect.poll(() => row('天干').allTextContents()).toEqual(['庚', '己', '辛', '壬'])
    expect(await row('地支').allTextContents()).toEqual(['午', '卯', '未', '辰'])
    expect(await chart.getByRole('img', { name: '木' }).count()).toBeGreaterThan(0)
    expect(await chart.locator('.bazi__year-table').count()).toBe(8)
    await expect.poll(() => chart.textContent()).toContain('大运（出生后9年8个月10天起运）')
  })

  it('六爻排盘: six choices cast both hexagrams', async () => {
    await openFromMy('六爻排盘', '六爻排盘')
    const form = topPage(page)
    for (const [line, choice] of [
      ['第一爻', '三背（老阳）'],
      ['第二爻', '一背（少阳）'],
      ['第三爻', '两背（少阴）'],
      ['第四爻', '三字（老阴）'],
      ['第五爻', '一背（少阳）'],
      ['第六爻', '两背（少阴）'],
    ]) {
      await form.getByText(line, { exact: true }).click()
      const sheet = form.locator('.van-popup')
      await expect.poll(() => sheet.isVisible()).toBe(true)
      await sheet.locator('.van-picker-column__item', { hasText: choice }).dispatchEvent('click')
      await page.waitForTimeout(350)
      await sheet.locator('.van-picker__confirm').click()
      await expect.poll(() => form.locator('.van-field', { hasText: line }).locator('input').inputValue()).toBe(choice)
    }
    await form.locator('.yao__submit').click()
    // Lines 9 7 8 6 7 8, bottom first: 水泽节 (坎宫) changes into 泽水困 (兑宫).
    await expect.poll(() => form.locator('.hexagram__title').allTextContents()).toEqual(['坎宫：水泽节', '兑宫：泽水困'])
    expect(await form.getByRole('img', { name: '阳爻' }).count() + (await form.getByRole('img', { name: '阴爻' }).count())).toBe(12)
    expect(await form.locator('.yao__moving .chart-column__row').allTextContents()).toEqual(['', '', '×', '', '', '○'])
    expect(await form.textContent()).toContain('出生：1990年')
  })

  it('奇门遁甲 → 起局 draws the nine palaces', async () => {
    await openFromMy('奇门遁甲', '起局')
    await topPage(page).getByRole('button', { name: '起局' }).click()
    await expect.poll(title).toBe('奇门遁甲')
    const board = topPage(page).locator('.qimen__palace')
    await expect.poll(() => board.locator('.qimen__num').allTextContents()).toEqual(['4', '9', '2', '3', '5', '7', '8', '1', '6'])
    expect(await topPage(page).textContent()).toContain('局式：飞盘-拆补')
    expect(await topPage(page).getByRole('img', { name: '马星' }).count()).toBe(1)
  })
})

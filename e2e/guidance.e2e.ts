import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { closeBrowser, logInDemo, openApp, phone, topPage, touchable } from './support/browser'

afterAll(closeBrowser)

const WAIT = { timeout: 8000 }

/**
 * The demo member on the VIP tab, past the annual member's address popup (it has no address),
 * which asks once a day: on home, not again on the VIP tab. `kept` is what this phone kept from
 * earlier use.
 */
async function openHubAsDemo(page: Page, kept: Record<string, unknown> = {}) {
  await openApp(page)
  await logInDemo(page)
  await page.evaluate((values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem('clj:' + k, JSON.stringify(v))), kept)
  await page.reload()
  await closeAddressPopup(page)
  await page.locator('.tab-strip__item', { hasText: 'VIP' }).first().click()
  await expect.poll(() => page.url(), WAIT).toContain('#/pages/lukeyNumber/lukeyNumber')
  await topPage(page).locator('.vip-hub__menu').waitFor()
  expect(await page.locator('.address-popup').count()).toBe(0)
  return topPage(page)
}

async function closeAddressPopup(page: Page) {
  await expect.poll(() => page.locator('.address-popup').isVisible(), WAIT).toBe(true)
  await page.locator('.address-popup__close').click()
  await expect.poll(() => page.locator('.address-popup').count(), WAIT).toBe(0)
}

/** Taps an entry of the member menu and waits for the page it opens. */
async function openFromMenu(page: Page, title: string, path: string, kept: Record<string, unknown> = {}) {
  const hub = await openHubAsDemo(page, kept)
  await hub.locator('.vip-hub__entry', { hasText: title }).click()
  await expect.poll(() => page.url(), WAIT).toContain('#' + path)
}

/** A finger's stroke round the wheel on the top page, through the browser's own touch events. */
async function turnWheel(context: BrowserContext, page: Page, degrees: number[]) {
  await touchable(page)
  const box = (await topPage(page).getByRole('slider', { name: '选择时辰' }).boundingBox())!
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2]
  const r = box.width * 0.35
  const at = (d: number) => ({ x: cx + r * Math.sin((d * Math.PI) / 180), y: cy - r * Math.cos((d * Math.PI) / 180) })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(degrees[0])] })
  for (const d of degrees.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(d)] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const chosenHour = (page: Page) => topPage(page).getByRole('slider', { name: '选择时辰' }).getAttribute('aria-valuetext')

describe('guidance tools of the demo member, from the VIP menu', () => {
  it('asks an urgent question: birth moment, sex, matter and a turn of the wheel give both hexagrams and the verdict', async () => {
    const { context, page } = await phone()
    await openFromMenu(page, '急事专问', '/pages/urgeTrouble/urgeTrouble')
    const top = topPage(page)

    await top.getByRole('button', { name: '选择您的生辰八字' }).click()
    const picker = page.locator('.van-popup:visible').last()
    await picker.getByRole('button', { name: '确定' }).click()
    await picker.getByRole('button', { name: '确定' }).last().click()
    await expect.poll(() => top.locator('.urge__field').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    await top.getByRole('button', { name: '请选择性别' }).click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await top.getByRole('button', { name: '选择测算信息' }).click()
    await page.locator('.van-popup:visible').getByText('感情', { exact: true }).click()
    await page.waitForTimeout(400) // the column settles on the tapped matter
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => top.locator('.urge__field').nth(2).textContent()).toContain('感情')
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0) // the sheet has gone

    await turnWheel(context, page, [150, 135, 120, 105, 90, 75])
    await expect.poll(() => chosenHour(page)).not.toBe('午')
    await top.getByRole('button', { name: '确认', exact: true }).click()

    await expect.poll(() => page.url()).toContain('#/pages/urgeTrouble/detail?str=')
    const result = topPage(page)
    await expect.poll(() => result.locator('.hexagram__title').allTextContents()).toEqual([expect.stringMatching(/^.宫：\S+$/), expect.stringMatching(/^.宫：\S+$/)])
    expect(await result.locator('.urge-result__lead').textContent()).toMatch(/^出生:\d{4}年 占事:感情$/)
    expect(await result.locator('.urge-result__facts p').nth(6).textContent()).toMatch(/^起卦干支:\S{2}年 \S{2}月 \S{2}日 \S{2}时\(日空:\S{2}\)$/)
    await expect.poll(() => result.locator('.hexagram').nth(1).getByRole('img', { name: '动爻' }).count()).toBe(1)
    expect(await result.locator('.urge-result__text').textContent()).toMatch(/为体，.+为用，.+感情：/)
    await context.close()
  })

  it('turns the wheel and reads the lamp-number verse of the chosen double-hour', async () => {
    const { context, page } = await phone()
    await openFromMenu(page, '灯下数', '/pages/tab/wheelSelector')
    await turnWheel(context, page, [200, 230, 260, 290])
    const hour = await chosenHour(page)
    expect(hour).not.toBe('午')
    await expect.poll(() => topPage(page).locator('.wheel-page__current').textContent()).toBe(`当前选择时辰：${hour}`)
    await topPage(page).getByRole('button', { name: '完成' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/index/magicNumber')
    const lamp = topPage(page)
    await expect.poll(() => lamp.locator('.lamp__line').count()).toBe(4)
    await expect.poll(async () => ((await lamp.locator('.lamp__text').first().textContent()) ?? '').length).toBeGreaterThan(6)
    await context.close()
  })

  it('reaches the guidance page through the zodiac chooser, and its directions for the birth chart and this year', async () => {
    const { context, page } = await phone()
    // A birth profile chosen earlier on this phone.
    const info = { name: '林晓', sex: '女', phone: '', date: { year: '1992', month: '11', day: '20', hour: '14', minute: '30' }, color: null, number: null }
    await openFromMenu(page, '引光', '/pages/index/animals', { info })
    await topPage(page).getByRole('button', { name: '龙' }).click()
    await topPage(page).getByRole('button', { name: '完成' }).click()

    await expect.poll(() => page.url()).toContain('#/pages/tab/index')
    const guide = topPage(page)
    await expect.poll(() => guide.locator('.guide__name').textContent()).toBe('林晓女士')
    await expect.poll(() => guide.locator('.guide__pillars td').count()).toBe(8)
    await expect.poll(() => guide.locator('.guide__compass').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => guide.locator('.guide__heading').allTextContents()).toEqual(['本日运程：', '本月运程：', '本年运程：'])
    expect(((await guide.locator('.guide__lead').textContent()) ?? '').length).toBeGreaterThan(6)

    await guide.getByRole('button', { name: '风水吉凶方位' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/tab/bmfx')
    const directions = topPage(page)
    const cells = directions.locator('.direction-grid__cell')
    await expect.poll(() => cells.count()).toBe(9)
    await directions.getByRole('tab', { name: `${new Date().getFullYear()}年` }).click()
    await expect.poll(() => cells.nth(4).locator('.direction-grid__title').textContent()).toMatch(/^[一二三四五六七八九][白黑碧绿黄赤紫][水木土金火]$/)
    expect(await cells.locator('.direction-grid__mark').count()).toBe(8)
    await context.close()
  })
})

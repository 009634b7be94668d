import { readFile } from 'node:fs/promises'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import reference from 'lunar-javascript'
import { post } from './support/api'
import { appUrl, closeBrowser, logInDemo, openApp, phone, topPage } from './support/browser'

afterAll(closeBrowser)

/** The calendar library's own almanac calls for a day, to check the screen against. */
type LibraryDay = Record<'getDayYi' | 'getDayJi', () => string[]> &
  Record<
    'getDayChongDesc' | 'getDaySha' | 'getDayTianShen' | 'getDayTianShenType' | 'getZhiXing' | 'getDayPositionXiDesc' | 'getDayPositionCaiDesc' | 'getDayPositionFuDesc' | 'getPengZuGan' | 'getPengZuZhi',
    () => string
  >

/** A Saturday in the leap sixth month whose 宜 lists twenty-two activities. */
const DAY = '2025-07-26'
const library = reference.Solar.fromYmd(2025, 7, 26).getLunar() as unknown as LibraryDay

async function openPath(page: Page, path: string) {
  await page.goto('about:blank')
  await page.goto(appUrl('#' + path))
  await expect.poll(() => page.url()).toContain('#' + path)
}

/** The grid of the almanac card as "label value". */
const cells = (page: Page) =>
  topPage(page)
    .locator('.almanac-card__cell')
    .evaluateAll((els) => els.map((c) => `${c.querySelector('dt')?.textContent} ${c.querySelector('dd')?.textContent?.replace(/\s+/g, '')}`))

/** Width and height of a PNG, from its header. */
const pngSize = (bytes: Uint8Array) => {
  expect([...bytes.slice(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
  const view = new DataView(bytes.buffer, bytes.byteOffset)
  return [view.getUint32(16), view.getUint32(20)]
}

/**
 * A phone whose share sheet takes files, and tells what it was handed. It saves data, so the
 * app fetches no page ahead: what loads is what the journey opens.
 */
const SHARE_SHEET = `
  Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData: true } })
  window.__shared = []
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data) => !!(data && data.files) })
  Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => {
    for (const f of data.files) window.__shared.push({ name: f.name, type: f.type, head: [...new Uint8Array(await f.arrayBuffer()).slice(0, 24)] })
  } })
`

describe('the day\'s almanac and the card of the day', () => {
  it('the demo member reads the almanac of a fixed day on the overview, then shares the day\'s card from home', async () => {
    const { context, page } = await phone({ viewport: { width: 390, height: 844 }, acceptDownloads: true })
    const own = new URL(appUrl()).origin
    const elsewhere: string[] = []
    page.on('request', (r) => {
      const url = r.url()
      if (!url.startsWith(own) && !/^(blob|data):/.test(url)) elsewhere.push(url)
    })
    await page.clock.setFixedTime(new Date(`${DAY}T10:00:00+08:00`))
    await page.addInitScript(SHARE_SHEET)
    await openApp(page)
    const uid = await logInDemo(page)
    // The stand-in answers this session's readings on the same day as the phone's clock.
    expect((await post('dev/clock', { uid, date: DAY })).code).toBe(200)

    await openPath(page, '/pages/index/indexDetail')
    let top = topPage(page)
    await top.locator('.almanac-card').waitFor()
    expect(await top.locator('.fortune-head__date').textContent()).toBe('【蛇年】2025.07.26  周 六')
    expect(await top.locator('.fortune-head__lunar').textContent()).toBe('农历 乙巳(蛇)年 (闰)六月初二')
    expect(await top.locator('.tag-lines--good .tag-lines__tag').allTextContents()).toEqual(library.getDayYi())
    expect(await top.locator('.tag-lines--bad .tag-lines__tag').allTextContents()).toEqual(library.getDayJi())
    expect(await cells(page)).toEqual([
      `冲煞 冲${library.getDayChongDesc().replace(/^(\(..\))(.)$/, '$2$1')}煞${library.getDaySha()}`,
      `值神 ${library.getDayTianShen()}${library.getDayTianShenType()}`,
      `建除 ${library.getZhiXing()}日`,
      `喜神 ${library.getDayPositionXiDesc()}`,
      `财神 ${library.getDayPositionCaiDesc()}`,
      `福神 ${library.getDayPositionFuDesc()}`,
    ])
    expect(await top.locator('.almanac-card__pengzu').textContent()).toBe(`彭祖百忌${library.getPengZuGan()} ${library.getPengZuZhi()}`)

    // Twenty-two activities: two lines of them, the rest behind 展开.
    const yi = top.locator('.tag-lines--good .tag-lines__tags')
    const lastTag = top.locator('.tag-lines--good .tag-lines__tag').last()
    const firstTag = await top.locator('.tag-lines--good .tag-lines__tag').first().boundingBox()
    let box = (await yi.boundingBox())!
    expect(box.height).toBeLessThanOrEqual(firstTag!.height * 2 + 8)
    expect((await lastTag.boundingBox())!.y).toBeGreaterThanOrEqual(box.y + box.height)
    await top.getByRole('button', { name: '展开' }).click()
    await top.getByRole('button', { name: '收起' }).waitFor()
    box = (await yi.boundingBox())!
    const last = (await lastTag.boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual(box.y + box.height + 0.5)
    // Nothing reaches past the screen's width.
    const overflow = await top.evaluate((el) => [...el.querySelectorAll<HTMLElement>('*')].some((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5))
    expect(overflow).toBe(false)

    await openPath(page, '/pages/index/index')
    top = topPage(page)
    const share = top.getByRole('button', { name: '分享' })
    await share.waitFor()
    // The annual member without an address is asked for one first.
    const popup = page.getByRole('dialog', { name: '年会员用户' })
    if (await popup.isVisible()) await popup.getByRole('button', { name: '关闭' }).click()
    await share.click()

    const picture = page.locator('.van-image-preview img').first()
    await picture.waitFor()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    // As tall as what the card says, never taller than a phone's screen at twice its pixels.
    const size = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    expect(size[1]).toBeGreaterThan(750)
    expect(size[1]).toBeLessThanOrEqual(1334)
    expect(await picture.getAttribute('src')).toMatch(/^blob:/)

    const actions = page.locator('.picture-actions')
    const saved = page.waitForEvent('download')
    await actions.getByRole('button', { name: '保存图片' }).click()
    const download = await saved
    expect(download.suggestedFilename()).toBe(`chenglanjing-${DAY}.png`)
    expect(pngSize(new Uint8Array(await readFile((await download.path())!)))).toEqual(size)

    await actions.getByRole('button', { name: '分享' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1)
    const [handed] = await page.evaluate(() => (window as unknown as { __shared: { name: string; type: string; head: number[] }[] }).__shared)
    expect([handed.name, handed.type]).toEqual([`chenglanjing-${DAY}.png`, 'image/png'])
    expect(pngSize(new Uint8Array(handed.head))).toEqual(size)

    // Neither page, nor the drawing, nor the viewer asked anything of another origin.
    expect(elsewhere).toEqual([])
    await context.close()
  })
})

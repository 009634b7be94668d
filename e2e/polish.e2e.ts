import { inflateSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appUrl, closeBrowser, phone, registerAndLogIn, topPage } from './support/browser'

/**
 * What a newcomer meets first, measured at phone size: rows that line up, a home page that
 * holds still while pulled, days that read at a glance, a card for a missing birth moment,
 * and the browser's back that returns home from another tab.
 */

afterAll(closeBrowser)

const PHONE = { viewport: { width: 390, height: 844 } }
const title = (page: Page) => topPage(page).locator('.fw-titlebar__title').textContent()

/** A phone whose first-run consent is given. */
async function readyPhone() {
  const p = await phone(PHONE)
  await p.page.goto(appUrl())
  await p.page.evaluate(() => localStorage.setItem('clj:privacy_agreed', 'true'))
  return p
}

/** Opens a page of the app afresh, as a typed address would. */
async function openPage(page: Page, path: string) {
  await page.goto('about:blank')
  await page.goto(appUrl('#' + path))
  await topPage(page).locator('.fw-titlebar').waitFor()
  // Measured once it has finished sliding in.
  await expect.poll(() => page.locator('.fw-page--enter').count()).toBe(0)
}

/** For each field row: where its label, value and action sit (vertical centres, value's left edge). */
function rowGeometry(scope: Locator) {
  return scope.locator('.field-row').evaluateAll((rows) =>
    rows.map((row) => {
      const centre = (r: DOMRect | undefined) => (r && r.height ? r.top + r.height / 2 : null)
      const label = row.querySelector('.van-field__label')
      const range = document.createRange()
      if (label) range.selectNodeContents(label)
      const value = row.querySelector('.van-field__control')
      const input = row.querySelector('input')
      const text = value?.querySelector('span, .van-radio') ?? input ?? value
      const action = row.querySelector('.van-field__button > *')
      return {
        label: label?.textContent?.trim() ?? '',
        labelY: centre(range.getClientRects()[0]),
        valueY: centre(text?.getBoundingClientRect()),
        actionY: centre(action?.getBoundingClientRect()),
        valueX: Math.round(value?.getBoundingClientRect().left ?? -1),
      }
    }),
  )
}

/** Every row's label, value and action on one line (centres within 2 px), values at one inset. */
async function expectAligned(scope: Locator, labels: string[]) {
  const rows = await rowGeometry(scope)
  expect(rows.map((r) => r.label)).toEqual(labels)
  for (const r of rows) {
    expect(Math.abs(r.valueY! - r.labelY!), `${r.label}: value`).toBeLessThanOrEqual(2)
    if (r.actionY !== null) expect(Math.abs(r.actionY - r.labelY!), `${r.label}: action`).toBeLessThanOrEqual(2)
  }
  return [...new Set(rows.map((r) => r.valueX))]
}

/** The colour on screen at one point, as "r,g,b". */
async function pixelAt(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' })
  const chunks: Buffer[] = []
  let colourType = 0
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') colourType = data[9]
    if (type === 'IDAT') chunks.push(data)
    at += 12 + length
  }
  // The first pixel of the first row is stored as it is, whatever the row's filter.
  const raw = inflateSync(Buffer.concat(chunks))
  expect([2, 6]).toContain(colourType)
  return [raw[1], raw[2], raw[3]].join(',')
}

/** Drags a finger down the page from y `from` by `by` pixels, and leaves it there. */
async function pullDown(page: Page, from: number, by: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from }] })
  for (let y = from; y <= from + by; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] })
  return async () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('first screens, polished', () => {
  it('lines up label, value and action of every form row, at the same inset on every screen', async () => {
    const { context, page } = await readyPhone()
    // A visitor's launch would send every page home; without the settings answer it stays put.
    await context.route('**/goods/config*', (route) => route.abort())
    await openPage(page, '/pages/login/login')
    const insets = new Set<number>()
    const login = topPage(page)
    await login.getByText('验证码登录', { exact: true }).click()
    for (const x of await expectAligned(login, ['手机号', '登录方式', '验证码'])) insets.add(x)

    for (const [path, labels] of [
      ['register', ['姓名', '性别', '出生年月', '手机号', '验证码', '密码', '确认密码']],
      ['forget', ['手机号', '验证码', '新密码', '确认密码']],
    ] as const) {
      await openPage(page, '/pages/login/' + path)
      for (const x of await expectAligned(topPage(page), [...labels])) insets.add(x)
    }

    // Logged in: the reset form by code, and 我的资料 with its nickname and number.
    await registerAndLogIn(page, { name: '对齐' })
    await openPage(page, '/pages/login/reset')
    await topPage(page).getByText('使用验证码', { exact: true }).click()
    for (const x of await expectAligned(topPage(page), ['修改方式', '验证码', '新密码', '确认密码'])) insets.add(x)
    await openPage(page, '/pages/myinfo/myinfo')
    const mine = topPage(page)
    await expect.poll(() => mine.locator('input[placeholder="绑定手机号"]').inputValue()).toMatch(/^1\d{10}$/)
    for (const x of await expectAligned(mine, ['昵称', '手机'])) insets.add(x)
    // The nickname starts where the number does, not at the far right.
    expect(await mine.getByText('对齐', { exact: true }).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe([...insets][0])

    expect([...insets]).toHaveLength(1)
    await context.close()
  })

  it('home: a pull keeps the tab strip in place and shows red above the head; the days read by their verdict', async () => {
    const { context, page } = await readyPhone()
    await registerAndLogIn(page, { name: '下拉' })
    await openPage(page, '/pages/index/index')
    const home = topPage(page)
    await expect.poll(() => home.locator('.user-row__name').textContent()).toBe('下拉先生')
    await page.waitForLoadState('networkidle')

    // Today's sheet: two lines are kept for the aspect text, no more, whatever the tab.
    const text = home.locator('.fortune-sheet__text')
    const tipsTitle = home.locator('.fortune-sheet__title')
    const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
    const tops = new Set<number>()
    for (const tab of ['事业', '爱情', '财商', '社交', '阻碍', '健康']) {
      await home.locator('.fortune-sheet__tabs').first().getByRole('tab', { name: tab }).click()
      const box = (await text.boundingBox())!
      expect(box.height, tab).toBeLessThanOrEqual(Math.max(2, Math.round(box.height / lineHeight)) * lineHeight + 1)
      tops.add(Math.round((await tipsTitle.boundingBox())!.y))
    }
    expect(tops.size).toBe(1) // the stand-in's texts fit in two lines: the tips never move

    const strip = home.locator('.tab-strip')
    const before = await strip.boundingBox()
    const release = await pullDown(page, 200, 180)
    await page.waitForTimeout(150)
    expect(await strip.boundingBox()).toEqual(before)
    const head = (await home.locator('.home__head').boundingBox())!
    expect(head.y).toBeGreaterThan(100) // the page did move down
    expect(await pixelAt(page, 10, head.y - 20)).toBe('142,26,26')
    await release()
    await expect.poll(async () => (await home.locator('.home__head').boundingBox())!.y, { timeout: 5000 }).toBeLessThan(60)

    await home.getByRole('tab', { name: '七日运程' }).click()
    const cells = await home.locator('.month-days__cell').evaluateAll((list) =>
      list.map((c) => ({
        luck: c.querySelector('.month-days__luck')!.textContent!,
        colour: getComputedStyle(c.querySelector('.month-days__luck')!).color,
        opacity: getComputedStyle(c).opacity,
        today: c.getAttribute('aria-current') === 'date',
        background: getComputedStyle(c).backgroundColor,
      })),
    )
    const colours = (lucks: string[]) => [...new Set(cells.filter((c) => !c.today && lucks.includes(c.luck)).map((c) => c.colour))]
    expect(colours(['大吉', '吉'])).toEqual(['rgb(192, 57, 43)'])
    expect(colours(['平'])).toEqual(['rgb(138, 109, 75)'])
    expect(colours(['小凶', '凶'])).toEqual(['rgb(110, 110, 110)'])
    const todayAt = cells.findIndex((c) => c.today)
    expect(cells[todayAt]).toMatchObject({ colour: 'rgb(255, 255, 255)', background: 'rgb(214, 47, 47)', opacity: '1' })
    expect(cells.map((c) => c.opacity)).toEqual(cells.map((_, i) => (i < todayAt ? '0.5' : '1')))
    await context.close()
  })

  it('back from the 我的 tab lands on home; back from home leaves the app', async () => {
    const { context, page } = await readyPhone()
    await openPage(page, '/pages/index/index')
    await expect.poll(() => title(page)).toBe('首页')
    await topPage(page).locator('.tab-strip__item', { hasText: '我的' }).click()
    await expect.poll(() => title(page)).toBe('我的')
    await page.goBack()
    await expect.poll(() => title(page)).toBe('首页')
    expect(page.url()).toContain('#/pages/index/index')
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await context.close()
  })

  it('an account without a birth moment is led to the profile form, and the card goes once it has one', async () => {
    const { context, page } = await readyPhone()
    await registerAndLogIn(page, { name: '无生辰', birthday: '' })
    await openPage(page, '/pages/index/index')
    const home = topPage(page)
    const card = home.getByRole('button', { name: '完善出生信息，查看专属运势' })
    await card.waitFor()
    await card.click()
    await expect.poll(() => title(page)).toBe('修改信息')

    const form = topPage(page)
    await form.getByPlaceholder('请选择日期').click()
    const sheet = page.locator('.calendar-picker')
    await sheet.locator('.van-picker__confirm').click()
    await sheet.locator('.calendar-picker__btn--primary').click()
    await expect.poll(() => form.getByPlaceholder('请选择日期').inputValue()).not.toBe('')
    await form.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => title(page), { timeout: 6000 }).toBe('首页')
    await expect.poll(() => home.locator('.home__birth').count()).toBe(0)
    await context.close()
  })
})

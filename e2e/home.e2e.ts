import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, phone, topPage } from './support/browser'

afterAll(closeBrowser)

/** Today in China (the phone's zone in these journeys). */
function chinaToday() {
  const t = new Date(Date.now() + 8 * 3600 * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()]
  return {
    day: d,
    days: new Date(Date.UTC(y, m, 0)).getUTCDate(),
    line: `${y}.${pad(m)}.${pad(d)}  周${'日一二三四五六'.charAt(t.getUTCDay())}`,
  }
}

/** The animal of a year pillar ("丙午" → "马年"). */
const animalOf = (yearPillar: string) => '鼠牛虎兔龙蛇马羊猴鸡狗猪'.charAt('子丑寅卯辰巳午未申酉戌亥'.indexOf(yearPillar.charAt(1))) + '年'

describe('opening the app for today\'s fortune', () => {
  it('shows the date, the pillars and today\'s aspects, then the month\'s days', async () => {
    const { context, page } = await phone()
    await openApp(page)
    const home = topPage(page)
    const today = chinaToday()

    await expect.poll(() => home.locator('.home__pillars').textContent()).toMatch(/^\S{2}年 • \S{2}月 • \S{2}日 • \S{2}时$/)
    // The header's animal is that of the year pillar beside it (it turns at 立春, not on 1 January).
    const yearPillar = ((await home.locator('.home__pillars').textContent()) ?? '').slice(0, 2)
    expect(await home.locator('.home__date').textContent()).toBe(`【${animalOf(yearPillar)}】${today.line}`)

    // Today's six aspects, each with its own text from the stand-in.
    const tabs = home.locator('.fortune-sheet__tabs').first().getByRole('tab')
    expect(await tabs.allTextContents()).toEqual(['事业', '爱情', '财商', '社交', '阻碍', '健康'])
    const text = home.locator('.fortune-sheet__text')
    await expect.poll(async () => ((await text.textContent()) ?? '').length).toBeGreaterThan(5)
    const cause = await text.textContent()
    await home.getByRole('tab', { name: '健康' }).click()
    await expect.poll(() => text.textContent()).not.toBe(cause)
    expect(await home.locator('.fortune-sheet__title').textContent()).toBe('今\u00a0日\u00a0提\u00a0醒')
    expect(await home.locator('.tab-strip__item').allTextContents()).toEqual(['首页', '小说', 'VIP', '我的'])

    // The month's days; a visitor is asked to become a member for the overview.
    await home.getByRole('tab', { name: '七日运程' }).click()
    const cells = home.locator('.month-days__cell')
    await expect.poll(() => cells.count()).toBe(today.days)
    expect(await cells.nth(today.day - 1).getAttribute('class')).toContain('month-days__cell--today')
    expect(await cells.first().locator('.month-days__day').textContent()).toBe('01')
    await expect.poll(() => home.getByText('去开通会员解锁本月所有运势').isVisible()).toBe(true)

    // A day the server keeps closed gives its toast and opens nothing. A day gone by is marked
    // unavailable (and faded), yet a tap on it still says why.
    const [locked, toast] = today.day > 1 ? [0, '不能查看已过日期'] : [7, '只能查看近七天的运程']
    if (today.day > 1) expect(await cells.nth(locked).getAttribute('aria-disabled')).toBe('true')
    await cells.nth(locked).click({ force: true })
    await expect.poll(() => page.getByText(toast).isVisible()).toBe(true)
    expect(page.url()).toContain('#/pages/index/index')

    // Today is open: the day page comes up with its id and date.
    await cells.nth(today.day - 1).click()
    await expect.poll(() => page.url()).toContain('#/pages/index/yunshiDetail?current=')
    await expect.poll(() => topPage(page).locator('.fw-titlebar__title').textContent()).toBe('本月运程')
    await context.close()
  })
})

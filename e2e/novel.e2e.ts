import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, phone, registerAndLogIn, topPage } from './support/browser'

afterAll(closeBrowser)

const WAIT = { timeout: 6000 }

describe('novels', () => {
  it('a reader finds a novel by category, shelves it, reads on, and finds the place again from the shelf', async () => {
    const { context, page } = await phone()
    await page.goto(appUrl())
    // A reader of our own: shelving and reading change its shelf and history only.
    await registerAndLogIn(page, { name: '读者' })
    await page.evaluate(() => localStorage.setItem('clj:privacy_agreed', 'true'))
    await page.goto('about:blank')
    await page.goto(appUrl('#/pages/index/index'))
    const title = () => topPage(page).locator('.fw-titlebar__title').textContent()
    await expect.poll(title, WAIT).toBe('首页')

    await page.locator('.tab-strip__item', { hasText: '小说' }).first().click()
    await expect.poll(title, WAIT).toBe('小说')
    const library = topPage(page)
    await library.getByRole('tab', { name: '悬疑推理' }).click()
    await expect.poll(() => library.locator('.book-row__title').allTextContents(), WAIT).toEqual(['罗盘谜案', '钟表匠的夜晚'])
    await library.locator('.book-row', { hasText: '罗盘谜案' }).getByRole('button').click()

    await expect.poll(title, WAIT).toBe('本书详情')
    const detail = topPage(page)
    await detail.getByRole('button', { name: '+ 书架' }).click()
    await expect.poll(() => page.locator('.ov-toast').textContent(), WAIT).toContain('添加成功')
    await expect.poll(() => detail.getByRole('button', { name: '移出书架' }).count(), WAIT).toBe(1)
    await detail.getByRole('button', { name: '开始阅读' }).click()

    await expect.poll(title, WAIT).toBe('内容')
    const chapterTitle = () => topPage(page).locator('.reader__title').textContent()
    await expect.poll(chapterTitle, WAIT).toBe('老宅')
    for (const next of ['第三任主人', '罗盘']) {
      await topPage(page).getByRole('button', { name: '下一页' }).click()
      await expect.poll(chapterTitle, WAIT).toBe(next)
    }
    // Read a screenful on in the third chapter: the shelf must lead back to this very screen.
    const folio = () => topPage(page).locator('.reader__folio').textContent()
    await expect.poll(folio, WAIT).toMatch(/^1\/\d+$/)
    await topPage(page).getByRole('button', { name: '下一屏' }).click()
    await expect.poll(folio, WAIT).toMatch(/^2\/\d+$/)
    const pages = (await folio())!.split('/')[1]

    // The two chapter moves replaced the reader: one step back is the detail page.
    await page.goBack()
    await expect.poll(title, WAIT).toBe('本书详情')
    await expect.poll(() => detail.getByRole('button', { name: '继续阅读' }).count(), WAIT).toBe(1)
    expect(await detail.locator('.novel-detail__last').textContent()).toBe('上次阅读到:罗盘')

    await page.goBack()
    await expect.poll(title, WAIT).toBe('小说')
    await library.getByRole('button', { name: '书架' }).click()
    await expect.poll(title, WAIT).toBe('书架')
    const shelf = topPage(page)
    await expect.poll(() => shelf.textContent(), WAIT).toContain('共收藏1本')
    await shelf.locator('.book-row', { hasText: '罗盘谜案' }).getByRole('button').click()
    await expect.poll(chapterTitle, WAIT).toBe('罗盘')
    await expect.poll(folio, WAIT).toBe(`2/${pages}`)
    await context.close()
  })
})

import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { freshMobile, post, register } from './support/api'
import { agreeAndSubmit, appUrl, closeBrowser, openApp, phone, topPage } from './support/browser'

afterAll(closeBrowser)

const WAIT = { timeout: 8000 }
const CLIP = fileURLToPath(new URL('../server/static/videos/moon.mp4', import.meta.url))

describe('video notes', () => {
  it('a publisher uploads a clip, publishes it, finds it in the feed, watches it and deletes it from 我的视频', async () => {
    const { context, page } = await phone()
    await page.goto(appUrl())
    // A publisher of our own: registered with the demo code and given the right to publish.
    const mobile = freshMobile('17')
    const password = 'video_88'
    const { uid } = await register({ name: '发布者', mobile, password })
    expect((await post('dev/uploadVideo', { uid, upload_video: 1 })).code).toBe(200)

    // Logged in on the login page, so that the upload values are kept as the app keeps them.
    const title = () => topPage(page).locator('.fw-titlebar__title').textContent()
    await openApp(page)
    await expect.poll(title, WAIT).toBe('首页')
    await topPage(page).getByText('我的', { exact: true }).click()
    await topPage(page).getByText('退出登录', { exact: true }).click()
    await expect.poll(title, WAIT).toBe('登录')
    await topPage(page).getByPlaceholder('请输入手机号码').fill(mobile)
    await topPage(page).getByPlaceholder('请输入密码,6-16位英文数字和下划线').fill(password)
    await agreeAndSubmit(page, '确认登录')
    await expect.poll(title, WAIT).toBe('首页')

    await page.locator('.tab-strip__item', { hasText: '小说' }).first().click()
    await expect.poll(title, WAIT).toBe('小说')
    const library = topPage(page)
    await library.getByRole('tab', { name: '视频' }).click()
    // The chooser opens as the publishing page comes up; where the browser holds it back, the button opens it.
    const atLoad = page.waitForEvent('filechooser', { timeout: 2500 }).catch(() => null)
    await library.getByRole('button', { name: '+上传视频' }).click()
    await expect.poll(title, WAIT).toBe('发布视频')
    const publishing = topPage(page)
    let chooser = await atLoad
    if (!chooser) {
      const next = page.waitForEvent('filechooser')
      await publishing.getByRole('button', { name: '选取视频(支持mp4,mov格式)' }).click()
      chooser = await next
    }
    await chooser.setFiles(CLIP)
    await expect.poll(() => publishing.locator('.upload-progress__percent').textContent(), WAIT).toBe('100%')
    await expect.poll(() => publishing.locator('img[alt="视频封面"]').getAttribute('src'), WAIT).toMatch(new RegExp(`/oss/video/\\d{6}/${uid}_[0-9a-f]{32}\\.mp4\\?x-oss-process=video/snapshot,t_0,f_jpg$`))
    const noteTitle = `月下的湖面${String(Date.now()).slice(-4)}`
    await publishing.getByPlaceholder('添加作品标题(最多20字)...').fill(noteTitle)
    await publishing.getByPlaceholder('添加作品描述(最多70字)...').fill('芦苇在风里轻轻摇。')
    await expectAccessible(page, 'publishing, video uploaded')
    await publishing.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => page.locator('.ov-toast').textContent(), WAIT).toContain('发布成功')

    // Back in the feed, newest first: the note leads it and plays.
    await expect.poll(title, WAIT).toBe('小说')
    const card = library.locator('.waterfall__card', { hasText: noteTitle })
    await card.waitFor(WAIT)
    await card.click()
    await expect.poll(title, WAIT).toBe('视频详情')
    const detail = topPage(page)
    await expect.poll(() => detail.locator('.video-details__title').textContent(), WAIT).toBe(noteTitle)
    await detail.getByRole('button', { name: '播放' }).click()
    await expect.poll(() => detail.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), WAIT).toBeGreaterThan(0.3)
    await expect.poll(() => detail.getByRole('button', { name: '删除' }).count(), WAIT).toBe(1)
    await expectAccessible(page, 'video detail, the author')

    // 我的视频 lists it; deleting it there takes it off the list.
    await page.goBack()
    await expect.poll(title, WAIT).toBe('小说')
    await topPage(page).locator('.tab-strip__item', { hasText: '我的' }).click()
    await expect.poll(title, WAIT).toBe('我的')
    await topPage(page).getByText('我的视频', { exact: true }).click()
    await expect.poll(title, WAIT).toBe('我发布的')
    const mine = topPage(page)
    const row = mine.locator('.my-video__row', { hasText: noteTitle })
    await expect.poll(() => row.textContent(), WAIT).toContain('所有人可见')
    await expectAccessible(page, 'own notes')
    await row.getByRole('button', { name: '删除' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.ov-toast').textContent(), WAIT).toContain('删除成功')
    await expect.poll(() => mine.textContent(), WAIT).toContain('暂无数据')
    await context.close()
  })
})

import { afterEach, expect, it, vi } from 'vitest'
import { device } from '@/platform/device'
import { fakeServer, mountApp, settle, type AppHandle } from '@/test/harness'

let app: AppHandle | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

it('shows a sample picture, previews chosen pictures on the phone and sends nothing', async () => {
  const server = fakeServer()
  const chosen = [
    { file: new Blob(['a']), name: 'a.png', url: 'blob:a' },
    { file: new Blob(['b']), name: 'b.png', url: 'blob:b' },
  ]
  vi.spyOn(device, 'chooseImage').mockResolvedValue(chosen)
  app = await mountApp('/pages/test/test')
  expect(app.top().querySelector('img[alt="示例图片"]')).not.toBeNull()
  await app.tap('选择图片')
  const thumbs = [...app.top().querySelectorAll<HTMLImageElement>('.test-page__cell img')]
  expect(thumbs.map((t) => t.getAttribute('src'))).toEqual(['blob:a', 'blob:b'])
  thumbs[1].click()
  await settle()
  expect(document.querySelector('.van-image-preview')).not.toBeNull()
  ;(app.top().querySelector('.test-page__remove') as HTMLElement).click()
  await settle()
  expect(app.top().querySelectorAll('.test-page__cell')).toHaveLength(1)
  expect(server.calls).toHaveLength(0)
})

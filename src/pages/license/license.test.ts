import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, mountApp, type AppHandle } from '@/test/harness'

let app: AppHandle
beforeEach(() => void fakeServer())
afterEach(() => {
  app?.unmount()
  delete (window as unknown as Record<string, unknown>).pwned
})

describe('usage notice', () => {
  it('renders the stored instruction with its picture inline, without scripts or handlers', async () => {
    store.set('setting', {
      check_flag: 0,
      instruction:
        '<h3>使用须知</h3><p style="color:#333">请填写真实信息。</p>' +
        '<p><img src="http://127.0.0.1:8787/upload/sys/image/e6/a.png" onerror="window.pwned=1" alt="图"></p>' +
        '<script>window.pwned=2</script><a href="javascript:window.pwned=3">点我</a><iframe src="http://evil.example"></iframe>',
    })
    app = await mountApp('/pages/license/license')
    const body = app.top()
    expect(body.querySelector('.license')?.textContent).toBe('使用须知请填写真实信息。点我')
    const img = body.querySelector('.rich-text img')
    expect(img?.getAttribute('src')).toBe('http://127.0.0.1:8787/upload/sys/image/e6/a.png')
    expect(img?.hasAttribute('onerror')).toBe(false)
    expect(body.querySelector('script, iframe')).toBeNull()
    expect(body.querySelector('.rich-text a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i)
    expect(body.querySelector('.rich-text p')?.getAttribute('style')).toBe('color:#333')
    expect((window as unknown as Record<string, unknown>).pwned).toBeUndefined()
  })

  it.each([
    ['no launch yet', ''],
    ['a setting without instruction', { check_flag: 0 }],
    ['an instruction of an odd type', { instruction: 42 }],
  ])('says the notice is not out yet (no blank page) with %s', async (_, setting) => {
    store.set('setting', setting)
    app = await mountApp('/pages/license/license')
    expect(app.top().querySelector('.rich-text')).toBeNull()
    expect(app.top().querySelector('.license')?.textContent?.trim()).toBe('使用须知暂未发布，请稍后再来')
  })
})

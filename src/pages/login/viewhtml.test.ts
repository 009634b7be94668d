import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, mountApp, type AppHandle } from '@/test/harness'

let app: AppHandle
beforeEach(() => {
  vi.useFakeTimers()
  fakeServer()
})
afterEach(() => {
  app?.unmount()
  vi.clearAllTimers()
  vi.useRealTimers()
})

const frame = () => app.top().querySelector('iframe')

describe('embedded web page', () => {
  it('shows a web address in a frame with a loading bar until it has loaded', async () => {
    app = await mountApp('/pages/login/viewhtml?src=http://127.0.0.1:8787/private.html')
    expect(frame()?.getAttribute('src')).toBe('http://127.0.0.1:8787/private.html')
    expect(app.top().querySelector('[role="progressbar"]')).not.toBeNull()
    frame()!.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(350)
    expect(app.top().querySelector('[role="progressbar"]')).toBeNull()
  })

  it('keeps an address with its own query whole', async () => {
    app = await mountApp('/pages/login/viewhtml?src=https://example.com/page?a=1&b=2')
    expect(frame()?.getAttribute('src')).toBe('https://example.com/page?a=1&b=2')
  })

  it.each(['javascript:alert(1)', 'JavaScript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', '/pages/index/index', ''])(
    'shows nothing for "%s"',
    async (src) => {
      app = await mountApp('/pages/login/viewhtml?src=' + src)
      expect(frame()).toBeNull()
      expect(app.top().querySelector('[role="progressbar"]')).toBeNull()
    },
  )

  it('shows nothing without a src', async () => {
    app = await mountApp('/pages/login/viewhtml')
    expect(frame()).toBeNull()
  })
})

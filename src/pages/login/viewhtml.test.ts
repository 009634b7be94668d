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
    app = await mountApp('/pages/login/viewhtml?src=http://127.0.0.1:8787/pay/cashier?order=9&sign=a1')
    expect(frame()?.getAttribute('src')).toBe('http://127.0.0.1:8787/pay/cashier?order=9&sign=a1')
  })

  it.each([
    ['the API server', 'http://127.0.0.1:8787/service.html'],
    ['the maker\'s site', 'http://localhost:8787/about/'],
    ['the alternate API base', 'http://alt.test/help.html'],
  ])('loads a page of %s, in a frame that gets an origin of its own', async (_, address) => {
    app = await mountApp('/pages/login/viewhtml?src=' + address)
    expect(frame()?.getAttribute('src')).toBe(address)
    const sandbox = frame()!.getAttribute('sandbox')!.split(/\s+/)
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-same-origin')
    expect(app.text()).not.toContain('页面地址无效')
  })

  it.each([
    'http://evil.example/phish',
    'https://127.0.0.1:8787/service.html',
    'http://127.0.0.1:8788/service.html',
    'http://127.0.0.1:8787.evil.example/',
    '//evil.example/phish',
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '/pages/index/index',
  ])('"%s" shows the notice and loads nothing', async (src) => {
    app = await mountApp('/pages/login/viewhtml?src=' + src)
    expect(frame()).toBeNull()
    expect(app.text()).toBe('页面地址无效')
    expect(app.top().querySelector('[role="progressbar"]')).toBeNull()
  })

  it('an encoded foreign address is refused like a plain one', async () => {
    app = await mountApp('/pages/login/viewhtml?src=' + encodeURIComponent('http://evil.example/?next=http://127.0.0.1:8787/'))
    expect(frame()).toBeNull()
    expect(app.text()).toBe('页面地址无效')
  })

  it.each(['/pages/login/viewhtml', '/pages/login/viewhtml?src='])('says there is nothing to open without an address (%s), never a blank page', async (url) => {
    app = await mountApp(url)
    expect(frame()).toBeNull()
    expect(app.text()).toBe('没有要打开的页面')
  })
})

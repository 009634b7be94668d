// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { IMAGES } from '../src/images'
import { serveStandIn } from './support'

const served = serveStandIn({ demo: true })

async function picture(path: string) {
  const res = await fetch(`${served.base}/upload/sys/image/${path}`)
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() }
}

describe('the fixed pictures', () => {
  it.each(Object.keys(IMAGES))('%s is a self-contained drawing under 20 KB', async (path) => {
    const { status, type, text } = await picture(path)
    expect([status, type]).toEqual([200, 'image/svg+xml'])
    expect(Buffer.byteLength(text)).toBeLessThan(20 * 1024)
    expect(text).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/)
    // Nothing that runs, and nothing fetched from elsewhere.
    expect(text).not.toMatch(/<script|\son[a-z]+=|href="(?!#)/i)
  })

  // The banners and headers fit the slots the app draws them in, and their lettering is drawn,
  // so they read the same whatever fonts the phone has.
  it.each([
    ['17/03ac6f35bb9783b8197e6d3e4468dc.png', 750, 360, '登录、注册、找回密码的头图'],
    ['standin/banner-home.png', 750, 260, '首页横幅'],
    ['standin/banner-vip.png', 750, 260, '会员横幅'],
    ['standin/profile-banner.png', 750, 300, '资料页头图'],
    ['e6/771ea2ecc839a24ba04347de162d0a.png', 750, 420, '使用须知配图'],
  ])('%s is %d × %d with drawn lettering (%s)', async (path, width, height) => {
    const { text } = await picture(path)
    expect(text).toContain(`viewBox="0 0 ${width} ${height}"`)
    expect(text).not.toContain('<text')
  })
})

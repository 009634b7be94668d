import { h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/harness'
import { device } from './device'

const previews = () => [...document.querySelectorAll<HTMLElement>('.van-image-preview')].filter((el) => el.style.display !== 'none')
const index = () => document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s+/g, '')

afterEach(async () => {
  document.querySelectorAll<HTMLElement>('.van-image-preview__overlay, .van-overlay').forEach((el) => el.click())
  await settle()
  document.body.innerHTML = ''
})

describe('picture preview', () => {
  it.each([
    ['an index', 1, '2/3'],
    ['one of the addresses', 'http://s/c.png', '3/3'],
    ['an address not in the list', 'http://s/x.png', '1/3'],
    ['an index past the end', 9, '3/3'],
  ])('starts at %s', async (_what, current, shown) => {
    await device.previewImage(['http://s/a.png', 7, 'http://s/b.png', '', 'http://s/c.png'], current)
    await settle()
    expect(previews()).toHaveLength(1)
    expect(index()).toBe(shown)
    expect([...previews()[0].querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['http://s/a.png', 'http://s/b.png', 'http://s/c.png'])
  })

  it.each([
    ['in its middle', 2999, '26/50'],
    ['at its start', 3, '4/50'],
    ['at its end', 4999, '50/50'],
  ])('a gallery of 5,000 opened %s holds the 50 pictures around the one tapped', async (_where, at, shown) => {
    const gallery = Array.from({ length: 5000 }, (_, i) => `http://s/${i}.png`)
    await device.previewImage(gallery, at)
    await settle()
    expect(index()).toBe(shown)
    expect([...previews()[0].querySelectorAll('img')].map((i) => i.getAttribute('src'))).toContain(`http://s/${at}.png`)
  })

  it.each([
    ['one picture', ['http://s/a.png'], { alt: '今日运势卡片' }, ['今日运势卡片']],
    ['a gallery', ['http://s/a.png', 'http://s/b.png'], {}, ['图片 1/2', '图片 2/2']],
  ])('names %s, the viewer and the backdrop that closes it, for a screen reader', async (_, urls, options, alts) => {
    await device.previewImage(urls, 0, options)
    await settle()
    expect(previews()[0].getAttribute('aria-label')).toBe('图片预览')
    expect(document.querySelector('.van-image-preview__overlay')?.getAttribute('aria-label')).toBe('关闭图片预览')
    await vi.waitFor(() => expect([...previews()[0].querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(alts))
  })

  it('opens nothing without a picture', async () => {
    await device.previewImage([null, ''], 0)
    await settle()
    expect(previews()).toHaveLength(0)
  })

  it('draws what a caller adds over the pictures, knowing the one shown and able to close', async () => {
    const onClose = vi.fn()
    let close = () => undefined as void
    await device.previewImage(['http://s/a.png', 'http://s/b.png'], 1, {
      cover: (shown) => {
        close = shown.close
        return h('button', { class: 'save-picture' }, '保存 ' + shown.url)
      },
      onClose,
    })
    await settle()
    expect(document.querySelector('.save-picture')?.textContent).toBe('保存 http://s/b.png')
    close()
    await settle()
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1))
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { device } from './device'
import { pageLink } from './share'

afterEach(() => {
  // happy-dom's navigator carries no share sheet of its own.
  delete (navigator as { share?: unknown }).share
})

const INVITE = { title: '邀请好友来逛', path: '/pages/goods/goods?pid=7' }

describe('sharing a page', () => {
  it('links to an app page on the address the app runs at', () => {
    expect(pageLink('/pages/goods/goods?pid=7')).toBe(`${location.origin}${location.pathname}#/pages/goods/goods?pid=7`)
  })

  it.each([
    { what: 'the share sheet shares', share: () => Promise.resolve(), outcome: 'shared' },
    { what: 'the user closes the sheet', share: () => Promise.reject(new DOMException('', 'AbortError')), outcome: 'cancelled' },
  ])('hands title and link to the share sheet: $what', async ({ share, outcome }) => {
    const sheet = vi.fn(share)
    Object.defineProperty(navigator, 'share', { value: sheet, configurable: true })
    const copy = vi.spyOn(device, 'setClipboard').mockResolvedValue()
    expect(await device.share(INVITE)).toBe(outcome)
    expect(sheet).toHaveBeenCalledWith({ title: '邀请好友来逛', text: '邀请好友来逛', url: pageLink(INVITE.path) })
    expect(copy).not.toHaveBeenCalled()
  })

  it('without a share sheet the link goes to the clipboard', async () => {
    const copy = vi.spyOn(device, 'setClipboard').mockResolvedValue()
    expect(await device.share(INVITE)).toBe('copied')
    expect(copy).toHaveBeenCalledWith(pageLink(INVITE.path))
    copy.mockRejectedValue(new Error('blocked'))
    expect(await device.share(INVITE)).toBe('cancelled')
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/harness'
import { uiState } from './ui'
import { SAVE_FAILED, showPreview } from './imagePreview'
import { drawnPicture } from './pictureFile'

const QR = 'http://s/upload/share/clj888.png'
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.picture-actions__btn')].find((b) => b.textContent === label)

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('picture viewer: keeping and sharing the picture shown', () => {
  it('"保存图片" downloads the fetched picture under its own name', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }))))
    const clicked: Array<{ name: string; href: string }> = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href })
    })
    showPreview([QR], QR, { actions: true })
    await settle()
    button('保存图片')!.click()
    await vi.waitFor(() => expect(clicked).toHaveLength(1))
    expect(fetch).toHaveBeenCalledWith(QR)
    expect(clicked[0].name).toBe('clj888.png')
    expect(clicked[0].href).toMatch(/^blob:/)
  })

  it.each([
    ['a picture that cannot be fetched', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that is no picture', async () => new Response('<html>', { headers: { 'Content-Type': 'text/html' } })],
  ])('%s says 保存失败，请长按图片保存', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    showPreview([QR], 0, { actions: true })
    await settle()
    button('保存图片')!.click()
    await vi.waitFor(() => expect(uiState.toast?.title).toBe(SAVE_FAILED))
  })

  it('offers "分享" only where the browser can share files, and hands it the picture', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob([new Uint8Array(4)], { type: 'image/png' }))))
    showPreview([QR], 0, { actions: true })
    await settle()
    expect(button('分享')).toBeUndefined()
    document.body.innerHTML = ''

    const share = vi.fn(async (_data: ShareData) => undefined)
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { canShare: () => true, share }))
    showPreview([QR], 0, { actions: true })
    await settle()
    button('分享')!.click()
    await vi.waitFor(() => expect(share).toHaveBeenCalled())
    expect((share.mock.calls[0][0].files as File[])[0].name).toBe('clj888.png')
  })

  it('a picture drawn on the phone is kept and shared from memory, under the name given, and freed once released', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('refused by the page\'s rules'))))
    const share = vi.fn(async (_data: ShareData) => undefined)
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { canShare: () => true, share }))
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    const card = drawnPicture(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }))
    expect(card.url).toMatch(/^blob:/)
    showPreview([card.url], 0, { actions: true, fileName: 'chenglanjing-2024-05-06.png' })
    await settle()
    expect(document.querySelector('.van-image-preview__index')).toBeNull() // no "1 / 1" over a single picture
    button('保存图片')!.click()
    button('分享')!.click()
    await vi.waitFor(() => expect(share).toHaveBeenCalled())
    expect(clicked).toEqual(['chenglanjing-2024-05-06.png'])
    const [file] = share.mock.calls[0][0].files as File[]
    expect([file.name, file.type, file.size]).toEqual(['chenglanjing-2024-05-06.png', 'image/png', 4])
    expect(fetch).not.toHaveBeenCalled()

    card.release()
    button('保存图片')!.click()
    await vi.waitFor(() => expect(uiState.toast?.title).toBe(SAVE_FAILED))
  })

  it('without the option the viewer shows the pictures only', async () => {
    showPreview([QR], 0, {})
    await settle()
    expect(document.querySelector('.picture-actions')).toBeNull()
  })
})

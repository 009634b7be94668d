import { describe, expect, it, vi } from 'vitest'
import { answerChooser, movieFile } from '@/test/video'
import { device } from './device'
import { VideoRefused } from './videoFile'
import { onPlatform } from '@/test/platform'

describe('choosing a video', () => {
  it.each([
    { what: 'a 12 s mp4', file: movieFile('walk.mp4', 12), duration: 12 },
    { what: 'a 29.6 s mov whose header comes after its media', file: movieFile('IMG_0042.MOV', 29.6, { moovLast: true }), duration: 29.6 },
    { what: 'a 30.3 s clip (thirty seconds as spoken)', file: movieFile('tea.mp4', 30.3), duration: 30.3 },
  ])('takes $what, with its length and a local address the uploader can read', async ({ file, duration }) => {
    const opened = answerChooser(file)
    const video = await device.chooseVideo({ maxDuration: 30, compressed: true })
    expect(opened[0].accept).toBe('video/mp4,.mp4,video/quicktime,.mov')
    expect(video?.name).toBe(file.name)
    expect(video?.duration).toBeCloseTo(duration, 2)
    expect(device.localFile(video!.url)).toBe(file)
  })

  it.each([
    { what: 'a 45 s video', file: movieFile('long.mp4', 45), message: '视频时长不能超过30秒' },
    { what: 'a text file', file: new File(['hello'], 'notes.txt', { type: 'text/plain' }), message: '仅支持mp4、mov格式' },
    { what: 'a webm video', file: new File(['x'], 'clip.webm', { type: 'video/webm' }), message: '仅支持mp4、mov格式' },
  ])('refuses $what with "$message"', async ({ file, message }) => {
    answerChooser(file)
    const err = await device.chooseVideo({ maxDuration: 30 }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(VideoRefused)
    expect((err as Error).message).toBe(message)
  })

  it('an mp4 whose header cannot be read is taken with an unknown length (the storage checks its bytes)', async () => {
    answerChooser(new File(['not really a movie'], 'odd.mp4', { type: 'video/mp4' }))
    expect((await device.chooseVideo({ maxDuration: 30 }))?.duration).toBe(0)
  })

  it('a cancelled chooser gives none', async () => {
    answerChooser(null)
    expect(await device.chooseVideo({ maxDuration: 30 })).toBeNull()
  })

  it('a chooser the browser refuses to open (no tap behind it) gives none at once', async () => {
    const proto = HTMLInputElement.prototype as unknown as { showPicker?: () => void }
    proto.showPicker = () => {
      throw new DOMException('needs a user gesture', 'NotAllowedError')
    }
    try {
      expect(await device.chooseVideo({ maxDuration: 30 })).toBeNull()
      expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
    } finally {
      delete proto.showPicker
    }
  })
})

const fakePicker = vi.hoisted(() => ({ pickImages: vi.fn(), pickVideos: vi.fn() }))
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: fakePicker }))

describe('choosing on the phone', () => {
  /** The sheet's rows as the user sees them, once it is up. */
  const sheetRows = async () => {
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item').length).toBeGreaterThan(0))
    return [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item, .van-action-sheet__cancel')]
  }
  const tap = async (text: string) => {
    const row = (await sheetRows()).find((el) => el.textContent?.trim() === text)
    expect(row, text).toBeDefined()
    row!.click()
  }
  const onPhone = (platform: 'android' | 'ios') => onPlatform(platform)
  const photo = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' })

  it.each(['android', 'ios'] as const)('%s: a picture sheet offers the camera and the album, then "取消"', async (platform) => {
    onPhone(platform)
    const chosen = device.chooseImage({ count: 3 })
    expect((await sheetRows()).map((el) => el.textContent?.trim())).toEqual(['拍照', '从相册选择', '取消'])
    const opened = answerChooser(photo('IMG_1.jpg'))
    await tap('拍照')
    const [picture] = await chosen
    expect(opened).toEqual([{ accept: 'image/*', capture: 'environment', multiple: false }])
    expect(picture.name).toBe('IMG_1.jpg')
    expect(device.localFile(picture.url)).toBeInstanceOf(File)
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull())
  })

  it('android: the album is the system picker, for as many pictures as there is room for', async () => {
    onPhone('android')
    const chosen = device.chooseImage({ count: 2 })
    const opened = answerChooser([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')])
    await tap('从相册选择')
    expect((await chosen).map((p) => p.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(opened).toEqual([{ accept: 'image/*', capture: null, multiple: true }])
    expect(fakePicker.pickImages).not.toHaveBeenCalled()
  })

  it('ios: the album is the photo picker; its pictures come into the page as JPEG files', async () => {
    onPhone('ios')
    fakePicker.pickImages.mockResolvedValue({
      files: [
        { path: 'file:///tmp/IMG_7.jpg', name: 'IMG_7.jpg', mimeType: 'image/jpeg', size: 3 },
        { path: 'file:///tmp/gone.jpg', name: 'gone.jpg', mimeType: 'image/jpeg', size: 3 },
      ],
    })
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) =>
      String(url).endsWith('gone.jpg') ? new Response('', { status: 404 }) : new Response(new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' })),
    )
    const click = vi.spyOn(HTMLInputElement.prototype, 'click')
    const chosen = device.chooseImage({ count: 9 })
    await tap('从相册选择')
    const pictures = await chosen
    expect(fakePicker.pickImages).toHaveBeenCalledWith({ limit: 9, skipTranscoding: false })
    expect(pictures.map((p) => p.name)).toEqual(['IMG_7.jpg'])
    expect(device.localFile(pictures[0].url)?.type).toBe('image/jpeg')
    expect(click).not.toHaveBeenCalled()
  })

  it.each([
    { what: '"取消"', act: () => tap('取消') },
    { what: 'closing the photo picker', act: async () => (fakePicker.pickImages.mockRejectedValue(new Error('pickFiles canceled.')), tap('从相册选择')) },
  ])('ios: $what gives no picture', async ({ act }) => {
    onPhone('ios')
    const chosen = device.chooseImage()
    await act()
    expect(await chosen).toEqual([])
  })

  it('android: a video is shot with the camera, or picked as mp4 or mov from the album, and checked', async () => {
    onPhone('android')
    let chosen = device.chooseVideo({ maxDuration: 30 })
    expect((await sheetRows()).map((el) => el.textContent?.trim())).toEqual(['拍摄', '从相册选择', '取消'])
    let opened = answerChooser(movieFile('VID_1.mp4', 12))
    await tap('拍摄')
    expect((await chosen)?.duration).toBeCloseTo(12, 2)
    expect(opened).toEqual([{ accept: 'video/*', capture: 'environment', multiple: false }])

    chosen = device.chooseVideo({ maxDuration: 30 })
    opened = answerChooser(movieFile('long.mov', 45))
    await tap('从相册选择')
    await expect(chosen).rejects.toThrow('视频时长不能超过30秒')
    expect(opened).toEqual([{ accept: 'video/mp4,.mp4,video/quicktime,.mov', capture: null, multiple: false }])
  })

  it.each([
    { what: 'a 20 s mov is taken from its path', file: { name: 'IMG_3.MOV', mimeType: 'video/quicktime', duration: 20 }, video: { url: 'file:///tmp/IMG_3.MOV', duration: 20 } },
    { what: 'a 31 s video is refused', file: { name: 'IMG_4.MOV', mimeType: 'video/quicktime', duration: 31 }, refused: '视频时长不能超过30秒' },
    { what: 'a webm is refused', file: { name: 'clip.webm', mimeType: 'video/webm', duration: 5 }, refused: '仅支持mp4、mov格式' },
  ])('ios: from the album, $what', async ({ file, video, refused }) => {
    onPhone('ios')
    fakePicker.pickVideos.mockResolvedValue({ files: [{ ...file, path: `file:///tmp/${file.name}`, size: 1000 }] })
    const chosen = device.chooseVideo({ maxDuration: 30 })
    await tap('从相册选择')
    if (refused) await expect(chosen).rejects.toThrow(refused)
    else expect(await chosen).toEqual({ name: file.name, ...video })
    expect(fakePicker.pickVideos).toHaveBeenCalledWith({ limit: 1 })
  })

  it('a second chooser waits for the sheet before it to close', async () => {
    onPhone('android')
    const first = device.chooseImage()
    const second = device.chooseImage()
    await sheetRows()
    expect(document.querySelectorAll('.van-action-sheet')).toHaveLength(1)
    await tap('取消')
    expect(await first).toEqual([])
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet')).toHaveLength(1))
    await tap('取消')
    expect(await second).toEqual([])
  })
})

describe('choosing in a browser', () => {
  it('opens the file chooser at once, without a sheet; the camera only when asked', async () => {
    let opened = answerChooser(null)
    await device.chooseImage({ count: 4 })
    expect(opened).toEqual([{ accept: 'image/*', capture: null, multiple: true }])
    opened = answerChooser(null)
    await device.chooseImage({ camera: true })
    expect(opened).toEqual([{ accept: 'image/*', capture: 'environment', multiple: false }])
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })
})

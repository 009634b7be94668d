import { describe, expect, it } from 'vitest'
import { answerChooser, movieFile } from '@/test/video'
import { device } from './device'
import { VideoRefused } from './videoFile'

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

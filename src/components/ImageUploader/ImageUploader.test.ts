import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { device } from '@/platform/device'
import { ImageUploader } from '.'
import { onPlatform } from '@/test/platform'

const upload = vi.hoisted(() => vi.fn())
vi.mock('@/api/order', () => ({ uploadOrderImage: upload }))

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
})

beforeEach(() => {
  let n = 0
  upload.mockReset()
  upload.mockImplementation(async () => ({ ok: true, data: `upload/user/p${++n}.jpg` }))
  vi.spyOn(device, 'compressImage').mockImplementation(async (file) => file)
})

function open(fileArr: string[] = []) {
  const wrapper = mount(ImageUploader, { props: { fileArr, maxCount: 3, label: '上传凭证图片' } })
  mounted.push(wrapper)
  return wrapper
}

const picture = (name: string) => {
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' })
  return { file, name, url: `blob:local/${name}` }
}

describe('picture uploader on the phone', () => {
  beforeEach(() => {
    onPlatform('android')
  })

  it('a tap on the tile asks for as many pictures as there is room for; they upload and show', async () => {
    const choose = vi.spyOn(device, 'chooseImage').mockResolvedValueOnce([picture('IMG_1.jpg'), picture('IMG_2.jpg')])
    const w = open()
    const tile = w.find('.van-uploader__input-wrapper')
    expect(w.find('input[type="file"]').exists()).toBe(false)
    expect([tile.attributes('role'), tile.attributes('aria-label')]).toEqual(['button', '上传凭证图片'])
    await tile.trigger('click')
    await flushPromises()
    expect(choose).toHaveBeenCalledWith({ count: 3 })
    expect(upload.mock.calls.map(([, name]) => name)).toEqual(['IMG_1.jpg', 'IMG_2.jpg'])
    expect(w.findAll('.van-uploader__preview')).toHaveLength(2)
    expect(w.emitted('update:fileArr')?.at(-1)).toEqual([['upload/user/p1.jpg', 'upload/user/p2.jpg']])

    choose.mockResolvedValueOnce([picture('IMG_3.jpg'), picture('IMG_4.jpg')])
    await tile.trigger('click')
    await flushPromises()
    expect(choose).toHaveBeenLastCalledWith({ count: 1 })
    expect(w.findAll('.van-uploader__preview')).toHaveLength(3)
  })

  it('taps while the chooser is open open no second one; a cancelled choice adds nothing', async () => {
    let answer: (files: ReturnType<typeof picture>[]) => void = () => undefined
    const choose = vi.spyOn(device, 'chooseImage').mockReturnValue(new Promise((done) => (answer = done)))
    const w = open()
    await w.find('.van-uploader__input-wrapper').trigger('click')
    await w.find('.van-uploader__input-wrapper').trigger('click')
    expect(choose).toHaveBeenCalledTimes(1)
    answer([])
    await flushPromises()
    expect(w.findAll('.van-uploader__preview')).toHaveLength(0)
    expect(upload).not.toHaveBeenCalled()
  })
})

describe('picture uploader in a browser', () => {
  it('is the file field itself', async () => {
    const choose = vi.spyOn(device, 'chooseImage')
    const w = open()
    expect(w.find('input[type="file"]').attributes('aria-label')).toBe('上传凭证图片')
    await w.find('.van-uploader__input-wrapper').trigger('click')
    expect(choose).not.toHaveBeenCalled()
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/framework'
import { device } from '@/platform/device'
import { fakeServer, mountApp, settle, type AppHandle, type Call, type FakeServer } from '@/test/harness'
import { ok, onFakeTimeLoggedIn, refused } from './testing'

const TARGET = { id: 101, goods_image: 'http://s/g1.png', goods_name: '星月菩提手串', spec_key_name: '10mm' }

let app: AppHandle | null = null
let server: FakeServer
/** The server's answer to each upload, in turn: a reference, or a refusal. */
let uploads: (string | { code: number; msg: string })[]

onFakeTimeLoggedIn()

beforeEach(() => {
  vi.spyOn(device, 'compressImage').mockImplementation(async (file) => file)
  uploads = []
  let n = 0
  server = fakeServer()
    .on('/order/comment', ok({ detail: TARGET }))
    .on('/order/docomment', ok({ detail: TARGET }, '评价成功'))
    .on('order/uploadImage', () => {
      const next = uploads.shift() ?? `upload/user/p${++n}.jpg`
      return { body: JSON.stringify(typeof next === 'string' ? { code: 200, msg: '上传成功', data: next } : { ...next, data: null }) }
    })
})
afterEach(() => {
  app?.unmount()
  app = null
})

async function openReview() {
  app = await mountApp('/pages/my/my')
  await app.open('/pages/myorder/commentorder?id=5')
}

const q = (sel: string) => app!.top().querySelector<HTMLElement>(sel)

/** Chooses pictures in the uploader, as the file chooser hands them over. */
async function choose(count: number) {
  const input = app!.top().querySelector<HTMLInputElement>('input[type="file"]')!
  const files = Array.from({ length: count }, (_, i) => new File([new Uint8Array([0xff, 0xd8, 0xff, i])], `IMG_${i}.jpg`, { type: 'image/jpeg' }))
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  for (let i = 0; i < count + 2; i++) await settle()
}

const publish = async () => {
  document.querySelector<HTMLElement>('.title-action')!.click()
  await settle()
}
const sentReview = (): Call['data'] => server.callsTo('/order/docomment').at(-1)!.data

describe('review page', () => {
  it('asks for the goods to review and shows it; "发布" sits in the title bar', async () => {
    await openReview()
    expect(server.callsTo('/order/comment')[0].data).toEqual({ id: '5', uid: 7, from: '' })
    expect(q('.review__goods')?.textContent?.replace(/\s+/g, '')).toBe('星月菩提手串10mm')
    expect(document.querySelector('.fw-page:not(.fw-page--hidden) .fw-titlebar .title-action')?.textContent).toBe('发布')
  })

  it('sends the stars, the text and the pictures as they are, with the goods and the user', async () => {
    await openReview()
    q('[role="radio"][aria-label="4星"]')!.click()
    const input = q('.counted-text__input') as HTMLTextAreaElement
    input.value = '手感温润，包装用心'
    input.dispatchEvent(new Event('input'))
    await choose(2)
    await publish()
    expect(sentReview()).toEqual({ id: '5', star: '4', ogid: '101', images: ['upload/user/p1.jpg', 'upload/user/p2.jpg'], com_info: '手感温润，包装用心', uid: 7, from: '' })
  })

  it('an empty review goes as it is: no stars, no words, no pictures', async () => {
    await openReview()
    await publish()
    expect(sentReview()).toMatchObject({ star: '0', com_info: '', images: [] })
  })

  it('takes 300 characters of text', async () => {
    await openReview()
    expect((q('.counted-text__input') as HTMLTextAreaElement).maxLength).toBe(300)
    expect(q('.counted-text__count')?.textContent).toBe('0/300')
  })

  it('uploads each picture as the file field "file" with the user, one after the other', async () => {
    await openReview()
    await choose(2)
    const sent = server.callsTo('order/uploadImage')
    expect(sent.map((c) => [c.upload?.name, c.upload?.fileName, c.data])).toEqual([
      ['file', 'IMG_0.jpg', { uid: '7' }],
      ['file', 'IMG_1.jpg', { uid: '7' }],
    ])
  })

  it('a picture the server does not take says why and adds nothing; the ones after it still count', async () => {
    uploads = [{ code: 415, msg: '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片' }, 'upload/user/ok.jpg']
    await openReview()
    await choose(2)
    expect(app!.toast()).toBe('只能上传 JPG、PNG、GIF 或 WEBP 格式的图片')
    expect(app!.top().querySelectorAll('.van-uploader__preview')).toHaveLength(1)
    await publish()
    expect(sentReview().images).toEqual(['upload/user/ok.jpg'])
  })

  it('holds ten pictures: an eleventh is not taken, and the chooser goes', async () => {
    await openReview()
    await choose(8)
    await choose(3)
    expect(server.callsTo('order/uploadImage')).toHaveLength(10)
    expect(app!.top().querySelectorAll('.van-uploader__preview')).toHaveLength(10)
    expect(q('.van-uploader__input-wrapper')?.style.display).toBe('none')
  })

  it('removing a picture drops its reference', async () => {
    await openReview()
    await choose(3)
    app!.top().querySelectorAll<HTMLElement>('.van-uploader__preview-delete')[1].click()
    await settle()
    await publish()
    expect(sentReview().images).toEqual(['upload/user/p1.jpg', 'upload/user/p3.jpg'])
  })
})

describe('review page: after "发布"', () => {
  it('with another goods waiting, says so and gives way to its review at once', async () => {
    server.on('/order/docomment', ok({ detail: { ...TARGET, id: 102 }, ogid: 102 }, '评价成功'))
    await openReview()
    await publish()
    expect(app!.toast()).toBe('评价成功')
    expect(getCurrentPages().map((p) => p.row.path)).toEqual(['pages/my/my', 'pages/myorder/commentorder'])
    expect(server.callsTo('/order/comment')).toHaveLength(2)
  })

  it('after the last goods, goes back once the toast has shown; "发布" sends nothing more', async () => {
    await openReview()
    await publish()
    expect(app!.toast()).toBe('评价成功')
    await publish()
    expect(server.callsTo('/order/docomment')).toHaveLength(1)
    vi.advanceTimersByTime(1999)
    await settle()
    expect(app!.path()).toBe('pages/myorder/commentorder')
    vi.advanceTimersByTime(1)
    await settle()
    expect(app!.path()).toBe('pages/my/my')
  })

  it('a review that does not go through changes nothing and can be sent again', async () => {
    server.on('/order/docomment', refused('该商品已评价'))
    await openReview()
    await publish()
    expect([app!.dialog(), app!.path()]).toEqual([null, 'pages/myorder/commentorder'])
    await publish()
    expect(server.callsTo('/order/docomment')).toHaveLength(2)
  })

  it('a goods that cannot be reviewed says why in place; the page stays', async () => {
    server.on('/order/comment', refused('当前订单状态不可操作'))
    await openReview()
    expect(app!.dialog()).toBeNull()
    expect(app!.text()).toContain('当前订单状态不可操作')
    expect(app!.path()).toBe('pages/myorder/commentorder')
  })
})

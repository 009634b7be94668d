import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage, navigateBack } from '@/framework'
import { device, type ChosenFile, type ChosenVideo } from '@/platform/device'
import { VideoRefused } from '@/platform/videoFile'
import { store } from '@/platform/store'
import { memorySecureStore } from '@/pages/login/testing'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'
import { chosenVideo, fakeUploader, storageRefusal, type SentUpload } from '@/test/video'
import { keepAccessValues } from '@/areas/login/credentials'

const STORAGE = 'http://127.0.0.1:8787/oss/'
const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg'

let app: AppHandle | null = null
let server: FakeServer
let uploads: SentUpload[]

/** A promise the test settles itself. */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(async () => {
  store.set('uid', 7)
  store.set('from', 'APP')
  memorySecureStore()
  await keepAccessValues({ oSSAccessUrl: STORAGE, oSSAccessKeyId: 'K1', ossAccesskeySercet: 'S1' })
  uploads = fakeUploader()
  server = fakeServer()
    .on('note/upconfig', { data: { video_compress: false, img_compress: [['compressed']] } })
    .on('/note/addnote', { body: { code: 200, msg: '发布成功', data: null } })
})
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

/** Opens the publishing page over another page, with the video chooser answering `first`. */
async function openPublishing(first: ChosenVideo | null | Promise<ChosenVideo | null>, query = '') {
  const chooser = vi.spyOn(device, 'chooseVideo').mockImplementationOnce(() => Promise.resolve(first))
  app = await mountApp('/pages/index/property')
  await app.open('/pages/novel/upVideo' + query)
  return chooser
}

const page = () => app!.top()
const sentNotes = () => server.callsTo('/note/addnote').map((c) => c.data as { uid: unknown; detail: Record<string, unknown> })
const addressOf = (u: SentUpload) => STORAGE + u.fields.key

async function fill(placeholder: string, value: string) {
  const input = page().querySelector<HTMLTextAreaElement>(`textarea[placeholder="${placeholder}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** The video chosen at load is uploaded and stored. */
async function uploadAtLoad(name = 'walk.mp4') {
  await openPublishing(chosenVideo(name))
  await vi.waitFor(() => expect(uploads).toHaveLength(1))
  uploads[0].answer()
  await settle()
  return addressOf(uploads[0])
}

const pickCover = (n = 1) => {
  const picture: ChosenFile = { file: new Blob(['png']), name: `cover${n}.png`, url: `blob:local/cover${n}.png` }
  vi.spyOn(device, 'chooseImage').mockResolvedValueOnce([picture])
  return app!.tap('选取视频封面')
}

describe('publishing a video note', () => {
  it('opens the chooser at load; cancelled, "发布" says "请选择视频" and sends nothing; the button opens it again', async () => {
    const chooser = await openPublishing(null)
    expect(chooser).toHaveBeenCalledWith({ maxDuration: 30, compressed: true })
    expect(server.callsTo('note/upconfig')).toHaveLength(1)
    await app!.tap('发布')
    expect(app!.toast()).toBe('请选择视频')
    expect(sentNotes()).toHaveLength(0)

    // The server's setting holds from the next choice on.
    chooser.mockResolvedValueOnce(null)
    await app!.tap('选取视频(支持mp4,mov格式)')
    expect(chooser).toHaveBeenCalledTimes(2)
    expect(chooser).toHaveBeenLastCalledWith({ maxDuration: 30, compressed: false })
  })

  it('uploads the chosen video with progress and sends the note with the first frame as its cover; then goes back', async () => {
    await openPublishing(chosenVideo('walk.mp4'))
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    expect(uploads[0].fields.key).toMatch(/^video\/\d{6}\/7_[0-9a-f]{32}\.mp4$/)
    uploads[0].progress(40)
    await settle()
    expect(app!.text()).toContain('上传进度：40%')
    uploads[0].answer()
    await settle()
    expect(app!.text()).toContain('100%')
    const video = addressOf(uploads[0])
    expect(page().querySelector('video')?.getAttribute('src')).toBe(video)
    expect(page().querySelector('img[alt="视频封面"]')?.getAttribute('src')).toBe(video + SNAPSHOT)

    await fill('添加作品标题(最多20字)...', '山间晨雾')
    await fill('添加作品描述(最多70字)...', '清晨五点的山顶')
    vi.useFakeTimers()
    await app!.tap('发布')
    expect(sentNotes()).toEqual([
      { uid: 7, detail: { title: '山间晨雾', content: '清晨五点的山顶', video, image: video + SNAPSHOT, vip_look: 0, type: 2 }, from: 'APP' },
    ])
    expect(server.callsTo('/note/addnote')[0].method).toBe('POST')
    expect(app!.toast()).toBe('发布成功')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(app!.path()).toBe('pages/index/property')
  })

  it('a cover picked before the video is done stays the cover', async () => {
    const later = deferred<ChosenVideo | null>()
    await openPublishing(later.promise)
    await pickCover()
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    expect(uploads[0].fields.key).toMatch(/^img\/\d{6}\/7_[0-9a-f]{32}\.png$/)
    uploads[0].answer()
    await settle()
    const cover = addressOf(uploads[0])

    later.resolve(chosenVideo())
    await vi.waitFor(() => expect(uploads).toHaveLength(2))
    uploads[1].answer()
    await settle()
    await app!.tap('发布')
    expect(sentNotes()[0].detail).toMatchObject({ video: addressOf(uploads[1]), image: cover })
  })

  it('of two covers picked, the later wins even when the earlier upload ends last', async () => {
    const video = await uploadAtLoad()
    await pickCover(1)
    await pickCover(2)
    await vi.waitFor(() => expect(uploads).toHaveLength(3))
    uploads[2].answer()
    await settle()
    uploads[1].answer()
    await settle()
    await app!.tap('发布')
    expect(sentNotes()[0].detail).toMatchObject({ video, image: addressOf(uploads[2]) })
  })

  it('"仅会员可见" in the picker sends vip_look 1', async () => {
    await uploadAtLoad()
    await app!.tap('所有人可见')
    const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    options.find((o) => o.textContent?.trim() === '仅会员可见')!.click()
    await settle()
    await app!.tap('确认')
    expect(app!.text()).toContain('选择视频权限:仅会员可见')
    await app!.tap('发布')
    expect(sentNotes()[0].detail.vip_look).toBe(1)
  })

  it.each([
    { what: '25 Chinese characters', typed: '一二三四五六七八九十'.repeat(2) + '甲乙丙丁戊', sent: '一二三四五六七八九十'.repeat(2) },
    { what: '25 emoji (never split in half)', typed: '🎋'.repeat(25), sent: '🎋'.repeat(20) },
  ])('a title of $what typed or pasted is cut to its first 20 characters', async ({ typed, sent }) => {
    await uploadAtLoad()
    await fill('添加作品标题(最多20字)...', typed)
    await fill('添加作品描述(最多70字)...', '好'.repeat(75))
    await app!.tap('发布')
    expect(sentNotes()[0].detail).toMatchObject({ title: sent, content: '好'.repeat(70) })
  })

  it('a refusal (code 400) keeps the page open with every input as it was, and says nothing', async () => {
    server.on('/note/addnote', { body: { code: 400, msg: '标题不能超过20个字', data: null } })
    await uploadAtLoad()
    await fill('添加作品标题(最多20字)...', '山间晨雾')
    await app!.tap('发布')
    expect(sentNotes()).toHaveLength(1)
    expect(app!.path()).toBe('pages/novel/upVideo')
    expect(app!.toast()).toBeNull()
    expect(page().querySelector<HTMLTextAreaElement>('textarea[placeholder="添加作品标题(最多20字)..."]')!.value).toBe('山间晨雾')
    expect(page().querySelector('video')).not.toBeNull()
  })

  it('a second tap while the note is being sent sends nothing', async () => {
    const answer = deferred<{ body: unknown }>()
    server.on('/note/addnote', () => answer.promise)
    await uploadAtLoad()
    await app!.tap('发布')
    await app!.tap('发布')
    expect(sentNotes()).toHaveLength(1)
    answer.resolve({ body: { code: 200, msg: '发布成功' } })
    await settle()
    // Published: nothing more goes out while the page goes back.
    await app!.tap('发布')
    expect(sentNotes()).toHaveLength(1)
  })

  it('"发布" while a video is uploading says "视频上传中，请稍候" and sends nothing', async () => {
    await openPublishing(chosenVideo())
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    await app!.tap('发布')
    expect(app!.toast()).toBe('视频上传中，请稍候')
    expect(sentNotes()).toHaveLength(0)
  })

  it('a failed upload keeps the form; "重新上传" sends the same file again without the chooser', async () => {
    const chooser = await openPublishing(chosenVideo('trip.mov'))
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    await fill('添加作品标题(最多20字)...', '旅行')
    uploads[0].answer(403, storageRefusal('PolicyExpired'))
    await settle()
    expect(app!.toast()).toBe('上传已过期，请重试')
    expect(page().querySelector('video')).toBeNull()

    await app!.tap('重新上传')
    // Signing the form takes the crypto its own time, as at load.
    await vi.waitFor(() => expect(uploads).toHaveLength(2))
    expect(chooser).toHaveBeenCalledTimes(1)
    expect(uploads[1].form.path).toBe(uploads[0].form.path)
    uploads[1].answer()
    await settle()
    expect(app!.text()).not.toContain('重新上传')
    await app!.tap('发布')
    expect(sentNotes()[0].detail).toMatchObject({ title: '旅行', video: addressOf(uploads[1]) })
  })

  it.each([
    { what: 'a video that is too long', refusal: '视频时长不能超过30秒' },
    { what: 'a file of another kind', refusal: '仅支持mp4、mov格式' },
  ])('$what is refused with "$refusal"; the chooser opens again', async ({ refusal }) => {
    const chooser = vi.spyOn(device, 'chooseVideo').mockRejectedValueOnce(new VideoRefused(refusal))
    app = await mountApp('/pages/index/property')
    await app.open('/pages/novel/upVideo')
    expect(app.toast()).toBe(refusal)
    expect(uploads).toHaveLength(0)
    chooser.mockResolvedValueOnce(null)
    await app.tap('选取视频(支持mp4,mov格式)')
    expect(chooser).toHaveBeenCalledTimes(2)
  })

  it('a video handed over by the upload page is held at once, with its first frame as the cover; the chooser does not open again', async () => {
    const video = STORAGE + 'video/202403/abc.mp4'
    const chooser = await openPublishing(null, '?video=' + encodeURIComponent(video))
    expect(chooser).not.toHaveBeenCalled()
    await app!.tap('发布')
    expect(sentNotes()[0].detail).toMatchObject({ video, image: video + SNAPSHOT })
  })

  it('without access values the upload asks the user to log in', async () => {
    await keepAccessValues({})
    await openPublishing(chosenVideo())
    await vi.waitFor(() => expect(app!.toast()).toBe('请先登录后再上传'))
    expect(uploads).toHaveLength(0)
  })
})

describe('the upload page', () => {
  it('asks for the settings, opens the chooser only on the button, and "确认" hands the address over encoded', async () => {
    await keepAccessValues({ oSSAccessUrl: 'https://files.test/b?x=1&y=2/', oSSAccessKeyId: 'K1', ossAccesskeySercet: 'S1' })
    const chooser = vi.spyOn(device, 'chooseVideo').mockResolvedValue(chosenVideo('IMG_0042.MOV'))
    app = await mountApp('/pages/index/property')
    await app.open('/pages/novel/uploadVideo')
    expect(server.callsTo('note/upconfig')).toHaveLength(1)
    expect(chooser).not.toHaveBeenCalled()

    await app.tap('选取视频(支持mp4,mov格式)')
    expect(chooser).toHaveBeenCalledWith({ maxDuration: 30, compressed: false })
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    uploads[0].progress(100)
    uploads[0].answer()
    await settle()
    const video = 'https://files.test/b?x=1&y=2/' + uploads[0].fields.key
    expect(app.text()).toContain('上传进度:100%')
    expect(page().querySelector('video')?.getAttribute('src')).toBe(video)

    chooser.mockResolvedValueOnce(null)
    await app.tap('确认')
    await vi.waitFor(() => expect(app!.path()).toBe('pages/novel/upVideo'))
    expect(currentPage()?.query).toEqual({ video })
    navigateBack()
  })
})

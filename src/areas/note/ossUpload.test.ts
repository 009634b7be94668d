/*
 * Runs uploads against a fake browser request, with each test playing the storage's part: start an
 * upload, wait until a request has been sent, inspect its form, then answer, fail or stall it. The
 * login, session and access values are not arguments of the upload but are read from the stores,
 * so the setup fills those before each test and single tests change them to reach the refusals. A
 * refusal made on the phone ends without a request, so those tests await the result directly and
 * check that nothing was sent.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device } from '@/platform/device'
import { memorySecureStore } from '@/pages/login/testing'
import { answerChooser, movieFile, pngFile } from '@/test/video'
import { store } from '@/platform/store'
import { keepAccessValues } from '@/areas/login/credentials'
import { coverFolder, monthFolder, ossUpload, signPolicy, videoFolder } from './ossUpload'
import { keepSession } from '@/utils/session'

/**
 * The hyphen is outside the base64 alphabet, so a policy or signature can never contain this text
 * by chance.
 */
const SECRET = 'shh-7f3a9c1e0b'
/**
 * The address already ends with a slash, so a stored file's address is this text followed directly
 * by its key.
 */
const ACCESS = { oSSAccessUrl: 'http://127.0.0.1:8787/oss/', oSSAccessKeyId: 'KEY-ID-1', ossAccesskeySercet: SECRET }

/** A browser request as the storage would receive it, driven by the test. */
class FakeXhr {
  /**
   * Shared by all requests and filled by `send`, not by the constructor: a request that is only
   * opened does not count as sent.
   */
  static sent: FakeXhr[] = []
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | null = null
  status = 0
  responseText = ''
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  aborted = false
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: FormData) {
    this.body = body
    FakeXhr.sent.push(this)
  }
  /**
   * The flag is set before the handler runs, and stays readable after the upload has settled.
   */
  abort() {
    this.aborted = true
    this.onabort?.()
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true })
  }
  /**
   * Status and text must be in place before `onload` runs: a handler reading them at once would
   * otherwise see 0 and an empty text.
   */
  respond(status: number, text = '') {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

/** A file picked through the chooser, as a page would have it. */
async function picked(file: File) {
  // The picture chooser serves for movies too, since the tests need only the address it hands out.
  answerChooser(file)
  const [chosen] = await device.chooseImage()
  return chosen.url
}

/**
 * Undefined while nothing has been sent, so tests wait for a request before reading it.
 */
const lastRequest = () => FakeXhr.sent[FakeXhr.sent.length - 1]
/**
 * An upload reads the access values, describes the file and signs the policy asynchronously before
 * it sends, so the request does not exist yet when the call returns.
 */
const until = async (check: () => unknown) => vi.waitFor(() => expect(check()).toBeTruthy())

/**
 * Fifteen digits stay below the largest safe integer, so the number prints exactly in the key's
 * prefix.
 */
const UID = 123456789012345
const SESSION = 'Zm9yIHRoZSBzdG9yYWdlIG9uIG91ciBvd24gc2VydmVy'

beforeEach(async () => {
  FakeXhr.sent = []
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  memorySecureStore()
  store.set('uid', UID)
  keepSession(SESSION)
  // A failing credential store is swallowed here, so a broken setup would show only later, as
  // uploads that ask the user to log in.
  await keepAccessValues(ACCESS)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Needed even by tests that replace only the date: their fixed clock would otherwise leak into
  // the next test.
  vi.useRealTimers()
})

describe('the month folder', () => {
  // The month argument counts from 0, so 2 is March and 11 is December. The rows cover the leading
  // zero and both sides of a year's end, in local time as the folder names are.
  it.each([
    { date: new Date(2024, 2, 15), video: 'video/202403/', cover: 'img/202403/' },
    { date: new Date(2024, 11, 31, 23, 59), video: 'video/202412/', cover: 'img/202412/' },
    { date: new Date(2025, 0, 1, 0, 0), video: 'video/202501/', cover: 'img/202501/' },
  ])('$date.toISOString → $video', ({ date, video, cover }) => {
    expect(videoFolder(date)).toBe(video)
    expect(coverFolder(date)).toBe(cover)
    // "video/" is six characters long, so positions 6 to 11 of "video/202403/" are "202403".
    expect(monthFolder(date)).toBe(video.slice(6, 12))
  })
})

describe('ossUpload', () => {
  it('sends a signed form, fields in order and the file last, and answers the stored address', async () => {
    // Only the date is replaced, which fixes the month folder and the policy's expiry.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 15, 10, 0, 0))
    const path = await picked(movieFile('我的旅行 vlog.mp4', 12))
    const progress: number[] = []
    const done = ossUpload(path, '我的旅行 vlog.mp4', videoFolder(), (p) => progress.push(p.progress))
    await until(() => FakeXhr.sent.length)
    const req = lastRequest()
    expect([req.method, req.url]).toEqual(['POST', ACCESS.oSSAccessUrl])
    const entries = [...req.body!.entries()]
    // A form keeps its fields in the order they were added; `entries[5]` below relies on the file
    // being the sixth.
    expect(entries.map(([k]) => k)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'Signature', 'success_action_status', 'file'])
    // The cast is loose, as `file` holds a File; only text fields are read through it.
    const form = Object.fromEntries(entries) as Record<string, string>
    // The account's prefix and a random name in this month's folder with the file's own
    // extension; the given name stays out.
    expect(form.key).toMatch(new RegExp(`^video/202403/${UID}_[0-9a-f]{32}\\.mp4$`))
    // The storage lives on our server: it gets the session as the API does.
    expect(req.headers).toEqual({ Authorization: `Bearer ${SESSION}` })
    expect(form.OSSAccessKeyId).toBe('KEY-ID-1')
    expect(form.success_action_status).toBe('200')
    const policy = JSON.parse(atob(form.policy))
    // Good for fifteen minutes from signing.
    expect(Date.parse(policy.expiration) - new Date(2024, 2, 15, 10, 15, 0).getTime()).toBeGreaterThanOrEqual(0)
    // Polling with `waitFor` moves a faked clock forward, so the signing may happen slightly after
    // 10:00:00.
    expect(Date.parse(policy.expiration) - new Date(2024, 2, 15, 10, 15, 0).getTime()).toBeLessThan(1000)
    // The expiry is compared with itself because it was checked above. The key condition stops
    // before the random part of the name.
    expect(policy).toEqual({
      expiration: policy.expiration,
      conditions: [
        ['starts-with', '$key', `video/202403/${UID}_`],
        ['content-length-range', 1, 50 * 1024 * 1024],
      ],
    })
    // Computed separately with Node's own HMAC. The signed text is the base64 policy, not the JSON
    // inside it.
    expect(form.Signature).toBe(createHmac('sha1', SECRET).update(form.policy).digest('base64'))
    expect((entries[5][1] as File).size).toBe(movieFile('x.mp4', 12).size)
    // The secret goes nowhere: not in a field, not in the address.
    for (const [, v] of entries) if (typeof v === 'string') expect(v).not.toContain(SECRET)
    expect(req.url).not.toContain(SECRET)

    req.progress(40, 100)
    req.progress(100, 100)
    req.respond(200)
    expect(await done).toEqual({ success: true, data: ACCESS.oSSAccessUrl + form.key })
    // The request reports 40 and 100; the second 100 comes from `ossUpload` itself once the status
    // is accepted.
    expect(progress).toEqual([40, 100, 100])
  })

  // An upper-case extension is stored in lower case, and a file named "blob" gets its extension
  // from its type. The limit follows the folder: 5 MB under "img/", 50 MB under "video/".
  it.each([
    { name: 'cover.png', file: () => pngFile('cover.png'), folder: 'img/202403/', key: new RegExp(`^img/202403/${UID}_[0-9a-f]{32}\\.png$`), max: 5 * 1024 * 1024 },
    { name: 'a mov', file: () => movieFile('IMG_0001.MOV', 8), folder: 'video/202403/', key: new RegExp(`^video/202403/${UID}_[0-9a-f]{32}\\.mov$`), max: 50 * 1024 * 1024 },
    { name: 'a picture with no extension, told by its type', file: () => new File([pngFile()], 'blob', { type: 'image/webp' }), folder: 'img/202403/', key: /\.webp$/, max: 5 * 1024 * 1024 },
  ])('names $name by its own kind, under the limit of its folder', async ({ file, folder, key, max }) => {
    const path = await picked(file())
    const done = ossUpload(path, path, folder)
    await until(() => FakeXhr.sent.length)
    const form = Object.fromEntries(lastRequest().body!.entries()) as Record<string, string>
    expect(form.key).toMatch(key)
    expect(JSON.parse(atob(form.policy)).conditions[1]).toEqual(['content-length-range', 1, max])
    lastRequest().respond(200)
    expect((await done).success).toBe(true)
  })

  it('signs with HMAC-SHA1 in base64 (known vector)', async () => {
    // The 20 bytes of a SHA-1 result make 28 base64 characters, the last one padding.
    expect(await signPolicy('what do ya want for nothing?', 'Jefe')).toBe('7/zfauXrL6LSdBbV8YTfnCWafHk=')
  })

  // The message depends on the code in the body; the status only has to differ from 200 and 204. A
  // code missing from the table gets the general message, as the last row shows.
  it.each([
    ['InvalidAccessKeyId', 403, '上传凭证无效，请重新登录'],
    ['SignatureDoesNotMatch', 403, '上传凭证无效，请重新登录'],
    ['PolicyExpired', 403, '上传已过期，请重试'],
    ['EntityTooLarge', 413, '文件过大'],
    ['InvalidFileType', 400, '文件格式不支持'],
    ['QuotaExceeded', 403, '今日上传已达上限，请明天再试'],
    ['SlowDown', 429, '上传太频繁，请稍后再试'],
    ['SomethingElse', 500, '上传失败，请重试'],
  ])('a refusal %s (HTTP %d) tells the user "%s"', async (code, status, message) => {
    const path = await picked(movieFile('a.mp4', 5))
    const done = ossUpload(path, '', videoFolder())
    await until(() => FakeXhr.sent.length)
    lastRequest().respond(status, `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>no</Message></Error>`)
    expect(await done).toEqual({ success: false, data: message })
  })

  // Each row takes away one of the two things the setup provides, leaving the other in place.
  it.each([
    ['without access values', () => keepAccessValues({})],
    ['logged out', () => store.set('uid', 0)],
  ])('%s asks the user to log in and sends nothing', async (_what, forget) => {
    await forget()
    const path = await picked(movieFile('a.mp4', 5))
    expect(await ossUpload(path, '', videoFolder())).toEqual({ success: false, data: '请先登录后再上传' })
    expect(FakeXhr.sent).toHaveLength(0)
  })

  it('a storage on another origin never gets the session', async () => {
    await keepAccessValues({ ...ACCESS, oSSAccessUrl: 'https://bucket.oss.example.com/' })
    const path = await picked(movieFile('a.mp4', 5))
    const done = ossUpload(path, '', videoFolder())
    await until(() => FakeXhr.sent.length)
    expect([lastRequest().url, lastRequest().headers]).toEqual(['https://bucket.oss.example.com/', {}])
    // 204 has no body and counts as success just like 200.
    lastRequest().respond(204)
    expect((await done).data).toMatch(/^https:\/\/bucket\.oss\.example\.com\/video\//)
  })

  // The picture is 5,242,881 bytes, one over the limit. The second file fails on both its
  // extension and its type.
  it.each([
    { what: 'a picture over 5 MB', file: () => new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.jpg', { type: 'image/jpeg' }), folder: 'img/202403/', message: '文件过大' },
    { what: 'a file of another kind', file: () => new File(['gif'], 'anim.gif', { type: 'image/gif' }), folder: 'img/202403/', message: '文件格式不支持' },
  ])('$what is refused before anything is sent', async ({ file, folder, message }) => {
    const path = await picked(file())
    expect(await ossUpload(path, '', folder)).toEqual({ success: false, data: message })
    expect(FakeXhr.sent).toHaveLength(0)
  })

  it('a path no chooser handed out fails without sending', async () => {
    expect(await ossUpload('blob:http://x/unknown', '', videoFolder())).toEqual({ success: false, data: '找不到要上传的文件，请重新选择' })
  })

  it('fails only after 60 s without progress, however long a steady upload takes', async () => {
    const path = await picked(movieFile('a.mp4', 20))
    // Faked before the upload starts, so that its stall timer runs on the fake clock.
    vi.useFakeTimers()
    const steady = ossUpload(path, '', videoFolder())
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(1))
    // Five minutes, a little progress every 50 s.
    for (let s = 50; s <= 300; s += 50) {
      // Each wait of 50 s stays under the 60 s limit, and the progress after it starts the limit
      // afresh, so 300 s in total do not fail.
      await vi.advanceTimersByTimeAsync(50000)
      lastRequest().progress(s, 300)
    }
    lastRequest().respond(200)
    expect((await steady).success).toBe(true)

    const stalled = ossUpload(path, '', videoFolder())
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(2))
    lastRequest().progress(10, 300)
    let result: unknown = null
    // Records the outcome without awaiting it, so the test can look while the upload is still
    // pending.
    void stalled.then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(59000)
    expect(result).toBeNull()
    // 59 s after the last progress nothing has happened; at 60.5 s the limit has passed.
    await vi.advanceTimersByTimeAsync(1500)
    expect(result).toEqual({ success: false, data: '上传超时，请检查网络后重试' })
    expect(lastRequest().aborted).toBe(true)
  })

  it('a lost connection fails with its own message', async () => {
    const path = await picked(movieFile('a.mp4', 5))
    const done = ossUpload(path, '', videoFolder())
    await until(() => FakeXhr.sent.length)
    lastRequest().onerror?.()
    expect(await done).toEqual({ success: false, data: '网络不给力，上传失败' })
  })
})

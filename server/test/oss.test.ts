// @vitest-environment node
import { createHmac } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import { createStandIn } from '../src/app'
import { byteRange, storageKeys } from '../src/oss'
import { sweepStorage } from '../src/storage/stored'
import { framesOf, videoSeconds } from '../src/storage/snapshots'
import { IDLE_LIMIT, openSession } from '../src/sessions'
import { orderFlow } from './orderFlow'
import { accessOf, CLIP, keyIn, MB, NO_FRAME, PNG, postUpload, uploaderOf, type Form } from './storage'
import { addUser, bearer, freshStandIn, serveStandIn, type Served } from './support'

const served = serveStandIn()
const post = (f: Form, headers: Record<string, string> = {}) => postUpload(served, f, headers)

describe('the object storage', () => {
  it('keeps a signed upload and serves it back whole and by byte ranges', async () => {
    const key = keyIn(served, 'video/202403/', 'mp4')
    const up = await post({ key })
    expect(up).toMatchObject({ status: 200, body: '' })

    const whole = await fetch(`${served.base}/oss/${key}`)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('content-type')).toBe('video/mp4')
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    expect(Buffer.from(await whole.arrayBuffer()).equals(CLIP)).toBe(true)

    const part = await fetch(`${served.base}/oss/${key}`, { headers: { Range: 'bytes=100-199' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${CLIP.length}`)
    expect(Buffer.from(await part.arrayBuffer()).equals(CLIP.subarray(100, 200))).toBe(true)

    const past = await fetch(`${served.base}/oss/${key}`, { headers: { Range: `bytes=${CLIP.length}-` } })
    expect(past.status).toBe(416)
    expect(past.headers.get('content-range')).toBe(`bytes */${CLIP.length}`)
  })

  it.each([
    ['bytes=0-', 1000, { start: 0, end: 999 }],
    ['bytes=990-2000', 1000, { start: 990, end: 999 }],
    ['bytes=-10', 1000, { start: 990, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=500-100', 1000, 'bad'],
    ['bytes=-', 1000, 'bad'],
    ['bytes=0-1,5-9', 1000, null],
    [undefined, 1000, null],
  ] as const)('Range %s of %d bytes → %j', (header, size, range) => {
    expect(byteRange(header, size)).toEqual(range)
  })

  const picture = (key: string) => ({ key, data: PNG, type: 'image/png' })
  it.each<[string, number, string, () => Form]>([
    ['an unknown key id', 403, 'InvalidAccessKeyId', () => ({ key: keyIn(served, 'video/202403/', 'mp4'), keyId: 'SOMEONE-ELSE' })],
    ['a signature made with another secret', 403, 'SignatureDoesNotMatch', () => ({ key: keyIn(served, 'video/202403/', 'mp4'), secret: 'guessed' })],
    ['a policy that is no JSON', 400, 'InvalidPolicyDocument', () => ({ key: keyIn(served, 'video/202403/', 'mp4'), policy: Buffer.from('{oops').toString('base64') })],
    ['an expired policy', 403, 'PolicyExpired', () => ({ key: keyIn(served, 'video/202403/', 'mp4'), expiresIn: -1000 })],
    ['a key outside the policy’s folder', 403, 'AccessDenied', () => ({ key: keyIn(served, 'video/202404/', 'mp4'), prefix: `video/202403/${uploaderOf(served)}_` })],
    ['a key climbing out with ..', 400, 'InvalidObjectName', () => ({ key: `video/202403/${uploaderOf(served)}_../../../app.mp4`, prefix: `video/202403/${uploaderOf(served)}_` })],
    ['a policy good for more than an hour', 400, 'InvalidPolicyDocument', () => ({ key: keyIn(served, 'video/202403/', 'mp4'), expiresIn: 3600_000 + 60_000 })],
    ['a policy naming no account’s prefix', 403, 'AccessDenied', () => ({ key: keyIn(served, 'video/202403/', 'mp4'), prefix: 'video/202403/' })],
    ['a policy with no size range', 400, 'InvalidPolicyDocument', () => ({ key: keyIn(served, 'video/202403/', 'mp4'), max: null })],
    ['a picture policy allowing more than 5 MB', 400, 'InvalidPolicyDocument', () => ({ ...picture(keyIn(served, 'img/202403/', 'png')), max: 6 * MB })],
    ['a policy good for ever with no conditions', 400, 'InvalidPolicyDocument', () => ({ key: keyIn(served, 'video/202403/', 'mp4'), policy: Buffer.from('{"expiration":"9999-12-31T00:00:00Z","conditions":[]}').toString('base64') })],
    ['a key under another account’s prefix', 403, 'AccessDenied', () => ({ key: keyIn(served, 'video/202403/', 'mp4', 42), prefix: 'video/202403/42_' })],
    ['a key outside the kind folders', 400, 'InvalidObjectName', () => ({ key: 'upload/202403/x.mp4', prefix: 'upload/202403/' })],
    ['a file over the policy’s range', 413, 'EntityTooLarge', () => ({ key: keyIn(served, 'video/202403/', 'mp4'), max: 1000 })],
    ['a picture over 5 MB', 413, 'EntityTooLarge', () => ({ ...picture(keyIn(served, 'img/202403/', 'png')), data: Buffer.concat([PNG, Buffer.alloc(5 * MB)]) })],
    ['an empty file', 400, 'EntityTooSmall', () => ({ key: keyIn(served, 'video/202403/', 'mp4'), data: Buffer.alloc(0) })],
    ['a text file named .mp4', 400, 'InvalidFileType', () => ({ key: keyIn(served, 'video/202403/', 'mp4'), data: Buffer.from('just some text, not a movie at all') })],
    ['a picture under video/', 400, 'InvalidFileType', () => picture(keyIn(served, 'video/202403/', 'mp4'))],
    ['a picture named .png under video/', 400, 'InvalidFileType', () => picture(keyIn(served, 'video/202403/', 'png'))],
    ['a movie under img/', 400, 'InvalidFileType', () => ({ key: keyIn(served, 'img/202403/', 'jpg') })],
    ['a PNG named .jpg', 400, 'InvalidFileType', () => picture(keyIn(served, 'img/202403/', 'jpg'))],
  ])('refuses %s (%d %s) and keeps nothing', async (_what, status, code, form) => {
    const before = listStored()
    const f = form()
    expect(await post(f)).toMatchObject({ status, code })
    expect(listStored()).toEqual(before)
    expect((await fetch(`${served.base}/oss/${f.key}`)).status).toBe(404)
  })

  it('keeps a picture under img/ and never writes over a stored file', async () => {
    const key = keyIn(served, 'img/202403/', 'png')
    expect((await post(picture(key))).status).toBe(200)
    const again = await post({ key, data: Buffer.concat([PNG, Buffer.alloc(10, 9)]), type: 'image/png' })
    expect(again).toMatchObject({ status: 409, code: 'FileAlreadyExists' })
    expect(Buffer.from(await (await fetch(`${served.base}/oss/${key}`)).arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('refuses an upload from another site’s page', async () => {
    const key = keyIn(served, 'video/202403/', 'mp4')
    expect((await post({ key }, { Origin: 'https://evil.example' })).status).toBe(403)
    expect((await fetch(`${served.base}/oss/${key}`)).status).toBe(404)
  })

  it('answers a video’s first frame as a JPEG; without ffmpeg, the drawn picture', async () => {
    const key = keyIn(served, 'video/202403/', 'mp4')
    await post({ key })
    const shot = await fetch(`${served.base}/oss/${key}?x-oss-process=video/snapshot,t_0,f_jpg`)
    expect(shot.status).toBe(200)
    expect(shot.headers.get('content-type')).toBe('image/jpeg')
    const jpeg = Buffer.from(await shot.arrayBuffer())
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    expect(jpeg.equals(NO_FRAME)).toBe(false)

    const other = keyIn(served, 'video/202403/', 'mp4')
    await post({ key: other })
    const path = process.env.PATH
    process.env.PATH = '/nonexistent'
    try {
      const drawn = await fetch(`${served.base}/oss/${other}?x-oss-process=video/snapshot,t_0,f_jpg`)
      expect(Buffer.from(await drawn.arrayBuffer()).equals(NO_FRAME)).toBe(true)
    } finally {
      process.env.PATH = path
    }
  })

  it.each([
    ['another processing', 'image/resize,w_100', 400],
    ['a snapshot of a picture', 'video/snapshot,t_0,f_jpg', 400],
  ])('refuses %s', async (_what, processing, status) => {
    const key = keyIn(served, 'img/202403/', 'png')
    await post(picture(key))
    expect((await fetch(`${served.base}/oss/${key}?x-oss-process=${processing}`)).status).toBe(status)
  })

  it.each([
    ['GET', '/oss/', 405],
    ['POST', '/oss/video/202403/a.mp4', 405],
    ['GET', '/oss/video/202403/missing.mp4', 404],
    ['GET', '/oss/video/202403/..%2f..%2fstandin.db', 404],
  ])('%s %s → %d', async (method, path, status) => {
    expect((await fetch(served.base + path, { method })).status).toBe(status)
  })

})

describe('the access values are the session’s own', () => {
  const db = () => served.standIn.db

  it('name the session (never its token), with a secret derived for it: another session, another pair', async () => {
    const uid = addUser(served.standIn)
    const one = openSession(db(), uid)
    const two = openSession(db(), uid)
    const keys = storageKeys(db(), one.session)
    expect(keys.id).toBe(`SI${one.session.id}`)
    expect(JSON.stringify(keys)).not.toContain(one.token)
    expect(storageKeys(db(), one.session)).toEqual(keys)
    expect(storageKeys(db(), two.session).id).not.toBe(keys.id)
    expect(storageKeys(db(), two.session).secret).not.toBe(keys.secret)
    // The same session id under another database's master secret signs nothing here.
    const other = await createStandIn(':memory:', { quiet: true })
    try {
      expect(storageKeys(other.db, one.session).secret).not.toBe(keys.secret)
    } finally {
      await other.close()
    }
  })

  it.each([
    ['ended at logout', async (token: string) => void (await served.post('login/logout', {}, { session: token }))],
    ['unused for 30 days', async () => void vi.setSystemTime(Date.now() + IDLE_LIMIT * 1000)],
  ])('stop working once the session has %s', async (_what, end) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-10T08:00:00+08:00') })
    try {
      const uid = addUser(served.standIn)
      const { token } = openSession(db(), uid)
      const keys = accessOf(served, token)
      const before = listStored()
      expect((await post({ uid, session: token, key: keyIn(served, 'video/202403/', 'mp4', uid) })).status).toBe(200)
      await end(token)
      const key = keyIn(served, 'video/202403/', 'mp4', uid)
      const again = await post({ uid, session: token, key, keyId: keys.id, secret: keys.secret })
      expect(again).toMatchObject({ status: 403, code: 'InvalidAccessKeyId' })
      expect(listStored()).toHaveLength(before.length + 1)
      expect((await fetch(`${served.base}/oss/${key}`)).status).toBe(404)
    } finally {
      vi.useRealTimers()
    }
  })

  it('refuse a form sent with another account’s session', async () => {
    const mine = uploaderOf(served)
    const key = keyIn(served, 'video/202403/', 'mp4', mine)
    const res = await post({ key }, served.authOf(addUser(served.standIn)))
    expect(res).toMatchObject({ status: 403, code: 'AccessDenied' })
    expect((await fetch(`${served.base}/oss/${key}`)).status).toBe(404)
  })
})

/** What the storage folder holds (stored files only: not the frames, nor uploads still arriving). */
function listStored() {
  const dir = served.standIn.ossDir
  return (readdirSync(dir, { recursive: true }) as string[]).filter((f) => !f.startsWith('.')).sort()
}

describe('what an account may upload', () => {
  /** A movie of `mb` megabytes: our clip's header, then padding. */
  const movie = (mb: number) => Buffer.concat([CLIP, Buffer.alloc(mb * MB - CLIP.length)])
  const messageOf = (body: string) => /<Message>([^<]*)<\/Message>/.exec(body)?.[1]

  it('the day’s video bytes and pictures: past them, refused with why; a day later taken again', async () => {
    const own = await freshStandIn({ storage: { videoBytesPerDay: 3 * MB, picturesPerDay: 2 } })
    const uid = addUser(own.standIn)
    const send = (folder: string, ext: string, data: Buffer, type: string) => postUpload(own, { uid, key: keyIn(own, folder, ext, uid), data, type })
    expect((await send('video/202403/', 'mp4', movie(2), 'video/mp4')).status).toBe(200)
    const over = await send('video/202403/', 'mp4', movie(2), 'video/mp4')
    expect([over.status, over.code, messageOf(over.body)]).toEqual([403, 'QuotaExceeded', '今日视频上传将超过3MB上限，请明天再试'])
    expect((await send('img/202403/', 'png', PNG, 'image/png')).status).toBe(200)
    expect((await send('img/202403/', 'png', PNG, 'image/png')).status).toBe(200)
    const third = await send('img/202403/', 'png', PNG, 'image/png')
    expect([third.status, third.code, messageOf(third.body)]).toEqual([403, 'QuotaExceeded', '今日图片上传已达2张，请明天再试'])
    // Another account's day is its own.
    expect((await postUpload(own, { key: keyIn(own, 'video/202403/', 'mp4'), data: movie(2) })).status).toBe(200)
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 86400_000 + 1000)
    expect((await send('video/202403/', 'mp4', movie(2), 'video/mp4')).status).toBe(200)
  })

  it('a few at once and so many a minute; an upload its client abandons leaves nothing behind', async () => {
    const own = await freshStandIn({ storage: { uploadsAtOnce: 1, uploadsPerMinute: 3 } })
    const uid = addUser(own.standIn)
    const incoming = () => (existsSync(join(own.standIn.ossDir, '.incoming')) ? readdirSync(join(own.standIn.ossDir, '.incoming')) : [])
    // An upload that sends its form and the start of its file, then waits.
    const key = keyIn(own, 'video/202403/', 'mp4', uid)
    const form = new FormData()
    const token = own.sessionOf(uid)
    const keys = accessOf(own, token)
    const policy = Buffer.from(JSON.stringify({ expiration: new Date(Date.now() + 600_000).toISOString(), conditions: [['starts-with', '$key', `video/202403/${uid}_`], ['content-length-range', 1, 50 * MB]] })).toString('base64')
    for (const [k, v] of [['key', key], ['policy', policy], ['OSSAccessKeyId', keys.id], ['Signature', createHmac('sha1', keys.secret).update(policy).digest('base64')]]) form.append(k, v)
    form.append('file', new Blob([new Uint8Array(movie(1))]), 'x.mp4')
    const encoded = new Response(form)
    const type = encoded.headers.get('content-type')!
    const body = Buffer.from(await encoded.arrayBuffer())
    const slow = httpRequest(`${own.base}/oss/`, { method: 'POST', headers: { 'content-type': type, 'content-length': body.length, ...bearer(token) } })
    slow.on('error', () => undefined)
    slow.write(body.subarray(0, body.length - 200_000))
    await expect.poll(incoming).toHaveLength(1)
    const second = await postUpload(own, { uid, key: keyIn(own, 'video/202403/', 'mp4', uid) })
    expect([second.status, second.code, messageOf(second.body)]).toEqual([429, 'SlowDown', '上传太频繁，请稍后再试'])
    slow.destroy()
    await expect.poll(incoming).toEqual([])
    expect((await fetch(`${own.base}/oss/${key}`)).status).toBe(404)
    // Three a minute: the abandoned one counts, the refused one does not.
    expect((await postUpload(own, { uid, key: keyIn(own, 'video/202403/', 'mp4', uid) })).status).toBe(200)
    expect((await postUpload(own, { uid, key: keyIn(own, 'video/202403/', 'mp4', uid) })).status).toBe(200)
    expect((await postUpload(own, { uid, key: keyIn(own, 'video/202403/', 'mp4', uid) })).code).toBe('SlowDown')
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000)
    expect((await postUpload(own, { uid, key: keyIn(own, 'video/202403/', 'mp4', uid) })).status).toBe(200)
  })

  it('what no note, review or request shows is removed a day after its upload; what one shows stays', async () => {
    const own = await freshStandIn({ demo: true })
    const uid = addUser(own.standIn)
    own.standIn.db.prepare('UPDATE users SET upload_video = 1 WHERE id = ?').run(uid)
    const put = async (folder: string, ext: string, data = CLIP, type = 'video/mp4') => {
      const key = keyIn(own, folder, ext, uid)
      expect((await postUpload(own, { uid, key, data, type })).status).toBe(200)
      return `${own.base}/oss/${key}`
    }
    const [shown, cover, dropped, droppedPicture] = [await put('video/202403/', 'mp4'), await put('img/202403/', 'png', PNG, 'image/png'), await put('video/202403/', 'mp4'), await put('img/202403/', 'png', PNG, 'image/png')]
    const published = await own.post('/note/addnote', { uid, detail: { title: '留下', content: '', video: shown, image: cover, vip_look: 0, type: 2 } })
    expect(published.body.code).toBe(200)
    // Pictures of an after-sale request: the one it names stays.
    const flow = orderFlow(own)
    const buyer = await flow.buyer()
    const [named, unnamed] = [(await flow.upload(buyer)).body.data as string, (await flow.upload(buyer)).body.data as string]
    const order = await flow.orderIn(buyer, 1)
    const goods = (await own.get('order/orderDetail', { uid: buyer, id: order })).body.data.detail.goodsList[0].id
    expect((await own.post('/order/submitRefund', { uid: buyer, oid: order, id: goods, type: 0, images: [named], content: '' })).status).toBe(200)
    const files = [shown, cover, `${own.base}/${named}`, dropped, droppedPicture, `${own.base}/${unnamed}`]
    const status = async (address: string) => (await fetch(address)).status
    await sweepStorage(own.standIn.db, own.standIn.ossDir, Date.now() + 86400_000 - 60_000)
    expect(await Promise.all(files.map(status))).toEqual([200, 200, 200, 200, 200, 200])
    await sweepStorage(own.standIn.db, own.standIn.ossDir, Date.now() + 86400_000 + 1000)
    expect(await Promise.all(files.map(status))).toEqual([200, 200, 200, 404, 404, 404])
    // The demo clips are ours: never swept.
    expect(await status(`${own.base}/oss/video/seed/tea.mp4`)).toBe(200)
  })
})

describe('video frames', () => {
  const shot = (on: Served, key: string, ms: number) => fetch(`${on.base}/oss/${key}?x-oss-process=video/snapshot,t_${ms},f_jpg`)
  const jpeg = async (res: Response) => Buffer.from(await res.arrayBuffer())
  const framesKept = (on: Served, key: string) => readdirSync(dirname(framesOf(on.standIn.ossDir, key))).filter((f) => f.startsWith(basename(key) + '.')).sort()

  it('reads a clip’s length from its movie header', async () => {
    expect(await videoSeconds(fileURLToPath(new URL('../static/videos/tea.mp4', import.meta.url)))).toBe(4)
    expect(await videoSeconds(fileURLToPath(new URL('../static/videos/tea.jpg', import.meta.url)))).toBeNull()
  })

  it('one frame per whole second, and one for any time past the end (the last frame), each taken once', async () => {
    const key = keyIn(served, 'video/202403/', 'mp4')
    await post({ key })
    const first = await jpeg(await shot(served, key, 1000))
    expect(first.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect(await jpeg(await shot(served, key, 1400))).toEqual(first)
    expect(await jpeg(await shot(served, key, 600))).toEqual(first)
    const last = await jpeg(await shot(served, key, 99_000))
    expect(last.equals(NO_FRAME)).toBe(false)
    expect(last.equals(first)).toBe(false)
    // Kept: without ffmpeg they are still answered, past the end too.
    const path = process.env.PATH
    process.env.PATH = '/nonexistent'
    try {
      expect(await jpeg(await shot(served, key, 4_500))).toEqual(last)
      expect(await jpeg(await shot(served, key, 1_000_000))).toEqual(last)
    } finally {
      process.env.PATH = path
    }
    expect(framesKept(served, key)).toEqual([`${basename(key)}.end.jpg`, `${basename(key)}.t1.jpg`])
  })

  it('a full queue answers 503 at once; a frame out of time is answered drawn and taken again later', async () => {
    const own = await freshStandIn({ snapshots: { size: 1, queue: 0 } })
    const key = keyIn(own, 'video/202403/', 'mp4')
    expect((await postUpload(own, { key })).status).toBe(200)
    const [a, b] = await Promise.all([shot(own, key, 0), shot(own, key, 2000)])
    expect([a.status, b.status].sort()).toEqual([200, 503])
    expect([a, b].find((r) => r.status === 503)!.headers.get('retry-after')).toBe('2')

    const slow = await freshStandIn({ snapshots: { timeoutMs: 1 } })
    const other = keyIn(slow, 'video/202403/', 'mp4')
    expect((await postUpload(slow, { key: other })).status).toBe(200)
    expect((await jpeg(await shot(slow, other, 0))).equals(NO_FRAME)).toBe(true)
    expect(framesKept(slow, other)).toEqual([])
  })
})

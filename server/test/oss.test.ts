// @vitest-environment node
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { createStandIn } from '../src/app'
import { byteRange, storageKeys } from '../src/oss'
import { storageAccess } from '../src/routes/login'
import { CLIP, keyIn, MB, NO_FRAME, PNG, postUpload, type Form } from './storage'
import { serveStandIn } from './support'

const served = serveStandIn()
const post = (f: Form, headers: Record<string, string> = {}) => postUpload(served, f, headers)

describe('the object storage', () => {
  it('keeps a signed upload and serves it back whole and by byte ranges', async () => {
    const key = keyIn('video/202403/', 'mp4')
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
  it.each<[string, () => Form, number, string]>([
    ['an unknown key id', () => ({ key: keyIn('video/202403/', 'mp4'), keyId: 'SOMEONE-ELSE' }), 403, 'InvalidAccessKeyId'],
    ['a signature made with another secret', () => ({ key: keyIn('video/202403/', 'mp4'), secret: 'guessed' }), 403, 'SignatureDoesNotMatch'],
    ['a policy that is no JSON', () => ({ key: keyIn('video/202403/', 'mp4'), policy: Buffer.from('{oops').toString('base64') }), 400, 'InvalidPolicyDocument'],
    ['an expired policy', () => ({ key: keyIn('video/202403/', 'mp4'), expiresIn: -1000 }), 403, 'PolicyExpired'],
    ['a key outside the policy’s folder', () => ({ key: keyIn('video/202404/', 'mp4'), folder: 'video/202403/' }), 403, 'AccessDenied'],
    ['a key climbing out with ..', () => ({ key: 'video/202403/../../../app.mp4', folder: 'video/202403/' }), 400, 'InvalidObjectName'],
    ['a key outside the kind folders', () => ({ key: 'upload/202403/x.mp4' }), 400, 'InvalidObjectName'],
    ['a file over the policy’s range', () => ({ key: keyIn('video/202403/', 'mp4'), max: 1000 }), 413, 'EntityTooLarge'],
    ['a picture over 5 MB', () => ({ ...picture(keyIn('img/202403/', 'png')), data: Buffer.concat([PNG, Buffer.alloc(5 * MB)]) }), 413, 'EntityTooLarge'],
    ['an empty file', () => ({ key: keyIn('video/202403/', 'mp4'), data: Buffer.alloc(0) }), 400, 'EntityTooSmall'],
    ['a text file named .mp4', () => ({ key: keyIn('video/202403/', 'mp4'), data: Buffer.from('just some text, not a movie at all') }), 400, 'InvalidFileType'],
    ['a picture under video/', () => picture(keyIn('video/202403/', 'mp4')), 400, 'InvalidFileType'],
    ['a picture named .png under video/', () => picture(keyIn('video/202403/', 'png')), 400, 'InvalidFileType'],
    ['a movie under img/', () => ({ key: keyIn('img/202403/', 'jpg') }), 400, 'InvalidFileType'],
    ['a PNG named .jpg', () => picture(keyIn('img/202403/', 'jpg')), 400, 'InvalidFileType'],
  ])('refuses %s (%d %s) and keeps nothing', async (_what, form, status, code) => {
    const before = listStored()
    const f = form()
    expect(await post(f)).toMatchObject({ status, code })
    expect(listStored()).toEqual(before)
    expect((await fetch(`${served.base}/oss/${f.key}`)).status).toBe(404)
  })

  it('keeps a picture under img/ and never writes over a stored file', async () => {
    const key = keyIn('img/202403/', 'png')
    expect((await post(picture(key))).status).toBe(200)
    const again = await post({ key, data: Buffer.concat([PNG, Buffer.alloc(10, 9)]), type: 'image/png' })
    expect(again).toMatchObject({ status: 409, code: 'FileAlreadyExists' })
    expect(Buffer.from(await (await fetch(`${served.base}/oss/${key}`)).arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('refuses an upload from another site’s page', async () => {
    const key = keyIn('video/202403/', 'mp4')
    expect((await post({ key }, { Origin: 'https://evil.example' })).status).toBe(403)
    expect((await fetch(`${served.base}/oss/${key}`)).status).toBe(404)
  })

  it('answers a video’s first frame as a JPEG; without ffmpeg, the drawn picture', async () => {
    const key = keyIn('video/202403/', 'mp4')
    await post({ key })
    const shot = await fetch(`${served.base}/oss/${key}?x-oss-process=video/snapshot,t_0,f_jpg`)
    expect(shot.status).toBe(200)
    expect(shot.headers.get('content-type')).toBe('image/jpeg')
    const jpeg = Buffer.from(await shot.arrayBuffer())
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    expect(jpeg.equals(NO_FRAME)).toBe(false)

    const other = keyIn('video/202403/', 'mp4')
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
    const key = keyIn('img/202403/', 'png')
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

  it('the key pair is made with the database and kept with it; the login hands it out', async () => {
    const other = await createStandIn(':memory:', { quiet: true })
    try {
      const mine = storageKeys(served.standIn.db)
      expect(storageKeys(served.standIn.db)).toEqual(mine)
      expect(storageKeys(other.db)).not.toEqual(mine)
      expect(storageAccess(served.standIn.db, served.base)).toEqual({ oSSAccessUrl: `${served.base}/oss/`, oSSAccessKeyId: mine.id, ossAccesskeySercet: mine.secret })
    } finally {
      await other.close()
    }
  })
})

/** What the storage folder holds (stored files only). */
function listStored() {
  const dir = served.standIn.ossDir
  return (readdirSync(dir, { recursive: true }) as string[]).filter((f) => !f.startsWith('.snapshots')).sort()
}

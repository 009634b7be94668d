// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { insertWithId } from '../src/ids'
import { demoAccountId } from '../src/accounts'
import { CLIP, CLIP_FRAME, keyIn, PNG, uploaded } from './storage'
import { addUser, serveStandIn } from './support'

const served = serveStandIn({ demo: true })
const { get, post } = served
const db = () => served.standIn.db
const demo = () => demoAccountId(db())!
const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg'

/** An account that may publish videos (or may not). */
function publisher(upload_video = 1, vip = 0) {
  const uid = addUser(served.standIn, vip ? { vip, vip_expire: Math.floor(Date.now() / 1000) + 86400 } : {})
  db().prepare('UPDATE users SET upload_video = ? WHERE id = ?').run(upload_video, uid)
  return uid
}

/** A note written straight into the table. */
function note(fields: { uid: number; title?: string; vip_look?: number; status?: number; video?: string; image?: string; ctime?: number }) {
  return insertWithId((id) =>
    db()
      .prepare('INSERT INTO notes (id, uid, title, video, image, vip_look, status, ctime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, fields.uid, fields.title ?? '小记', fields.video ?? '', fields.image ?? '', fields.vip_look ?? 0, fields.status ?? 1, fields.ctime ?? Math.floor(Date.now() / 1000)),
  )
}

const detail = (id: number, uid: number) => post('/note/notedetail', { id, uid })
const storedFiles = () => (readdirSync(served.standIn.ossDir, { recursive: true }) as string[]).map((f) => f.replaceAll('\\', '/'))

describe('the demo notes', () => {
  it('every note plays a clip of our own, served by byte ranges, with its committed first frame', async () => {
    const { body } = await get('/note/notelist', { uid: 0, page: 1, num: 100, type: 2 })
    const videos = new Set<string>(body.data.list.map((n: { video: string }) => n.video))
    expect([...videos].every((v) => /\/oss\/video\/seed\/\w+\.mp4$/.test(v))).toBe(true)
    expect(videos.size).toBe(6)
    const tea = [...videos].find((v) => v.endsWith('/tea.mp4'))!
    const part = await fetch(tea, { headers: { Range: 'bytes=0-1023' } })
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 0-1023/${CLIP.length}`])
    expect(Buffer.from(await (await fetch(tea + SNAPSHOT)).arrayBuffer()).equals(CLIP_FRAME)).toBe(true)
  })

  it('the demo account owns three: one for members only, one hidden', async () => {
    const { body } = await post('/note/myNoteList', { uid: demo(), page: 1, num: 50 })
    expect(body.data.count).toBe(3)
    expect(body.data.list.map((n: { vip_look: number; status: number }) => [n.vip_look, n.status]).sort()).toEqual([
      [0, 0],
      [0, 1],
      [1, 1],
    ])
  })
})

describe('/note/notedetail', () => {
  it('answers the note with the addresses its pages read', async () => {
    const { body } = await get('/note/notelist', { uid: 0, page: 1, num: 1, type: 2 })
    const shown = body.data.list[0]
    const { status, body: one } = await detail(shown.id, 0)
    expect(status).toBe(200)
    expect(one.data.detail).toMatchObject({ id: shown.id, uid: shown.uid, title: shown.title, video: shown.video, video_text: one.data.detail.video, poster_text: one.data.detail.image, ctime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) })
  })

  it.each([
    { what: 'a hidden note, to its author', status: 0, vip_look: 0, viewer: 'author', answer: 200 },
    { what: 'a hidden note, to another member', status: 0, vip_look: 0, viewer: 'member', answer: 404 },
    { what: 'a members-only note, to a member', status: 1, vip_look: 1, viewer: 'member', answer: 200 },
    { what: 'a members-only note, to its author who is no member', status: 1, vip_look: 1, viewer: 'author', answer: 200 },
    { what: 'a members-only note, to a user who is no member', status: 1, vip_look: 1, viewer: 'user', answer: 403 },
    { what: 'a members-only note, to nobody', status: 1, vip_look: 1, viewer: 'nobody', answer: 403 },
  ])('$what: $answer', async ({ status, vip_look, viewer, answer }) => {
    const author = publisher()
    const id = note({ uid: author, status, vip_look })
    const uid = { author, member: publisher(1, 1), user: publisher(0), nobody: 0 }[viewer]!
    const res = await detail(id, uid)
    expect(res.status).toBe(answer)
    if (answer === 403) expect(res.body.msg).toBe('该视频仅会员可见')
    if (answer === 404) expect(res.body.msg).toBe('视频不存在或已删除')
  })

  it.each([
    [{ id: 123456789012345 }, 404],
    [{ id: 'abc' }, 400],
    [{}, 400],
  ])('refuses %o with %d', async (fields, status) => {
    expect((await post('/note/notedetail', { uid: 0, ...fields })).status).toBe(status)
  })
})

describe('/note/myNoteList', () => {
  it('pages the user’s own notes, hidden ones too, newest first: 120 → 50, 50, 20, then none', async () => {
    const uid = publisher()
    const now = Math.floor(Date.now() / 1000)
    for (let i = 0; i < 120; i++) note({ uid, title: `第${i + 1}条`, status: i % 7 === 0 ? 0 : 1, ctime: now - i })
    note({ uid: publisher(), title: '别人的' })
    const page = async (p: number) => (await post('/note/myNoteList', { uid, page: p, num: 50 })).body.data
    const sizes = [(await page(1)).list.length, (await page(2)).list.length, (await page(3)).list.length, (await page(4)).list.length]
    expect(sizes).toEqual([50, 50, 20, 0])
    const first = await page(1)
    expect(first.count).toBe(120)
    expect(first.list[0].title).toBe('第1条')
    expect(first.list.some((n: { title: string }) => n.title === '别人的')).toBe(false)
  })

  it.each([
    [{ uid: 0, page: 1, num: 50 }, 401],
    [{ uid: 'me', page: 1, num: 50 }, 401],
    [{ page: 0, num: 50 }, 400],
    [{ page: 1, num: 500 }, 400],
  ])('refuses %o with %d', async (fields, status) => {
    expect((await post('/note/myNoteList', { uid: demo(), ...fields })).status).toBe(status)
  })
})

describe('/note/delnote', () => {
  it('the author deletes a note, and its uploaded video, cover and frames go with it', async () => {
    const uid = publisher()
    const videoKey = keyIn(served, 'video/202403/', 'mp4')
    const coverKey = keyIn(served, 'img/202403/', 'png')
    const video = await uploaded(served, videoKey)
    await uploaded(served, coverKey, PNG, 'image/png')
    await fetch(video + SNAPSHOT)
    const id = note({ uid, video: `oss/${videoKey}`, image: `oss/${coverKey}` })
    expect(storedFiles().some((f) => f.startsWith(`.snapshots/${videoKey}`))).toBe(true)

    const res = await post('/note/delnote', { id, uid })
    expect([res.status, res.body.msg]).toEqual([200, '删除成功'])
    expect((await detail(id, uid)).status).toBe(404)
    for (const key of [videoKey, coverKey]) expect(existsSync(join(served.standIn.ossDir, key))).toBe(false)
    expect(storedFiles().some((f) => f.includes(videoKey.split('/').pop()!))).toBe(false)
  })

  it('a file another note still shows stays', async () => {
    const uid = publisher()
    const videoKey = keyIn(served, 'video/202403/', 'mp4')
    await uploaded(served, videoKey)
    const id = note({ uid, video: `oss/${videoKey}`, image: `oss/${videoKey}${SNAPSHOT}` })
    note({ uid: publisher(), video: `oss/${videoKey}` })
    await post('/note/delnote', { id, uid })
    expect(existsSync(join(served.standIn.ossDir, videoKey))).toBe(true)
  })

  it.each([
    { who: 'another user', by: () => publisher(), status: 403, msg: '只能删除自己发布的视频' },
    { who: 'nobody', by: () => 0, status: 401, msg: '请先登录' },
  ])('$who cannot delete it', async ({ by, status, msg }) => {
    const id = note({ uid: publisher() })
    const res = await post('/note/delnote', { id, uid: by() })
    expect([res.status, res.body.msg]).toEqual([status, msg])
    expect(db().prepare('SELECT 1 AS ok FROM notes WHERE id = ?').get(id)).toEqual({ ok: 1 })
  })
})

describe('/note/addnote', () => {
  /** A note as the app sends it, with a video (and its first frame as the cover) uploaded by `uid`. */
  const draft = async (uid: number, over: Record<string, unknown> = {}) => {
    const video = await uploaded(served, keyIn(served, 'video/202403/', 'mp4', uid))
    return { title: '山间晨雾', content: '清晨五点的山顶', video, image: video + SNAPSHOT, vip_look: 0, type: 2, ...over }
  }
  const publish = (uid: unknown, detail: unknown) => post('/note/addnote', { uid, detail })

  it('publishes with code 200 "发布成功"; the note is in the feed and plays its upload', async () => {
    const uid = publisher()
    const d = await draft(uid, { title: '🎋'.repeat(20), vip_look: 0 })
    // The newest note leads the feed: nothing else is newer than it.
    db().prepare('UPDATE notes SET ctime = ctime - 60').run()
    const res = await publish(uid, d)
    expect([res.status, res.body.code, res.body.msg]).toEqual([200, 200, '发布成功'])
    const { body } = await get('/note/notelist', { uid: 0, page: 1, num: 1, type: 2 })
    expect(body.data.list[0]).toMatchObject({ id: res.body.data.id, uid, title: d.title, video: d.video, image: d.image })
    expect((await fetch(body.data.list[0].image)).headers.get('content-type')).toBe('image/jpeg')
  })

  it('keeps a cover of its own and the members-only choice', async () => {
    const uid = publisher()
    const cover = await uploaded(served, keyIn(served, 'img/202403/', 'png', uid), PNG, 'image/png')
    const res = await publish(uid, await draft(uid, { image: cover, vip_look: 1 }))
    const one = await detail(res.body.data.id, uid)
    expect(one.body.data.detail).toMatchObject({ image: cover })
    expect(db().prepare('SELECT vip_look FROM notes WHERE id = ?').get(res.body.data.id)).toEqual({ vip_look: 1 })
  })

  // Each row: what is sent as `detail` by a publisher of its own (`uid`), and who sends it when not that publisher.
  it.each<[string, string, (uid: number) => Promise<unknown>, ((uid: number) => unknown)?]>([
    ['nobody', '请先登录', (uid) => draft(uid), () => 0],
    ['a user without the right', '暂无发布视频的权限', (uid) => draft(uid), (uid) => (db().prepare('UPDATE users SET upload_video = 0 WHERE id = ?').run(uid), uid)],
    ['no detail', '请填写视频信息', async () => 'title'],
    ['no video', '请选择视频', (uid) => draft(uid, { video: '' })],
    ['a video elsewhere', '视频地址无效，请重新上传', (uid) => draft(uid, { video: 'https://elsewhere.example/oss/video/202403/a.mp4' })],
    ['a video never uploaded', '视频地址无效，请重新上传', (uid) => draft(uid, { video: `${served.base}/oss/video/202403/${uid}_missing.mp4` })],
    ['a video address with a cut-off escape', '视频地址无效，请重新上传', (uid) => draft(uid, { video: `${served.base}/oss/video/%E0%A4%A.mp4` })],
    ['a picture as the video', '视频地址无效，请重新上传', async (uid) => draft(uid, { video: await uploaded(served, keyIn(served, 'img/202403/', 'png', uid), PNG, 'image/png') })],
    ["another account's members-only video", '只能发布自己上传的视频', async (uid) => {
      const author = publisher()
      const theirs = await draft(author)
      expect((await publish(author, { ...theirs, vip_look: 1 })).body.code).toBe(200)
      return draft(uid, { video: theirs.video, image: '' })
    }],
    ['a demo clip of ours', '只能发布自己上传的视频', (uid) => draft(uid, { video: `${served.base}/oss/video/seed/tea.mp4`, image: '' })],
    ['a cover elsewhere', '封面地址无效，请重新上传', (uid) => draft(uid, { image: 'http://127.0.0.1:1/oss/img/202403/a.png' })],
    ['a cover address with a cut-off escape', '封面地址无效，请重新上传', (uid) => draft(uid, { image: `${served.base}/oss/img/%E0%A4%A.png` })],
    ["another account's cover", '只能使用自己上传的封面', async (uid) => draft(uid, { image: await uploaded(served, keyIn(served, 'img/202403/', 'png', publisher()), PNG, 'image/png') })],
    ["the first frame of another account's video", '只能使用自己上传的封面', async (uid) => draft(uid, { image: (await draft(publisher())).image })],
    ['a cover with another processing', '封面地址无效，请重新上传', async (uid) => draft(uid, { image: (await draft(uid)).video + '?x-oss-process=image/resize,w_1' })],
    ['a title of 21 characters', '标题不能超过20个字', (uid) => draft(uid, { title: '一'.repeat(21) })],
    ['a text of 71 characters', '描述不能超过70个字', (uid) => draft(uid, { content: '好'.repeat(71) })],
    ['a visibility of 2', '视频权限不正确', (uid) => draft(uid, { vip_look: 2 })],
  ])('refuses %s: HTTP 200, code 400 "%s"', async (_what, msg, make, who = (uid) => uid) => {
    const uid = publisher()
    const d = await make(uid)
    const before = (db().prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n
    const res = await publish(who(uid), d)
    expect([res.status, res.body.code, res.body.msg]).toEqual([200, 400, msg])
    expect((db().prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n).toBe(before)
  })
})

describe('publishing settings and the demo switch', () => {
  it('note/upconfig answers the settings the publishing pages read', async () => {
    expect((await get('note/upconfig')).body.data).toEqual({ video_compress: true, img_compress: [['compressed']] })
  })

  it('dev/uploadVideo gives an account the right to publish', async () => {
    const uid = publisher(0)
    const res = await post('dev/uploadVideo', { uid, upload_video: 1 })
    expect(res.body.data).toEqual({ upload_video: 1 })
    expect((await post('/member/myinfo', { uid })).body.data.userInfo.upload_video).toBe(1)
  })
})


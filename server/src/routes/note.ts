import type { Database } from 'better-sqlite3'
import { answer, ok, Refusal, type Ctx, type Reply, type ServerOptions } from '../http'
import type { Router } from '../router'
import { idField, intField, pageParams, textField } from '../validate'
import { keepDemoClips, seedNotes } from '../notes/demo'
import { deleteNote, feed, loggedIn, noteFiles, noteRecord, noteShownTo, ownNotes, publisher, publishNote, setUploadRight as grantUploadRight } from '../notes/notes'

/** Video notes: the feed, one note, one's own notes, publishing and deleting (the rules: notes/). */

export { schema } from '../notes/notes'

export function seed(db: Database, options: ServerOptions) {
  seedNotes(db, keepDemoClips(options.ossDir!))
}

/** The `type` of `/note/notelist` that asks for video notes (every note is one). */
const VIDEO_TYPE = 2
const MAX_NUM = 100

/**
 * `/note/notelist`: the feed, newest first. Fields `page` (from 1), `num` (1 to 100), `type`
 * (2, video notes: the only kind; another type lists nothing). Answers `list` (note records)
 * and `count` (all notes the viewer may see).
 */
function noteList(ctx: Ctx): Reply {
  const { num, offset } = pageParams(ctx, { num: 10, maxNum: MAX_NUM })
  const type = intField(ctx, 'type', { label: '类型', min: 0, max: 99, fallback: VIDEO_TYPE })
  if (type !== VIDEO_TYPE) return ok({ list: [], count: 0 })
  const { rows, count } = feed(ctx.db, ctx.uid, num, offset)
  return ok({ list: rows.map((r) => noteRecord(ctx.origin, r)), count })
}

// ---- one note, one's own notes, publishing ---------------------------------------------------

const TITLE_MAX = 20
const CONTENT_MAX = 70

/** The note's `id` as the app sends it. */
const noteId = (ctx: Ctx) => idField(ctx, 'id', { label: '视频', required: true })

/**
 * `/note/notedetail`: one note with every address its pages read. A hidden note is its
 * author's alone; a members-only note is refused to anyone else who is no member.
 */
function noteDetail(ctx: Ctx): Reply {
  return ok({ detail: noteRecord(ctx.origin, noteShownTo(ctx.db, ctx.uid, noteId(ctx))) })
}

/** `/note/myNoteList`: the user's own notes, hidden ones too, newest first. `page` from 1, `num` up to 100 (50). */
function myNoteList(ctx: Ctx): Reply {
  const uid = loggedIn(ctx.db, ctx.uid)
  const { num, offset } = pageParams(ctx, { num: 50, maxNum: MAX_NUM })
  const { rows, count } = ownNotes(ctx.db, uid, num, offset)
  return ok({ list: rows.map((r) => noteRecord(ctx.origin, r)), count })
}

/**
 * `/note/delnote`: the author deletes a note. Its files in the storage go with it, unless
 * another note still shows them (the demo notes share their clips).
 */
async function delNote(ctx: Ctx): Promise<Reply> {
  const uid = loggedIn(ctx.db, ctx.uid)
  await deleteNote(ctx.db, ctx.options.ossDir!, uid, noteId(ctx))
  return ok(null, '删除成功')
}

/** The settings of the publishing pages: videos go as the chooser gives them; the picture setting is passed on. */
const upConfig = (): Reply => ok({ video_compress: true, img_compress: [['compressed']] })

/**
 * `/note/addnote`: publishes `detail` { title ≤ 20, content ≤ 70 characters, video, image,
 * vip_look 0|1, type 2 } for a user with the right to publish. The video (and a cover, when
 * there is one) must be the author's own uploads in our storage. Answers HTTP 200 with `code` 200 "发布成功",
 * or 400 and why.
 */
async function addNote(ctx: Ctx): Promise<Reply> {
  const uid = publisher(ctx.db, ctx.uid)
  const raw = ctx.fields.detail
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Refusal('请填写视频信息')
  const detail: Ctx = { ...ctx, fields: raw as Record<string, unknown> }
  const title = textField(detail, 'title', { label: '标题', max: TITLE_MAX })
  const content = textField(detail, 'content', { label: '描述', max: CONTENT_MAX })
  const videoAddress = textField(detail, 'video', { label: '视频', max: 1000, required: '请选择视频' })
  const imageAddress = textField(detail, 'image', { label: '封面', max: 1000 })
  const vipLook = intField(detail, 'vip_look', { label: '视频权限', min: 0, max: 1, fallback: 0 })
  intField(detail, 'type', { label: '类型', min: VIDEO_TYPE, max: VIDEO_TYPE, fallback: VIDEO_TYPE })
  const { video, image, keys } = await noteFiles(ctx.options.ossDir!, ctx.origin, uid, { video: videoAddress, image: imageAddress })
  const id = publishNote(ctx.db, { uid, title, content, image, video, vipLook }, keys)
  return answer(200, '发布成功', { id })
}

/** Demo mode: gives an account the right to publish videos (`uid`, `upload_video` 0 or 1). */
function setUploadRight(ctx: Ctx): Reply {
  const uid = loggedIn(ctx.db, ctx.uid)
  const right = intField(ctx, 'upload_video', { label: '发布权限', min: 0, max: 1, fallback: 1 })
  grantUploadRight(ctx.db, uid, right)
  return ok({ upload_video: right })
}

export function register(r: Router) {
  r.get('/note/notelist', noteList)
  r.get('note/upconfig', upConfig)
  r.post('/note/notedetail', noteDetail)
  r.post('/note/myNoteList', myNoteList)
  r.post('/note/delnote', delNote)
  // The publishing page reads a refusal from `code` in an HTTP 200 answer.
  r.post('/note/addnote', addNote, { refusalsInBody: true })
  r.dev('dev/uploadVideo', setUploadRight)
}

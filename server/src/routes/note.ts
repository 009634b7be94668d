import type { Database } from 'better-sqlite3'
import { absoluteUrl, demoAccountId, findUser, membership } from '../accounts'
import { isEmpty } from '../db'
import { answer, ok, Refusal, type Ctx, type Reply, type ServerOptions } from '../http'
import { insertWithId } from '../ids'
import { keepDemoClip, keyOfPath, ownStoredPath, removeStored, uploadedBy } from '../oss'
import type { Router } from '../router'
import { keepFiles } from '../storage/files'
import { idField, intField, pageParams, textField } from '../validate'

/**
 * Video notes: a video with a cover picture, a title and a text, published by a user (or, with
 * `uid` 0, by the service itself).
 *
 * Columns, as the note pages read them:
 * - `id`       unguessable note id (`insertWithId`)
 * - `uid`      the author's user id; 0 for notes the service publishes
 * - `title`, `content`  the note's title and text
 * - `image`    the cover picture's path on this server (the video's poster: a picture of ours,
 *              an uploaded one, or the video's first frame); answered absolute as `image` /
 *              `image_text` / `poster_text`
 * - `image_width`, `image_height`  the cover's size in pixels when known (0: unknown), answered
 *              as `width` / `height` so a feed can lay the covers out before they load
 * - `video`    the video's path on this server (`oss/video/…`, in the object storage); answered
 *              absolute as `video` / `video_text`
 * - `vip_look` 1: only VIP members (and the author) may see the note
 * - `status`   1: shown to others; any other value: hidden from everybody but the author
 * - `ctime`    publishing time in seconds; answered as text "YYYY-MM-DD HH:mm" (Beijing time)
 */
export const schema = `
CREATE TABLE IF NOT EXISTS notes (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  image_width INTEGER NOT NULL DEFAULT 0,
  image_height INTEGER NOT NULL DEFAULT 0,
  video TEXT NOT NULL DEFAULT '',
  vip_look INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  ctime INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX IF NOT EXISTS notes_feed ON notes(status, ctime);
CREATE INDEX IF NOT EXISTS notes_uid ON notes(uid, ctime);
`

export interface NoteRow {
  id: number
  uid: number
  title: string
  content: string
  image: string
  image_width: number
  image_height: number
  video: string
  vip_look: number
  status: number
  ctime: number
}

/** The `type` of `/note/notelist` that asks for video notes (every note is one). */
const VIDEO_TYPE = 2
const MAX_NUM = 100

// ---- seed ----------------------------------------------------------------------------------

/** Our demo clips (server/static/videos/<name>.mp4), each an animated drawing of a theme. */
const CLIPS = ['tea', 'plant', 'lantern', 'sunrise', 'desk', 'moon'] as const
type Clip = (typeof CLIPS)[number]

/**
 * Our notes: title, text, a cover drawing of its own (with its size: covers of different shapes
 * make the feed's columns uneven) and the demo clip whose theme it shares. In demo mode the
 * first notes are the demo account's own.
 */
const SEED_NOTES: { title: string; content: string; cover: string; w: number; h: number; clip: Clip }[] = [
  { title: '晨起一杯温水，给身体一个温柔的开场', content: '起床后先喝一杯温水，再拉伸五分钟。坚持一周，你会发现整个上午都更有精神。', cover: 'water', w: 600, h: 780, clip: 'sunrise' },
  { title: '书桌上的小绿植，怎么摆才顺眼', content: '绿萝、文竹、铜钱草都好养活，放在桌面左前方，既不挡视线，看累了抬眼就是一片绿。', cover: 'plant', w: 600, h: 600, clip: 'plant' },
  { title: '元宵节的灯笼，亲手做一盏', content: '一张红纸、几根竹篾、一截蜡烛，跟着步骤慢慢来，半小时就能做好一盏小灯笼。', cover: 'lantern', w: 600, h: 900, clip: 'lantern' },
  { title: '看一次日出，是给自己最好的礼物', content: '凌晨五点出门，爬到山顶刚好赶上天亮。太阳跳出云层的那一刻，所有的疲惫都值得。', cover: 'sunrise', w: 800, h: 600, clip: 'sunrise' },
  { title: '整理桌面的三个小习惯', content: '用完的东西放回原处，每天下班前清空一次桌面，每周扔掉一样用不上的东西。', cover: 'desk', w: 600, h: 760, clip: 'desk' },
  { title: '中秋赏月，选一个看得见天空的地方', content: '不必去远方，小区的天台、河边的步道都可以。带上一壶茶、几块月饼，和家人坐一会儿。', cover: 'moon', w: 600, h: 1000, clip: 'moon' },
  { title: '泡一壶好茶的温度', content: '绿茶八十度，红茶九十度，乌龙和普洱用沸水。水温对了，茶汤才有层次。', cover: 'tea', w: 600, h: 800, clip: 'tea' },
  { title: '周末早市逛一圈，烟火气最抚人心', content: '早上七点的菜市场最热闹，新鲜的蔬菜还带着露水，顺手买一把花回家插瓶。', cover: 'market', w: 600, h: 700, clip: 'plant' },
  { title: '二十四节气里的立春', content: '立春一到，白天一天比一天长。这时候适合早睡早起，出门晒晒太阳，吃点春笋和韭菜。', cover: 'spring', w: 600, h: 860, clip: 'plant' },
  { title: '给阳台添一把藤椅', content: '一把藤椅、一个小茶几、一盏落地灯，阳台就成了一个人的小天地。', cover: 'balcony', w: 600, h: 820, clip: 'moon' },
  { title: '手写一张日程卡', content: '前一天晚上写下明天要做的三件事，第二天一件一件划掉，踏实又有成就感。', cover: 'card', w: 600, h: 720, clip: 'desk' },
  { title: '雨天在家做一碗热汤面', content: '番茄炒出沙，加水煮开，下面条，最后卧一个鸡蛋。简单的一碗面，最暖胃。', cover: 'noodles', w: 600, h: 760, clip: 'tea' },
  { title: '老街散步指南', content: '挑一个不赶时间的下午，沿着老街慢慢走，看看老房子的门楣和窗花，常有意外的发现。', cover: 'street', w: 600, h: 900, clip: 'lantern' },
  { title: '睡前十分钟，放下手机', content: '关掉屏幕，点一盏暖光的小灯，翻几页纸质书，入睡会快很多。', cover: 'reading', w: 600, h: 820, clip: 'moon' },
  { title: '端午的艾草和香囊', content: '门口挂一束艾草，随身带一个香囊，里面装上艾叶、菖蒲和丁香，清香能留很久。', cover: 'sachet', w: 600, h: 800, clip: 'plant' },
  { title: '一个人的午后茶时光', content: '找一家安静的小茶馆，点一壶乌龙，看窗外的人来人往，什么也不想。', cover: 'teapot', w: 600, h: 680, clip: 'tea' },
  { title: '冬至这天吃什么', content: '北方吃饺子，南方吃汤圆。一家人围坐在一起，热气腾腾，冬天就不那么冷了。', cover: 'dumplings', w: 600, h: 760, clip: 'lantern' },
  { title: '旧物改造：玻璃瓶变花器', content: '喝完的玻璃瓶洗干净，撕掉标签，插上几枝小花，就是窗台上最好看的风景。', cover: 'vase', w: 600, h: 880, clip: 'plant' },
  { title: '每天走够六千步', content: '上下班提前一站下车，午饭后绕着公司走一圈，步数很容易就够了。', cover: 'steps', w: 600, h: 740, clip: 'sunrise' },
  { title: '新年给家里换一副春联', content: '选一副寓意好的春联，门楣上贴横批，左右对齐，红红火火迎新年。', cover: 'couplets', w: 600, h: 920, clip: 'lantern' },
  { title: '在家也能做的五分钟冥想', content: '坐直身体，闭上眼睛，把注意力放在呼吸上。走神了也没关系，轻轻拉回来就好。', cover: 'meditate', w: 600, h: 660, clip: 'moon' },
  { title: '给父母打一个电话', content: '不用等到节日，今天下班路上就打一个。聊聊家常，问问身体，他们会开心很久。', cover: 'call', w: 600, h: 780, clip: 'desk' },
  { title: '秋天的第一杯桂花茶', content: '晒干的桂花配一点绿茶，开水冲泡，满屋都是甜甜的香气。', cover: 'osmanthus', w: 600, h: 820, clip: 'tea' },
  { title: '清明踏青，去看看花开', content: '约上三五好友去郊外走走，油菜花、桃花、梨花开成一片，春天就在眼前。', cover: 'outing', w: 800, h: 600, clip: 'sunrise' },
  { title: '记录生活的小确幸', content: '准备一个小本子，每天写下一件让自己开心的小事，一年后翻看，满满都是温暖。', cover: 'journal', w: 600, h: 740, clip: 'desk' },
]

/** The address a note's cover drawing is served at. */
const coverImage = (cover: string) => `upload/sys/image/standin/note-${cover}.png`

/** How many of the notes are the demo account's own: one of them for members only, one hidden. */
const DEMO_OWN = 3

export function seed(db: Database, options: ServerOptions) {
  // The clips go into the storage at every start, so a storage folder cleared by hand fills again.
  const clips = new Map(CLIPS.map((clip) => [clip, keepDemoClip(options.ossDir!, clip)]))
  if (!isEmpty(db, 'notes')) {
    // A database made before the notes had videos gets the clips of their covers.
    const attach = db.prepare("UPDATE notes SET video = ? WHERE video = '' AND image = ?")
    for (const n of SEED_NOTES) attach.run(clips.get(n.clip), coverImage(n.cover))
    return
  }
  const demo = demoAccountId(db)
  const add = db.prepare(
    `INSERT INTO notes (id, uid, title, content, image, image_width, image_height, video, vip_look, status, ctime)
     VALUES (@id, @uid, @title, @content, @image, @w, @h, @video, @vip_look, @status, @ctime)`,
  )
  const now = Math.floor(Date.now() / 1000)
  db.transaction(() =>
    SEED_NOTES.forEach((n, i) => {
      const own = demo !== null && i < DEMO_OWN
      insertWithId((id) =>
        add.run({
          id,
          uid: own ? demo : 0,
          title: n.title,
          content: n.content,
          image: coverImage(n.cover),
          w: n.w,
          h: n.h,
          video: clips.get(n.clip),
          vip_look: own && i === 1 ? 1 : 0,
          status: own && i === 2 ? 0 : 1,
          ctime: now - i * 7 * 3600,
        }),
      )
    }),
  )()
}

// ---- records -------------------------------------------------------------------------------

/** "2024-05-06 08:30" in Beijing time, as the note pages show `ctime`. */
export function noteTime(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** A note with every field the note pages read; addresses absolute. */
export function noteRecord(origin: string, n: NoteRow) {
  const image = absoluteUrl(origin, n.image)
  const video = absoluteUrl(origin, n.video)
  return {
    id: n.id,
    uid: n.uid,
    title: n.title,
    content: n.content,
    image,
    image_text: image,
    poster_text: image,
    width: n.image_width,
    height: n.image_height,
    video,
    video_text: video,
    vip_look: n.vip_look,
    status: n.status,
    ctime: noteTime(n.ctime),
  }
}

/**
 * The SQL condition (on table alias `n`) for the notes a viewer may see: shown notes open to
 * all, members-only notes for members, and every note of the viewer's own. Bind `viewer`
 * (0 for nobody) and `member` (1 or 0).
 */
export const VISIBLE_TO = '((n.status = 1 AND (n.vip_look != 1 OR @member = 1)) OR (@viewer != 0 AND n.uid = @viewer))'

/** The viewer's id (0 for nobody) and membership, bound to VISIBLE_TO. */
export function viewerOf(db: Database, uid: number) {
  const user = findUser(db, uid)
  return { viewer: user ? user.id : 0, member: user && membership(user).vip > 0 ? 1 : 0 }
}

// ---- requests ------------------------------------------------------------------------------

/**
 * `/note/notelist`: the feed, newest first. Fields `page` (from 1), `num` (1 to 100), `type`
 * (2, video notes: the only kind; another type lists nothing). Answers `list` (note records)
 * and `count` (all notes the viewer may see).
 */
function noteList(ctx: Ctx): Reply {
  const { num, offset } = pageParams(ctx, { num: 10, maxNum: MAX_NUM })
  const type = intField(ctx, 'type', { label: '类型', min: 0, max: 99, fallback: VIDEO_TYPE })
  if (type !== VIDEO_TYPE) return ok({ list: [], count: 0 })
  // The feed shows what others see; the author's own hidden notes belong to their own list.
  const where = `FROM notes n WHERE n.status = 1 AND ${VISIBLE_TO}`
  const bind = viewerOf(ctx.db, ctx.uid)
  const rows = ctx.db.prepare(`SELECT n.* ${where} ORDER BY n.ctime DESC, n.id LIMIT @num OFFSET @skip`).all({ ...bind, num, skip: offset }) as NoteRow[]
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(bind) as { n: number }
  return ok({ list: rows.map((r) => noteRecord(ctx.origin, r)), count: n })
}

// ---- one note, one's own notes, publishing ---------------------------------------------------

const NO_NOTE = () => new Refusal('视频不存在或已删除', 404)
const NOT_LOGGED_IN = () => new Refusal('请先登录', 401)
const TITLE_MAX = 20
const CONTENT_MAX = 70

/** The note named by `id`, whoever may see it. */
function noteById(ctx: Ctx): NoteRow {
  const id = idField(ctx, 'id', { label: '视频', required: true })
  const note = ctx.db.prepare('SELECT * FROM notes WHERE id = ?').get(id) as NoteRow | undefined
  if (!note) throw NO_NOTE()
  return note
}

/**
 * `/note/notedetail`: one note with every address its pages read. A hidden note is its
 * author's alone; a members-only note is refused to anyone else who is no member.
 */
function noteDetail(ctx: Ctx): Reply {
  const note = noteById(ctx)
  const { viewer, member } = viewerOf(ctx.db, ctx.uid)
  const own = viewer !== 0 && note.uid === viewer
  if (!own && note.status !== 1) throw NO_NOTE()
  if (!own && note.vip_look === 1 && !member) throw new Refusal('该视频仅会员可见', 403)
  return ok({ detail: noteRecord(ctx.origin, note) })
}

/** `/note/myNoteList`: the user's own notes, hidden ones too, newest first. `page` from 1, `num` up to 100 (50). */
function myNoteList(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) throw NOT_LOGGED_IN()
  const { num, offset } = pageParams(ctx, { num: 50, maxNum: MAX_NUM })
  const rows = ctx.db.prepare('SELECT * FROM notes WHERE uid = ? ORDER BY ctime DESC, id LIMIT ? OFFSET ?').all(user.id, num, offset) as NoteRow[]
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM notes WHERE uid = ?').get(user.id) as { n: number }
  return ok({ list: rows.map((r) => noteRecord(ctx.origin, r)), count: n })
}

/**
 * `/note/delnote`: the author deletes a note. Its files in the storage go with it, unless
 * another note still shows them (the demo notes share their clips).
 */
async function delNote(ctx: Ctx): Promise<Reply> {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) throw NOT_LOGGED_IN()
  const note = noteById(ctx)
  if (note.uid !== user.id) throw new Refusal('只能删除自己发布的视频', 403)
  ctx.db.prepare('DELETE FROM notes WHERE id = ?').run(note.id)
  const inUse = ctx.db.prepare("SELECT 1 FROM notes WHERE video = @p OR image = @p OR image LIKE @p || '?%'")
  for (const key of new Set([keyOfPath(note.video), keyOfPath(note.image)])) {
    if (key && !inUse.get({ p: `oss/${key}` })) await removeStored(ctx.db, ctx.options.ossDir!, key)
  }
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
  const user = findUser(ctx.db, ctx.uid)
  if (!user) throw new Refusal('请先登录')
  if (user.upload_video !== 1) throw new Refusal('暂无发布视频的权限')
  const raw = ctx.fields.detail
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Refusal('请填写视频信息')
  const detail: Ctx = { ...ctx, fields: raw as Record<string, unknown> }
  const title = textField(detail, 'title', { label: '标题', max: TITLE_MAX })
  const content = textField(detail, 'content', { label: '描述', max: CONTENT_MAX })
  const videoAddress = textField(detail, 'video', { label: '视频', max: 1000, required: '请选择视频' })
  const imageAddress = textField(detail, 'image', { label: '封面', max: 1000 })
  const vipLook = intField(detail, 'vip_look', { label: '视频权限', min: 0, max: 1, fallback: 0 })
  intField(detail, 'type', { label: '类型', min: VIDEO_TYPE, max: VIDEO_TYPE, fallback: VIDEO_TYPE })
  const dir = ctx.options.ossDir!
  const video = await ownStoredPath(videoAddress, ctx.origin, dir, 'video')
  if (!video) throw new Refusal('视频地址无效，请重新上传')
  if (!uploadedBy(video, user.id)) throw new Refusal('只能发布自己上传的视频')
  const image = imageAddress ? await ownStoredPath(imageAddress, ctx.origin, dir, 'img') : ''
  if (image === null) throw new Refusal('封面地址无效，请重新上传')
  if (image && !uploadedBy(image, user.id)) throw new Refusal('只能使用自己上传的封面')
  const id = ctx.db.transaction(() => {
    keepFiles(ctx.db, [video, image].map((p) => keyOfPath(p) ?? ''))
    return insertWithId((id) =>
      ctx.db
        .prepare('INSERT INTO notes (id, uid, title, content, image, video, vip_look, status, ctime) VALUES (?, ?, ?, ?, ?, ?, ?, 1, unixepoch())')
        .run(id, user.id, title, content, image, video, vipLook),
    )
  })()
  return answer(200, '发布成功', { id })
}

/** Demo mode: gives an account the right to publish videos (`uid`, `upload_video` 0 or 1). */
function setUploadRight(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) throw NOT_LOGGED_IN()
  const right = intField(ctx, 'upload_video', { label: '发布权限', min: 0, max: 1, fallback: 1 })
  ctx.db.prepare('UPDATE users SET upload_video = ? WHERE id = ?').run(right, user.id)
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

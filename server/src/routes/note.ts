import type { Database } from 'better-sqlite3'
import { absoluteUrl, findUser, membership } from '../accounts'
import { isEmpty } from '../db'
import { ok, type Ctx, type Reply } from '../http'
import { insertWithId } from '../ids'
import type { Router } from '../router'
import { intField, pageParams } from '../validate'
import { demoAccountId } from './account'

/**
 * Video notes: a video with a cover picture, a title and a text, published by a user (or, with
 * `uid` 0, by the service itself).
 *
 * Columns, as the note pages read them:
 * - `id`       unguessable note id (`insertWithId`)
 * - `uid`      the author's user id; 0 for notes the service publishes
 * - `title`, `content`  the note's title and text
 * - `image`    the cover picture's path on this server (the video's poster); answered absolute
 *              as `image` / `image_text` / `poster_text`
 * - `image_width`, `image_height`  the cover's size in pixels when known (0: unknown), answered
 *              as `width` / `height` so a feed can lay the covers out before they load
 * - `video`    the video's path on this server (empty until a clip is attached); answered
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

/** Cover drawings with their sizes: covers of different shapes make the feed's columns uneven. */
const COVERS = [
  { image: 'upload/sys/image/standin/note-tea.png', w: 600, h: 800 },
  { image: 'upload/sys/image/standin/note-plant.png', w: 600, h: 600 },
  { image: 'upload/sys/image/standin/note-lantern.png', w: 600, h: 900 },
  { image: 'upload/sys/image/standin/note-sunrise.png', w: 800, h: 600 },
  { image: 'upload/sys/image/standin/note-desk.png', w: 600, h: 760 },
  { image: 'upload/sys/image/standin/note-moon.png', w: 600, h: 1000 },
]

/** Our notes: title and text. In demo mode the first five are the demo account's own. */
const SEED_NOTES: [title: string, content: string][] = [
  ['晨起一杯温水，给身体一个温柔的开场', '起床后先喝一杯温水，再拉伸五分钟。坚持一周，你会发现整个上午都更有精神。'],
  ['书桌上的小绿植，怎么摆才顺眼', '绿萝、文竹、铜钱草都好养活，放在桌面左前方，既不挡视线，看累了抬眼就是一片绿。'],
  ['元宵节的灯笼，亲手做一盏', '一张红纸、几根竹篾、一截蜡烛，跟着步骤慢慢来，半小时就能做好一盏小灯笼。'],
  ['看一次日出，是给自己最好的礼物', '凌晨五点出门，爬到山顶刚好赶上天亮。太阳跳出云层的那一刻，所有的疲惫都值得。'],
  ['整理桌面的三个小习惯', '用完的东西放回原处，每天下班前清空一次桌面，每周扔掉一样用不上的东西。'],
  ['中秋赏月，选一个看得见天空的地方', '不必去远方，小区的天台、河边的步道都可以。带上一壶茶、几块月饼，和家人坐一会儿。'],
  ['泡一壶好茶的温度', '绿茶八十度，红茶九十度，乌龙和普洱用沸水。水温对了，茶汤才有层次。'],
  ['周末早市逛一圈，烟火气最抚人心', '早上七点的菜市场最热闹，新鲜的蔬菜还带着露水，顺手买一把花回家插瓶。'],
  ['二十四节气里的立春', '立春一到，白天一天比一天长。这时候适合早睡早起，出门晒晒太阳，吃点春笋和韭菜。'],
  ['给阳台添一把藤椅', '一把藤椅、一个小茶几、一盏落地灯，阳台就成了一个人的小天地。'],
  ['手写一张日程卡', '前一天晚上写下明天要做的三件事，第二天一件一件划掉，踏实又有成就感。'],
  ['雨天在家做一碗热汤面', '番茄炒出沙，加水煮开，下面条，最后卧一个鸡蛋。简单的一碗面，最暖胃。'],
  ['老街散步指南', '挑一个不赶时间的下午，沿着老街慢慢走，看看老房子的门楣和窗花，常有意外的发现。'],
  ['睡前十分钟，放下手机', '关掉屏幕，点一盏暖光的小灯，翻几页纸质书，入睡会快很多。'],
  ['端午的艾草和香囊', '门口挂一束艾草，随身带一个香囊，里面装上艾叶、菖蒲和丁香，清香能留很久。'],
  ['一个人的午后茶时光', '找一家安静的小茶馆，点一壶乌龙，看窗外的人来人往，什么也不想。'],
  ['冬至这天吃什么', '北方吃饺子，南方吃汤圆。一家人围坐在一起，热气腾腾，冬天就不那么冷了。'],
  ['旧物改造：玻璃瓶变花器', '喝完的玻璃瓶洗干净，撕掉标签，插上几枝小花，就是窗台上最好看的风景。'],
  ['每天走够六千步', '上下班提前一站下车，午饭后绕着公司走一圈，步数很容易就够了。'],
  ['新年给家里换一副春联', '选一副寓意好的春联，门楣上贴横批，左右对齐，红红火火迎新年。'],
  ['在家也能做的五分钟冥想', '坐直身体，闭上眼睛，把注意力放在呼吸上。走神了也没关系，轻轻拉回来就好。'],
  ['给父母打一个电话', '不用等到节日，今天下班路上就打一个。聊聊家常，问问身体，他们会开心很久。'],
  ['秋天的第一杯桂花茶', '晒干的桂花配一点绿茶，开水冲泡，满屋都是甜甜的香气。'],
  ['清明踏青，去看看花开', '约上三五好友去郊外走走，油菜花、桃花、梨花开成一片，春天就在眼前。'],
  ['记录生活的小确幸', '准备一个小本子，每天写下一件让自己开心的小事，一年后翻看，满满都是温暖。'],
]

export function seed(db: Database) {
  if (!isEmpty(db, 'notes')) return
  const demo = demoAccountId(db)
  const add = db.prepare(
    `INSERT INTO notes (id, uid, title, content, image, image_width, image_height, vip_look, status, ctime)
     VALUES (@id, @uid, @title, @content, @image, @w, @h, @vip_look, @status, @ctime)`,
  )
  const now = Math.floor(Date.now() / 1000)
  db.transaction(() =>
    SEED_NOTES.forEach(([title, content], i) => {
      const cover = COVERS[i % COVERS.length]
      const own = demo !== null && i < 5
      insertWithId((id) =>
        add.run({
          id,
          uid: own ? demo : 0,
          title,
          content,
          ...cover,
          // Among the demo account's own notes, one is for members only and one is hidden.
          vip_look: own && i === 3 ? 1 : 0,
          status: own && i === 4 ? 0 : 1,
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

export function register(r: Router) {
  r.get('/note/notelist', noteList)
}

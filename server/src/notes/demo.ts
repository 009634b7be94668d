import type { Database } from 'better-sqlite3'
import { demoAccountId } from '../accounts'
import { isEmpty } from '../db'
import { insertWithId } from '../ids'
import { keepDemoClip } from '../storage/stored'

/** Our demo clips (server/static/videos/<name>.mp4), each an animated drawing of a theme. */
export const CLIPS = ['tea', 'plant', 'lantern', 'sunrise', 'desk', 'moon'] as const
export type Clip = (typeof CLIPS)[number]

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

/**
 * Puts every demo clip in the storage folder `dir` (at every start, so a storage folder cleared
 * by hand fills again); gives each clip's path on this stand-in.
 */
export const keepDemoClips = (dir: string): ReadonlyMap<Clip, string> => new Map(CLIPS.map((clip) => [clip, keepDemoClip(dir, clip)]))

/** The address a note's cover drawing is served at. */
const coverImage = (cover: string) => `upload/sys/image/standin/note-${cover}.png`

/** How many of the notes are the demo account's own: one of them for members only, one hidden. */
const DEMO_OWN = 3

/** The notes of the service (and in demo mode the demo account's own), showing the clips at the paths of `clips`. */
export function seedNotes(db: Database, clips: ReadonlyMap<Clip, string>) {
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

import type { Database } from 'better-sqlite3'
import { absoluteUrl, findUser, membership } from '../accounts'
import { insertWithId } from '../ids'
import { Refusal } from '../refusal'
import { keepFiles } from '../storage/files'
import { keyOfPath, ownStoredPath, removeStored, uploadedBy } from '../storage/stored'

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

// ---- the feed, one note, one's own notes -----------------------------------------------------

const NO_NOTE = () => new Refusal('视频不存在或已删除', 404)
const NOT_LOGGED_IN = () => new Refusal('请先登录', 401)

/** A page of the feed, newest first, with the count of all notes the viewer may see. */
export function feed(db: Database, uid: number, num: number, offset: number) {
  // The feed shows what others see; the author's own hidden notes belong to their own list.
  const where = `FROM notes n WHERE n.status = 1 AND ${VISIBLE_TO}`
  const bind = viewerOf(db, uid)
  const rows = db.prepare(`SELECT n.* ${where} ORDER BY n.ctime DESC, n.id LIMIT @num OFFSET @skip`).all({ ...bind, num, skip: offset }) as NoteRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${where}`).get(bind) as { n: number }
  return { rows, count: n }
}

/** The note with this id, whoever may see it. */
export function findNote(db: Database, id: number): NoteRow {
  const note = db.prepare('SELECT * FROM notes WHERE id = ?').get(id) as NoteRow | undefined
  if (!note) throw NO_NOTE()
  return note
}

/** The note as the viewer may see it: a hidden note is its author's alone; a members-only note is refused to anyone else who is no member. */
export function noteShownTo(db: Database, uid: number, id: number): NoteRow {
  const note = findNote(db, id)
  const { viewer, member } = viewerOf(db, uid)
  const own = viewer !== 0 && note.uid === viewer
  if (!own && note.status !== 1) throw NO_NOTE()
  if (!own && note.vip_look === 1 && !member) throw new Refusal('该视频仅会员可见', 403)
  return note
}

/** A logged-in user's id, or a 401 refusal. */
export function loggedIn(db: Database, uid: number): number {
  const user = findUser(db, uid)
  if (!user) throw NOT_LOGGED_IN()
  return user.id
}

/** The user's own notes, hidden ones too, newest first, with how many there are. */
export function ownNotes(db: Database, uid: number, num: number, offset: number) {
  const rows = db.prepare('SELECT * FROM notes WHERE uid = ? ORDER BY ctime DESC, id LIMIT ? OFFSET ?').all(uid, num, offset) as NoteRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM notes WHERE uid = ?').get(uid) as { n: number }
  return { rows, count: n }
}

/** The author deletes a note of theirs; gives the note as it was, so its files can go. */
function deleteOwnNote(db: Database, uid: number, id: number): NoteRow {
  const note = findNote(db, id)
  if (note.uid !== uid) throw new Refusal('只能删除自己发布的视频', 403)
  db.prepare('DELETE FROM notes WHERE id = ?').run(note.id)
  return note
}

/** Whether a note still shows the file at this path (the demo notes share their clips). */
const fileInUse = (db: Database, path: string) => !!db.prepare("SELECT 1 FROM notes WHERE video = @p OR image = @p OR image LIKE @p || '?%'").get({ p: path })

/**
 * The author deletes a note. Its files in the storage folder `dir` go with it, unless another
 * note still shows them (the demo notes share their clips).
 */
export async function deleteNote(db: Database, dir: string, uid: number, id: number): Promise<void> {
  const note = deleteOwnNote(db, uid, id)
  for (const key of new Set([keyOfPath(note.video), keyOfPath(note.image)])) {
    if (key && !fileInUse(db, `oss/${key}`)) await removeStored(db, dir, key)
  }
}

// ---- publishing --------------------------------------------------------------------------------

/** The user who may publish videos, refused when nobody is logged in or the right is missing. */
export function publisher(db: Database, uid: number): number {
  const user = findUser(db, uid)
  if (!user) throw new Refusal('请先登录')
  if (user.upload_video !== 1) throw new Refusal('暂无发布视频的权限')
  return user.id
}

/** A note being published: the author's own video (and cover) in our storage. */
export interface NewNote {
  uid: number
  title: string
  content: string
  image: string
  video: string
  vipLook: number
}

/**
 * The video (and the cover, when there is one) a note is published with, from the public
 * addresses the app sends back: stored files in our storage (folder `dir`, reached at `origin`)
 * that are the author's own uploads. Gives their paths on this stand-in and their storage keys.
 */
export async function noteFiles(dir: string, origin: string, uid: number, addresses: { video: string; image: string }) {
  const video = await ownStoredPath(addresses.video, origin, dir, 'video')
  if (!video) throw new Refusal('视频地址无效，请重新上传')
  if (!uploadedBy(video, uid)) throw new Refusal('只能发布自己上传的视频')
  const image = addresses.image ? await ownStoredPath(addresses.image, origin, dir, 'img') : ''
  if (image === null) throw new Refusal('封面地址无效，请重新上传')
  if (image && !uploadedBy(image, uid)) throw new Refusal('只能使用自己上传的封面')
  return { video, image, keys: [video, image].map((p) => keyOfPath(p) ?? '') }
}

/** Publishes the note, keeping its files (storage `keys`) for as long as it shows them; gives its id. */
export function publishNote(db: Database, n: NewNote, keys: readonly string[]): number {
  return db.transaction(() => {
    keepFiles(db, keys)
    return insertWithId((id) =>
      db
        .prepare('INSERT INTO notes (id, uid, title, content, image, video, vip_look, status, ctime) VALUES (?, ?, ?, ?, ?, ?, ?, 1, unixepoch())')
        .run(id, n.uid, n.title, n.content, n.image, n.video, n.vipLook),
    )
  })()
}

/** Gives an account the right to publish videos (1), or takes it (0). */
export function setUploadRight(db: Database, uid: number, right: number) {
  db.prepare('UPDATE users SET upload_video = ? WHERE id = ?').run(right, uid)
}

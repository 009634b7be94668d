import { store } from '@/platform/store'
import { request } from '@/utils'
import { envelopeOf, failOnRefusal, isYes, recordOf, recordsOf, textOf } from './read'
import { uidOrZero } from './uid'

/** The note calls send JSON, as the service asks of them. */
const JSON_HEADER = { 'Content-Type': 'application/json' }

const count = (v: unknown) => Math.max(0, Math.trunc(Number(textOf(v)) || 0))

// ---- the feed -----------------------------------------------------------------------------

/** A card of the video feed. */
export interface NoteCard {
  id: string
  image_text: string
  title: string
  /** The cover's size in pixels when the server knows it, else 0. */
  width: number
  height: number
}

const size = (v: unknown) => Math.max(0, Number(textOf(v)) || 0)

/**
 * The video feed: GET `/note/notelist` with `uid` as stored, `page`, `num` and `type` 2 (video
 * notes). Gives the cards and `count`, the number of notes there are.
 */
export async function fetchNoteList(page: number, num: number): Promise<{ list: NoteCard[]; count: number }> {
  const res = await request({ url: '/note/notelist', data: { uid: store.get('uid'), page, num, type: 2 }, header: JSON_HEADER }).then(failOnRefusal)
  const d = recordOf(res.data.data)
  return {
    list: recordsOf(d.list).map((n) => ({ id: textOf(n.id), image_text: textOf(n.image_text), title: textOf(n.title), width: size(n.width), height: size(n.height) })),
    count: count(d.count),
  }
}

// ---- one note ------------------------------------------------------------------------------

/** A note as its detail and player pages show it; a missing field is "". */
export interface NoteDetail {
  id: string
  /** the author's user id */
  uid: string
  title: string
  content: string
  /** the cover (the video's poster) */
  image: string
  video: string
  ctime: string
  /** the addresses the player page plays and shows */
  video_text: string
  poster_text: string
}

const DETAIL_FIELDS = ['id', 'uid', 'title', 'content', 'image', 'video', 'ctime', 'video_text', 'poster_text'] as const

export const emptyNoteDetail = (): NoteDetail => Object.fromEntries(DETAIL_FIELDS.map((f) => [f, ''])) as unknown as NoteDetail

/**
 * One note: POST `/note/notedetail` with `id` and `uid` as stored, the indicator shown. Rejects
 * as `request` does (a refusal with the body, whose `msg` says why).
 */
export async function fetchNoteDetail(id: string): Promise<NoteDetail> {
  const res = await request({ url: '/note/notedetail', method: 'POST', data: { id, uid: store.get('uid') }, header: JSON_HEADER }).then(failOnRefusal)
  const d = recordOf(recordOf(res.data.data).detail)
  return Object.fromEntries(DETAIL_FIELDS.map((f) => [f, textOf(d[f])])) as unknown as NoteDetail
}

/** Deletes a note of the user's own: POST `/note/delnote` with `id` and `uid` as stored. Gives the answer's `msg`. */
export async function deleteNote(id: string): Promise<string> {
  const res = await request({ url: '/note/delnote', method: 'POST', data: { id, uid: store.get('uid') }, header: JSON_HEADER })
  return textOf(res.data.msg)
}

// ---- the user's own notes ------------------------------------------------------------------

/** A row of the user's own notes. */
export interface OwnNote {
  id: string
  title: string
  content: string
  /** the cover */
  image: string
  /** 1: members only */
  vip_look: number
  /** 1: shown to others */
  status: number
}

/** The user's own notes, `num` a page: POST `/note/myNoteList` with `num`, `page` and `uid` as stored. */
export async function fetchMyNotes(page: number, num: number): Promise<{ list: OwnNote[]; count: number }> {
  const res = await request({ url: '/note/myNoteList', method: 'POST', data: { num, page, uid: store.get('uid') }, header: JSON_HEADER }).then(failOnRefusal)
  const d = recordOf(res.data.data)
  return {
    list: recordsOf(d.list).map((n) => ({
      id: textOf(n.id),
      title: textOf(n.title),
      content: textOf(n.content),
      image: textOf(n.image),
      vip_look: Number(textOf(n.vip_look)) || 0,
      status: Number(textOf(n.status)) || 0,
    })),
    count: count(d.count),
  }
}

// ---- publishing ----------------------------------------------------------------------------

/** The server's upload settings; a setting the answer lacks is null (the page keeps its own). */
export interface UploadConfig {
  video_compress: boolean | null
  img_compress: unknown[] | null
}

/** The upload settings: GET `note/upconfig` (no fields besides the channel), indicator shown. */
export async function fetchUploadConfig(): Promise<UploadConfig> {
  const res = await request({ url: 'note/upconfig' })
  const d = recordOf(res.data.data)
  return {
    video_compress: d.video_compress === undefined || d.video_compress === null ? null : isYes(d.video_compress),
    img_compress: Array.isArray(d.img_compress) ? d.img_compress : null,
  }
}

/** A note as it is sent for publishing. */
export interface NoteDraft {
  title: string
  content: string
  video: string
  image: string
  /** 0 everyone, 1 members only */
  vip_look: number
  type: number
}

/**
 * Publishes a note: POST `/note/addnote` with `uid` (store, or 0) and the whole `detail`. The
 * server answers HTTP 200 with `code` 200 when it is published; gives `code` and `msg`.
 */
export async function addNote(detail: NoteDraft): Promise<{ code: number; msg: string }> {
  const res = await request({ url: '/note/addnote', method: 'POST', data: { uid: uidOrZero(), detail: { ...detail } }, header: JSON_HEADER })
  const { code, msg } = envelopeOf(res.data)
  return { code, msg }
}

import { request } from '@/utils'
import { store } from '@/platform/store'
import { recordOf, recordsOf, textOf } from './read'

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
  const res = await request({
    url: '/note/notelist',
    data: { uid: store.get('uid'), page, num, type: 2 },
    header: { 'Content-Type': 'application/json' },
  })
  const d = recordOf(res.data.data)
  return {
    list: recordsOf(d.list).map((n) => ({ id: textOf(n.id), image_text: textOf(n.image_text), title: textOf(n.title), width: size(n.width), height: size(n.height) })),
    count: Math.max(0, Math.trunc(Number(textOf(d.count)) || 0)),
  }
}

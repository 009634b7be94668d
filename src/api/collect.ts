import { request } from '@/utils'
import { uidOrZero } from './uid'
import { failOnRefusal, recordOf, recordsOf, textOf } from './read'

/** One kept goods of the favourites list, read field by field (a missing field is ""). */
export interface CollectItem {
  gid: string
  name: string
  price: string
  image_text: string
}

/** The account's favourites: GET `goods/collect` with `uid`, with the loading indicator. */
export async function fetchCollects(): Promise<CollectItem[]> {
  const res = await request({ url: 'goods/collect', data: { uid: uidOrZero() } }).then(failOnRefusal)
  return recordsOf(recordOf(res.data.data).list).map((g) => ({
    gid: textOf(g.gid),
    name: textOf(g.name),
    price: textOf(g.price),
    image_text: textOf(g.image_text),
  }))
}

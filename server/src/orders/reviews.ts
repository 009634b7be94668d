import type { Database } from 'better-sqlite3'
import { absoluteUrl, findUser } from '../accounts'
import { Refusal } from '../refusal'
import { findShopOrder, finishIfReviewed, linesOf, requireState, reviewTargets, type OrderGoodsRow, type ShopOrder } from './lifecycle'
import { keepPictures } from './pictures'
import { ORDER, ORDER_GONE, STATE_FORBIDS } from './states'

/**
 * Reviews of a received order, one per goods, each also published among the goods' comments;
 * once every goods is reviewed (or refunded) the order is done.
 */

/** What the goods page shows for a review left without words. */
const NO_WORDS = '此用户没有填写评价。'

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** A goods to review, as the review page shows it. */
export const reviewTarget = (l: OrderGoodsRow, origin: string) => ({
  id: l.id,
  goods_image: absoluteUrl(origin, l.goods_image),
  goods_name: l.goods_name,
  spec_key_name: l.spec_name,
})

/** The user's order that is received, so awaiting its reviews. */
export function receivedOrder(db: Database, uid: number, id: number): ShopOrder {
  const order = findShopOrder(db, uid, id)
  requireState(order, [ORDER.received])
  return order
}

/** The next goods of the user's received order to review. */
export function nextToReview(db: Database, uid: number, id: number): OrderGoodsRow {
  const order = receivedOrder(db, uid, id)
  const [next] = reviewTargets(db, order.id)
  if (!next) throw new Refusal('该订单已评价')
  return next
}

/** The goods `ogid` of the order, when it is still to review. */
export function lineToReview(db: Database, order: ShopOrder, ogid: number): OrderGoodsRow {
  const line = linesOf(db, order.id).find((l) => l.id === ogid)
  if (!line) throw new Refusal(ORDER_GONE, 404)
  if (db.prepare('SELECT 1 FROM reviews WHERE og_id = ?').get(ogid)) throw new Refusal('该商品已评价')
  if (!reviewTargets(db, order.id).some((l) => l.id === ogid)) throw new Refusal(STATE_FORBIDS)
  return line
}

/** "林澄" → "林**", as reviews are signed on the goods page. */
const maskedName = (name: string) => ([...name][0] ?? '匿') + '**'

/** One goods' review: its stars (0 to 5), words and the user's own pictures. */
export interface NewReview {
  uid: number
  order: ShopOrder
  line: OrderGoodsRow
  star: number
  text: string
  images: string[]
}

/**
 * Saves the review and publishes it among the goods' comments (while the goods exists); the
 * order is done after its last one. Gives the next goods to review, or null after the last.
 */
export function saveReview(db: Database, r: NewReview): OrderGoodsRow | null {
  const { uid, order, line, star, text, images } = r
  const at = nowSeconds()
  return db.transaction(() => {
    db.prepare('INSERT INTO reviews (order_id, og_id, uid, star, com_info, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(order.id, line.id, uid, star, text, JSON.stringify(images), at)
    keepPictures(db, images)
    const user = findUser(db, uid)
    if (line.gid !== null && db.prepare('SELECT 1 FROM goods WHERE id = ?').get(line.gid)) {
      db.prepare('INSERT INTO goods_comments (gid, uid, nick, com_info, images, spec_key_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        line.gid,
        uid,
        maskedName(user?.username || user?.nick || ''),
        text || NO_WORDS,
        JSON.stringify(images),
        line.spec_name,
        at,
      )
    }
    finishIfReviewed(db, order.id, at)
    return reviewTargets(db, order.id)[0] ?? null
  })()
}

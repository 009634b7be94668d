import { request } from '@/utils'
import { countOf } from './cart'
import { failOnRefusal, isRecord, isYes, recordOf, recordsOf, textOf } from './read'
import { uidOrZero } from './uid'

/** A goods as the lists show it (catalog flow, search results). */
export interface GoodsItem {
  id: string
  name: string
  describe: string
  /** As the server writes it ("168.00"). */
  price: string
  image_text: string
  /** Sold with options: adding it goes through the spec sheet. */
  use_attr: boolean
  /** How many of it the user's cart holds. */
  cartcount: number
}

/** One value of an option group. */
export interface SpecValue {
  attr_id: string
  attr_name: string
  /** The value chosen in its group. */
  active: boolean
}

export interface SpecGroup {
  attr_group_name: string
  attr_list: SpecValue[]
}

/** A SKU: one combination of option values, with its own key, texts and price. */
export interface Sku {
  /** The values that make it up, in the order of the groups. */
  attr_list: { attr_id: string; attr_name: string }[]
  /** Sent to the server as `spec_key`. */
  key: string
  /** Its text in the search page's spec sheet. */
  key_name: string
  /** Its text in the detail page's spec sheet. */
  spec_key: string
  price: string
  /** Its own picture (optional). */
  pic: string
}

/** The goods record of `goods/goodsdetail`. */
export interface GoodsRecord extends GoodsItem {
  big_image_text: string
  /** The carousel's pictures. */
  images_text: string[]
  /** The description as HTML (shown only through the sanitising rich-text view). */
  content: string
  isCollect: boolean
  /** The goods' SKUs. */
  attr: Sku[]
}

/** The goods record before any goods is loaded (`id` "" means none). */
export const emptyGoods = (): GoodsRecord => ({
  id: '',
  name: '',
  describe: '',
  price: '',
  image_text: '',
  use_attr: false,
  cartcount: 0,
  big_image_text: '',
  images_text: [],
  content: '',
  isCollect: false,
  attr: [],
})

export function readGoodsItem(g: Record<string, unknown>): GoodsItem {
  return {
    id: textOf(g.id),
    name: textOf(g.name),
    describe: textOf(g.describe),
    price: textOf(g.price),
    image_text: textOf(g.image_text),
    use_attr: isYes(g.use_attr),
    cartcount: countOf(g.cartcount),
  }
}

const readGoodsList = (v: unknown) => recordsOf(v).map(readGoodsItem)

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(textOf).filter(Boolean) : [])

export function readSku(v: unknown): Sku | null {
  if (!isRecord(v)) return null
  return {
    attr_list: recordsOf(v.attr_list).map((a) => ({ attr_id: textOf(a.attr_id), attr_name: textOf(a.attr_name) })),
    key: textOf(v.key),
    key_name: textOf(v.key_name),
    spec_key: textOf(v.spec_key),
    price: textOf(v.price),
    pic: textOf(v.pic),
  }
}

export function readSpecGroups(v: unknown): SpecGroup[] {
  return recordsOf(v).map((g) => ({
    attr_group_name: textOf(g.attr_group_name),
    attr_list: recordsOf(g.attr_list).map((a) => ({ attr_id: textOf(a.attr_id), attr_name: textOf(a.attr_name), active: isYes(a.active) })),
  }))
}

export function readGoodsRecord(v: unknown): GoodsRecord {
  const g = recordOf(v)
  return {
    ...readGoodsItem(g),
    big_image_text: textOf(g.big_image_text),
    images_text: texts(g.images_text),
    content: textOf(g.content),
    isCollect: isYes(g.isCollect),
    attr: recordsOf(g.attr)
      .map(readSku)
      .filter((s): s is Sku => s !== null),
  }
}

const payload = (res: { data: unknown }) => recordOf(recordOf(failOnRefusal(res).data).data)

export interface Banner {
  /** The goods the banner opens. */
  id: string
  image_text: string
}

export interface Category {
  id: string
  name: string
}

/** The shop front as one answer: its banners, its categories and the general list its flow starts with. */
export interface ShopFront {
  bannerList: Banner[]
  cList: Category[]
  goodsList: GoodsItem[]
}

/**
 * The shop front: GET `/goods/index`, no indicator. The one answer carries the banners, the
 * categories and the general list, so an opening of the catalogue asks it once for all three.
 */
export async function fetchShopFront(): Promise<ShopFront> {
  const d = payload(await request({ url: '/goods/index', hideing: true }))
  return {
    bannerList: recordsOf(d.bannerList).map((b) => ({ id: textOf(b.id), image_text: textOf(b.image_text) })),
    cList: recordsOf(d.cList).map((c) => ({ id: textOf(c.id), name: textOf(c.name) })),
    goodsList: readGoodsList(d.goodsList),
  }
}

/**
 * One page of a category: GET `goods/search` with `num`, `page`, `uid` and `cid`; answers the
 * category's total `count` and the page's goods.
 */
export async function fetchCategoryPage(q: { cid: string; page: number; num: number }): Promise<{ count: number; goodsList: GoodsItem[] }> {
  const d = payload(await request({ url: 'goods/search', data: { num: q.num, page: q.page, uid: uidOrZero(), cid: q.cid } }))
  return { count: countOf(d.count), goodsList: readGoodsList(d.goodsList) }
}

/** One page of search results: GET `index/search` with `uid`, `page`, `num` and `keyword`. */
export async function searchGoods(q: { page: number; num: number; keyword: string }): Promise<GoodsItem[]> {
  const d = payload(await request({ url: 'index/search', data: { uid: uidOrZero(), page: q.page, num: q.num, keyword: q.keyword } }))
  return readGoodsList(d.goodsList)
}

/** The listed goods again with the cart's present counts: GET `index/refresh` with `uid` and the list `ids`. */
export async function refreshGoods(ids: string[]): Promise<GoodsItem[]> {
  return readGoodsList(payload(await request({ url: 'index/refresh', data: { uid: uidOrZero(), ids } })).goodsList)
}

export interface GoodsDetail {
  detail: GoodsRecord
  canattr: SpecGroup[]
  /** The server's preset SKU, or null. */
  goals: Sku | null
  cartCount: number
  commentCount: number
}

/** A goods with its options: GET `goods/goodsdetail` with `id` and `uid`. */
export async function fetchGoodsDetail(id: string): Promise<GoodsDetail> {
  const d = payload(await request({ url: 'goods/goodsdetail', data: { id, uid: uidOrZero() } }))
  return {
    detail: readGoodsRecord(d.detail),
    canattr: readSpecGroups(d.canattr),
    goals: readSku(d.goals),
    cartCount: countOf(d.cartCount),
    commentCount: countOf(d.commentCount),
  }
}

/** Collects the goods, or lets it go when it is collected: GET `goods/docollect` with `id` and `uid`, no indicator. */
export async function toggleCollect(id: string): Promise<void> {
  await request({ url: 'goods/docollect', data: { id, uid: uidOrZero() }, hideing: true })
}

/** One buyer's review. */
export interface Review {
  nick: string
  com_time: string
  com_info: string
  com_images_text: string[]
  spec_key_name: string
}

/** One page of a goods' reviews: GET `goods/commentList` with `id`, `uid`, `page` and `num`. */
export async function fetchReviews(q: { id: string; page: number; num: number }): Promise<Review[]> {
  const d = payload(await request({ url: 'goods/commentList', data: { id: q.id, uid: uidOrZero(), page: q.page, num: q.num } }))
  return recordsOf(d.commentList).map((c) => ({
    nick: textOf(c.nick),
    com_time: textOf(c.com_time),
    com_info: textOf(c.com_info),
    com_images_text: texts(c.com_images_text),
    spec_key_name: textOf(c.spec_key_name),
  }))
}

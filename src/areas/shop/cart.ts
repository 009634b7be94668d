import type { CartLine, CartReply } from '@/api/cart'
import type { GoodsItem, SpecGroup, Sku } from '@/api/shop'

/**
 * The cart rules the shop pages share. The cart itself is the server's: every operation sends
 * one request and the page replaces its copy with the reply. The phone only chooses a SKU from
 * the option groups, nudges the per-goods counters of a list by one, and reads a typed
 * quantity.
 */

/** A page's copy of the cart. */
export interface CartCopy {
  cartList: CartLine[]
  cartCount: number
  cartPrice: string
}

/** The cart page's copy, with the server's selection counters. */
export interface CartPageCopy extends CartCopy {
  selectNum: number
  selectAll: boolean
}

/** Takes the cart reply: the lines, the count and the total replace the page's copy. */
export function takeCartReply(copy: CartCopy, reply: CartReply) {
  copy.cartList = reply.cartList
  copy.cartCount = reply.cartCount
  copy.cartPrice = reply.cartPrice
}

/** Takes a reply of `cart/myCart` or `cart/updFlag` on the cart page: the cart and its selection counters. */
export function setVal(copy: CartPageCopy, reply: CartReply) {
  takeCartReply(copy, reply)
  copy.selectNum = reply.selectNum ?? 0
  copy.selectAll = reply.selectAll ?? false
}

// ---- option choice -------------------------------------------------------------------------

/**
 * The SKU whose values are exactly `ids`, compared as texts joined with "_" (so a SKU lists its
 * values in the order of the groups); null when none matches.
 */
export function calc(ids: string[], attr: Sku[]): Sku | null {
  const key = ids.join('_')
  return attr.find((sku) => sku.attr_list.map((a) => a.attr_id).join('_') === key) ?? null
}

/**
 * Chooses value `v` of group `g`: it becomes the group's only active value, other groups keep
 * theirs. Once every group has a value the chosen SKU is worked out again (`calc`, possibly
 * none); until then the SKU chosen so far stays. Gives back the new groups and SKU.
 */
export function size_click(canattr: SpecGroup[], g: number, v: number, attr: Sku[], goals: Sku | null): { canattr: SpecGroup[]; goals: Sku | null } {
  if (!canattr[g]?.attr_list[v]) return { canattr, goals }
  const next = canattr.map((group, gi) =>
    gi === g ? { ...group, attr_list: group.attr_list.map((value, vi) => ({ ...value, active: vi === v })) } : group,
  )
  const ids = next.flatMap((group) => group.attr_list.filter((value) => value.active).map((value) => value.attr_id))
  return { canattr: next, goals: ids.length === next.length ? calc(ids, attr) : goals }
}

/** A page's spec-sheet state: the goods, its groups and the chosen SKU. */
export interface SpecChoice {
  detail: { attr: Sku[] }
  canattr: SpecGroup[]
  goals: Sku | null
}

/** Applies `size_click` to a page's state (the spec sheet's value taps). */
export function chooseSpec(state: SpecChoice, g: number, v: number) {
  const next = size_click(state.canattr, g, v, state.detail.attr, state.goals)
  state.canattr = next.canattr
  state.goals = next.goals
}

// ---- list counters (search page) -----------------------------------------------------------

/** Moves the cart counter of goods `gid` in a list by `step` (one up after an add, one down after a removal). */
export function bumpCounter(list: GoodsItem[], gid: string, step: number) {
  for (const g of list) if (g.id === gid) g.cartcount += step
}

/** Every counter of a list to 0 (after the cart's selected lines were deleted). */
export function clearCounters(list: GoodsItem[]) {
  for (const g of list) g.cartcount = 0
}

// ---- typed quantity ------------------------------------------------------------------------

/**
 * A typed quantity read as a leading integer: spaces skipped, an optional sign and the digits
 * after it, the rest ignored (" 12件" → 12, "2.9" → 2, "-1" → -1). No leading digits: null.
 */
export function parseQuantity(typed: string): number | null {
  const m = /^\s*([+-]?\d+)/.exec(typed)
  if (!m) return null
  const n = Number(m[1])
  return Number.isSafeInteger(n) ? n : null
}

// ---- checkout paths ------------------------------------------------------------------------

/** Checkout of the cart's selected lines (the cart order). */
export const CHECKOUT_PATH = '/pages/submitorder/submitorder'

/** Checkout of one goods bought at once: order type 3 with the goods id, quantity and SKU key. */
export function buyNowPath(id: string, num: number, specKey: string) {
  return `${CHECKOUT_PATH}?order_type=3&id=${encodeURIComponent(id)}&num=${num}&spec_key=${encodeURIComponent(specKey)}`
}

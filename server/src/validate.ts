import { findUser } from './accounts'
import { Refusal, type Ctx } from './http'
import { goodsOnShelf } from './shop/goods'
import { isUploadOf } from './storage/files'

/**
 * Readers for the fields of a request. Each gives back the clean value or throws a `Refusal`
 * with a Chinese msg, which the server answers for the handler (HTTP 400, or HTTP 200 with
 * code 400 on a route registered with `refusalsInBody`). Every text field and every number a
 * route reads goes through one of them:
 *
 *   const name = textField(ctx, 'name', { label: '姓名', max: 20, required: true }) // trimmed, '' when absent
 *   const hour = intField(ctx, 'lunar_h', { label: '时辰', min: 1, max: 12 })        // whole number in range
 *   const id = idField(ctx, 'id', { label: '档案' })                                 // record id, 0 when absent
 *   const { page, num, offset } = pageParams(ctx)                                     // page ≥ 1, 1 ≤ num ≤ 100
 *
 * `ctx.uid` is read already: a positive whole number, or 0 (nobody) for anything else.
 */

export interface TextRule {
  /** What the field is called in a message: "姓名" → "请输入姓名", "姓名不能超过20个字". */
  label: string
  /** Longest text kept, in characters (a character outside the basic plane counts once). */
  max: number
  /** Refuse an empty field: `true` for "请输入…", or the message to show. */
  required?: boolean | string
  /** The message for a text over `max`, instead of "…不能超过N个字". */
  msg?: string
}

const lengthOf = (s: string) => {
  let n = 0
  for (const _ of s) n++
  return n
}

/** A field as text: strings and numbers are taken (trimmed), anything else is refused. */
export function textField(ctx: Ctx, name: string, rule: TextRule): string {
  const raw = ctx.fields[name]
  let value = ''
  if (typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'boolean') value = String(raw).trim()
  else if (raw !== undefined && raw !== null) throw new Refusal(`${rule.label}格式不正确`)
  if (!value && rule.required) throw new Refusal(typeof rule.required === 'string' ? rule.required : `请输入${rule.label}`)
  // Counted cheaply first: a text of more UTF-16 units than twice the limit is over it anyway.
  if (value.length > rule.max && (value.length > rule.max * 2 || lengthOf(value) > rule.max)) {
    throw new Refusal(rule.msg ?? `${rule.label}不能超过${rule.max}个字`)
  }
  return value
}

export interface IntRule {
  label: string
  min: number
  max: number
  /** The value when the field is absent or empty; without one an absent field is refused. */
  fallback?: number
  /** The message for a value that is no whole number or out of range, instead of "…不正确". */
  msg?: string
}

/** A whole number in [min, max]; text such as "12" is read, "1e308", "1.5" or "12abc" are refused. */
export function intField(ctx: Ctx, name: string, rule: IntRule): number {
  const raw = ctx.fields[name]
  const empty = raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')
  if (empty) {
    if (rule.fallback !== undefined) return rule.fallback
    throw new Refusal(`请选择${rule.label}`)
  }
  const n = wholeNumber(raw)
  if (n === null || n < rule.min || n > rule.max) throw new Refusal(rule.msg ?? `${rule.label}不正确`)
  return n
}

/** A number or a text of decimal digits (an optional minus sign) as a safe integer, else null. */
export function wholeNumber(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : null
  if (typeof raw !== 'string' || !/^\s*-?\d{1,16}\s*$/.test(raw)) return null
  const n = Number(raw)
  return Number.isSafeInteger(n) ? n : null
}

/** A record id: a positive whole number, 0 when the field is absent, empty or 0; anything else is refused. */
export function idField(ctx: Ctx, name: string, rule: { label?: string; required?: boolean } = {}): number {
  const raw = ctx.fields[name]
  const empty = raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0'
  const id = empty ? 0 : wholeNumber(raw)
  if (id === null || id < 0) throw new Refusal(`${rule.label ?? '参数'}不正确`)
  if (id === 0 && rule.required) throw new Refusal(`请选择${rule.label ?? '记录'}`)
  return id
}

/** The request's `uid` as `Ctx.uid` holds it: a positive whole number, or 0. */
export function uidOf(raw: unknown): number {
  const id = wholeNumber(raw)
  return id !== null && id > 0 ? id : 0
}

/**
 * The paging fields `page` (from 1) and `num` (the page size), with `offset` for SQL. Absent
 * fields take the defaults; a value out of range is refused, never clamped to something else.
 */
export function pageParams(ctx: Ctx, opts: { num?: number; maxNum?: number } = {}) {
  const page = intField(ctx, 'page', { label: '页码', min: 1, max: 100_000, fallback: 1 })
  const num = intField(ctx, 'num', { label: '每页数量', min: 1, max: opts.maxNum ?? 100, fallback: opts.num ?? 10 })
  return { page, num, offset: (page - 1) * num }
}

/** The logged-in user of the request, or a refusal. */
export function requireUser(ctx: Ctx): number {
  if (!findUser(ctx.db, ctx.uid)) throw new Refusal('请先登录', 401)
  return ctx.uid
}

/**
 * List fields of the order pages: an array in a JSON body, or, in a query, a JSON array or
 * the items joined with commas (or with "_", as the after-sale pages join goods ids).
 */
export function listField(ctx: Ctx, name: string, opts: { max: number; msg: string; tooMany?: string; separator?: string }): unknown[] {
  const raw = ctx.fields[name]
  let items: unknown[]
  if (Array.isArray(raw)) items = raw
  else if (raw === undefined || raw === null || raw === '') items = []
  else if (typeof raw === 'number') items = [raw]
  else if (typeof raw !== 'string') throw new Refusal(opts.msg)
  else if (raw.trim().startsWith('[')) {
    let parsed: unknown = null
    try {
      parsed = JSON.parse(raw)
    } catch {
      throw new Refusal(opts.msg)
    }
    if (!Array.isArray(parsed)) throw new Refusal(opts.msg)
    items = parsed
  } else items = raw.split(opts.separator ?? ',').filter((s) => s.trim() !== '')
  if (items.length > opts.max) throw new Refusal(opts.tooMany ?? opts.msg)
  return items
}

/** Record ids of a list field, each a positive whole number, duplicates dropped. */
export function idsField(ctx: Ctx, name: string, max: number, separator = ','): number[] {
  const ids = listField(ctx, name, { max, msg: '参数不正确', separator }).map((v) => wholeNumber(typeof v === 'string' ? v.trim() : v))
  if (ids.some((id) => id === null || id <= 0)) throw new Refusal('参数不正确')
  return [...new Set(ids as number[])]
}

/** The picture references of field `name`: at most `max`, each one of the user's own uploads. */
export function picturesField(ctx: Ctx, name: string, uid: number, max: number): string[] {
  const items = listField(ctx, name, { max, msg: '图片参数不正确', tooMany: `最多上传${max}张图片` })
  return items.map((item) => {
    const path = typeof item === 'string' ? item.trim() : ''
    const key = /^oss\/(img\/\d{6}\/[\w-]+\.\w+)$/.exec(path)?.[1]
    if (!key || !isUploadOf(ctx.db, key, uid, 'img')) throw new Refusal('图片无效，请重新上传')
    return path
  })
}

/** Paging of the shop's lists: `page` from 1, `num` from 1 to 50 (10 when absent). */
export const shopPage = (ctx: Ctx) => pageParams(ctx, { num: 10, maxNum: 50 })

/** The goods a request names in `field`, on the shelf, or a refusal. */
export const requestedGoods = (ctx: Ctx, field = 'id') => goodsOnShelf(ctx.db, idField(ctx, field, { label: '商品' }))

import { Refusal, type Ctx } from '../http'
import { wholeNumber } from '../validate'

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

import { isRecord } from '@/utils'

export { isRecord }

/**
 * Reading server answers field by field: any field may be missing or of an odd type, and a
 * missing part of the screen simply stays empty.
 */

/** A text or number as text; anything else reads as the empty text. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A record, or an empty one. */
export const recordOf = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})

/** The records of a list (a missing or odd list reads as none). */
export const recordsOf = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** The house rule for "has a value": the empty text, 0 (also "0") and null count as absent. */
export const isAbsent = (v: unknown): boolean => v === undefined || v === null || v === '' || v === false || Number(v) === 0

/** true, 1, "1" and "true" mean yes; anything else no. */
export const isYes = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/** What a page reads of an answer's envelope: `code` as a number (0 when missing), `msg` as text, `data` as sent. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export function envelopeOf(body: unknown): Envelope {
  const b = recordOf(body)
  return { code: Number(b.code) || 0, msg: textOf(b.msg), data: b.data }
}

/**
 * For the loads that fill a page: an HTTP 200 answer whose envelope carries a code other than
 * 200 and a message is a refusal, delivered as a failure with its body, just as the API client
 * delivers an HTTP error. (Actions whose callers weigh `code` themselves read the envelope.)
 */
export function failOnRefusal<R extends { data: unknown }>(res: R): R {
  const body = recordOf(res.data)
  const code = body.code
  if (code !== undefined && code !== null && code !== '' && Number(code) !== 200 && textOf(body.msg)) throw body
  return res
}

/**
 * Amounts of money as a user types them and as the app says them back. Amounts are worked in
 * whole cents, never in floating yuan, so 0.1 + 0.2 is 0.30.
 */

/** Full-width digits and point, as some keyboards type them. */
const asciiDigits = (text: string) => text.replace(/[０-９．]/g, (c) => (c === '．' ? '.' : String.fromCharCode(c.charCodeAt(0) - 0xfee0)))

/**
 * What an amount field may hold: digits and one point with at most two places after it.
 * Anything else typed or pasted (letters, a sign, a second point, a third place) is dropped;
 * leading zeros go ("007" → "7") and a point typed first gets its zero (".5" → "0.5").
 */
export function typedAmount(raw: unknown): string {
  const [whole, ...rest] = asciiDigits(String(raw ?? '')).replace(/[^\d.]/g, '').split('.')
  const int = whole.replace(/^0+(?=\d)/, '')
  if (!rest.length) return int
  return (int || '0') + '.' + rest[0].slice(0, 2)
}

/** The cents of an amount in yuan written "12", "12.5", "12.50" or "12." (as the server writes them too); null for anything else. */
export function centsOf(text: unknown): number | null {
  const m = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(String(text ?? '').trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Cents as yuan with two places: 5000 → "50.00". */
export const yuanText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** Whether an amount the server wrote is above zero ("0.00", "" and odd values are not). */
export const isPositiveAmount = (text: unknown) => (centsOf(text) ?? 0) > 0

/**
 * Money is kept as integer cents and turned into yuan text only in answers, so sums stay
 * exact (0.10 + 0.20 is 0.30, never 0.30000000000000004).
 */

/** 1234 → "12.34", -5 → "-0.05". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Reads an amount of yuan written as plain decimal text ("12", "12.5", "12.50"; at most two
 * places, no sign, no exponent) into cents without going through a float; null otherwise.
 */
export function centsOf(value: unknown): number | null {
  const s = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** A price written in our own data ("19.90", "168") as cents; a malformed one is a bug, so it throws. */
export function priceCents(text: string): number {
  const cents = centsOf(text)
  if (cents === null) throw new Error(`not a price: ${text}`)
  return cents
}

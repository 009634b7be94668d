/** A mobile number: exactly 11 digits, the first being 1 (no blanks, no country prefix). */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number' ? /^1\d{10}$/.test(String(value)) : false
}

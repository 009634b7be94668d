import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

/** Passwords: scrypt with a random salt per password. */

const SCRYPT_LEN = 32
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>
const stored = (salt: Buffer, key: Buffer) => `scrypt$${salt.toString('hex')}$${key.toString('hex')}`

/** Hashes a password off the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await scryptAsync(password, salt, SCRYPT_LEN))
}

/** The same hash computed at once, for demo data written while the stand-in starts. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password, salt, SCRYPT_LEN))
}

/** A hash no password matches, checked for unknown numbers so that they cost the same work. */
let decoy: Promise<string> | null = null

/** Checks a password against a stored hash (or, for no account, against the decoy) off the event loop. */
export async function verifyPassword(password: string, hash: string | null): Promise<boolean> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'))
  const [kind, salt, key] = (hash ?? (await decoy)).split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'hex')
  const actual = await scryptAsync(password, Buffer.from(salt, 'hex'), expected.length || SCRYPT_LEN)
  return hash !== null && expected.length === actual.length && timingSafeEqual(expected, actual)
}

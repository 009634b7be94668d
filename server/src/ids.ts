import { randomBytes } from 'node:crypto'

/**
 * An unguessable record id: a random integer of 15 or 16 digits, below 2^53 so it stays an
 * exact number in JSON and in the client's store. Callers insert it and retry on the rare
 * collision (`insertWithId`).
 */
export function randomId(): number {
  for (;;) {
    // 53 random bits: any integer below 2^53, kept when it has at least 15 digits.
    const n = Number(randomBytes(8).readBigUInt64BE() >> 11n)
    if (n >= 100_000_000_000_000) return n
  }
}

/** Runs `insert(id)` with fresh random ids until one is not taken yet; returns the id used. */
export function insertWithId(insert: (id: number) => unknown): number {
  for (let attempt = 0; ; attempt++) {
    const id = randomId()
    try {
      insert(id)
      return id
    } catch (err) {
      if (attempt < 5 && /UNIQUE|PRIMARY KEY/.test(String((err as Error).message))) continue
      throw err
    }
  }
}

import type { Database } from 'better-sqlite3'

/**
 * Demo mode: an account's answers held back for a while, to try the app over a slow network
 * (`dev/hold`). Every call that names the account waits until the hold ends, its connection
 * open as a hung call's would be; other accounts are not touched.
 */

/** The longest hold, in milliseconds. */
export const MAX_HOLD_MS = 30_000

interface Hold {
  timer: ReturnType<typeof setTimeout>
  waiters: Array<() => void>
}

const holds = new WeakMap<Database, Map<number, Hold>>()

function release(of: Map<number, Hold>, uid: number) {
  const hold = of.get(uid)
  if (!hold) return
  of.delete(uid)
  clearTimeout(hold.timer)
  hold.waiters.forEach((go) => go())
}

/** Holds the answers to `uid` for `ms` from now (a hold already on ends first); 0 ends a hold. */
export function holdAnswers(db: Database, uid: number, ms: number) {
  const of = holds.get(db) ?? new Map<number, Hold>()
  holds.set(db, of)
  release(of, uid)
  if (ms > 0) of.set(uid, { timer: setTimeout(() => release(of, uid), ms), waiters: [] })
}

/** Resolves when the answers to `uid` may go: at once, unless a hold is on. */
export async function holdOver(db: Database, uid: number): Promise<void> {
  const hold = uid ? holds.get(db)?.get(uid) : undefined
  if (hold) await new Promise<void>((go) => hold.waiters.push(go))
}

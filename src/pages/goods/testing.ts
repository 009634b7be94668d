// Helpers for the shop pages' tests.
import type { Answer } from '@/test/harness'

/** A successful answer carrying `data`. */
export const ok = (data: unknown): Answer => ({ body: { code: 200, msg: 'ok', data } })

/** An answer the test releases when it wants, to look at the page while a call is on its way. */
export function later() {
  let release!: (a: Answer) => void
  const answer = new Promise<Answer>((r) => (release = r))
  return { answer: () => answer, release: (a: Answer) => release(a) }
}

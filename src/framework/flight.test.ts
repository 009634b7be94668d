import { describe, expect, it } from 'vitest'
import { shareWhileAsking } from './flight'

/** A question whose answers the test hands out one by one. */
function manualQuestion() {
  const pending: { resolve: (v: number) => void; reject: (e: Error) => void }[] = []
  const ask = () => new Promise<number>((resolve, reject) => pending.push({ resolve, reject }))
  return { ask, pending }
}

describe('shareWhileAsking', () => {
  it('calls made while the question is on its way share one request and its answer', async () => {
    const q = manualQuestion()
    const shared = shareWhileAsking(q.ask)
    const first = shared()
    const second = shared()
    expect(q.pending).toHaveLength(1)
    q.pending[0].resolve(7)
    expect(await Promise.all([first, second])).toEqual([7, 7])
  })

  it('shares a failure too, and the next call after it asks again', async () => {
    const q = manualQuestion()
    const shared = shareWhileAsking(q.ask)
    const both = Promise.allSettled([shared(), shared()])
    q.pending[0].reject(new Error('offline'))
    expect((await both).map((r) => r.status)).toEqual(['rejected', 'rejected'])
    const again = shared()
    expect(q.pending).toHaveLength(2)
    q.pending[1].resolve(8)
    expect(await again).toBe(8)
  })
})

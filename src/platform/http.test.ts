import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TIMEOUT_MS } from '@/config'
import { http, MAX_IN_FLIGHT, setHttpTransport, type HttpRequest, type HttpResponse, type HttpTransport } from './http'

/** A transport that holds every call until the test answers it. */
function heldTransport() {
  const held: Array<{ url: string; answer: (r: HttpResponse) => void; fail: (e: unknown) => void }> = []
  const hold = (url: string) => new Promise<HttpResponse>((answer, fail) => held.push({ url, answer, fail }))
  const transport: HttpTransport = {
    request: (req: HttpRequest) => hold(req.url),
    upload: (req) => hold(req.url),
    download: async () => ({ statusCode: 200, filePath: 'x', fileName: 'x' }),
    networkType: async () => 'wifi',
  }
  setHttpTransport(transport)
  return { held, sent: () => held.map((h) => h.url) }
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

let t: ReturnType<typeof heldTransport>
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  t = heldTransport()
})
afterEach(async () => {
  // Frees every slot for the next test.
  for (let i = 0; i < 20 && t.held.length; i++) {
    t.held.splice(0).forEach((h) => h.answer({ statusCode: 200, data: {} }))
    await flush()
  }
  vi.useRealTimers()
})

const call = (n: number) => http.request({ url: `/api/${n}`, method: 'GET' })

describe('the API queue', () => {
  it('sends four calls at once; the fifth and sixth wait, and go in the order they were asked as slots free', async () => {
    const results = [1, 2, 3, 4, 5, 6].map((n) => call(n).then((r) => `${n}:${r.statusCode}`))
    await flush()
    expect(MAX_IN_FLIGHT).toBe(4)
    expect(t.sent()).toEqual(['/api/1', '/api/2', '/api/3', '/api/4'])

    t.held[2].answer({ statusCode: 200, data: {} })
    await flush()
    expect(t.sent()).toEqual(['/api/1', '/api/2', '/api/3', '/api/4', '/api/5'])
    expect(await results[2]).toBe('3:200')

    // A call that fails frees its slot too.
    t.held[0].fail(new Error('network'))
    await flush()
    expect(t.sent()).toHaveLength(6)
    await expect(results[0]).rejects.toThrow('network')
  })

  it('uploads share the queue', async () => {
    ;[1, 2, 3, 4].forEach((n) => void call(n))
    void http.upload({ url: '/oss/', file: new Blob(['x']), name: 'file' })
    await flush()
    expect(t.sent()).toEqual(['/api/1', '/api/2', '/api/3', '/api/4'])
    t.held[3].answer({ statusCode: 200, data: {} })
    await flush()
    expect(t.sent()[4]).toBe('/oss/')
  })

  it('a call that waits its whole time-out unsent fails as an unanswered call, and is never sent', async () => {
    ;[1, 2, 3, 4].forEach((n) => void call(n))
    const late = call(5)
    late.catch(() => undefined)
    await flush()
    vi.advanceTimersByTime(NETWORK_TIMEOUT_MS)
    await expect(late).rejects.toThrow('timeout')
    t.held[0].answer({ statusCode: 200, data: {} })
    await flush()
    expect(t.sent()).toEqual(['/api/1', '/api/2', '/api/3', '/api/4'])
  })

  it('downloads do not wait for API calls', async () => {
    ;[1, 2, 3, 4, 5].forEach((n) => void call(n))
    await expect(http.download('/pkg.apk')).resolves.toMatchObject({ statusCode: 200 })
  })
})

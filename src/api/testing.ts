// Helpers for the tests of the area modules: what one call sends, and what it makes of an answer.
import { expect } from 'vitest'
import { baseUrl } from '@/config'
import { uiState } from '@/platform/ui'
import { fakeServer, type Answer } from '@/test/harness'

/** One call of an area module as the server sees it. */
export interface SentCase {
  name: string
  /** makes the call with the test's input */
  send: () => Promise<unknown>
  /** the whole address it must go to */
  url: string
  method: string
  /** exactly the fields sent, the channel `from` included where the call adds it */
  data: Record<string, unknown>
  /** the loading indicator comes up */
  indicator: boolean
}

/** One answer of odd shape and the payload the call must make of it. */
export interface ReadCase {
  name: string
  send: () => Promise<unknown>
  url: string
  /** the body the server answers with (HTTP 200) */
  body: unknown
  payload: unknown
}

const pathOf = (url: string) => (url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url)

/** Makes the call against a server that answers it with `answer`; returns the one call it sent. */
export async function expectSent(c: SentCase, answer: Answer = { body: { code: 200, msg: 'ok', data: {} } }) {
  const server = fakeServer().on(pathOf(c.url), answer)
  await c.send()
  expect(server.calls).toHaveLength(1)
  const [call] = server.calls
  expect({ url: call.url, method: call.method, data: call.data, indicator: uiState.loading !== null }).toEqual({
    url: c.url,
    method: c.method,
    data: c.data,
    indicator: c.indicator,
  })
  return call
}

/** Makes the call against a server answering `body`, and checks the payload it gives back. */
export async function expectRead(c: ReadCase) {
  fakeServer().on(pathOf(c.url), { body: c.body })
  expect(await c.send()).toEqual(c.payload)
}

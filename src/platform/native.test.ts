import { afterEach, describe, expect, it } from 'vitest'
import { isNative, platformName } from './native'

const w = window as unknown as Record<string, unknown>

afterEach(() => {
  delete w.androidBridge
  delete w.webkit
})

describe('where the app runs', () => {
  it.each([
    ['the Android shell', () => (w.androidBridge = {}), 'android', true],
    ['the iOS shell', () => (w.webkit = { messageHandlers: { bridge: {} } }), 'ios', true],
    ['Safari, which has webkit handlers of its own but no bridge', () => (w.webkit = { messageHandlers: {} }), 'web', false],
    ['a browser', () => undefined, 'web', false],
  ])('in %s', (_, put, name, native) => {
    put()
    expect([platformName(), isNative()]).toEqual([name, native])
  })
})

import { afterEach, beforeEach, vi } from 'vitest'
import type { AppHandle, FakeServer } from '@/test/harness'

const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const

/**
 * What the novel pages' tests share: fake timers, and the app a test mounts (`t.app`, with its
 * fake server `t.server`) unmounted after it.
 */
export function novelPageTest() {
  const t = { app: null as AppHandle | null, server: null as unknown as FakeServer }
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...TIMERS] })
  })
  afterEach(() => {
    t.app?.unmount()
    t.app = null
    vi.useRealTimers()
  })
  return t
}

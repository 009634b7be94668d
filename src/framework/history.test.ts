/*
 * Checks what `backToHome` answers and which pages are open afterwards, from five starting places.
 * It acts only on a lone tab page other than home; on home itself, on a page pushed over a tab and
 * on a lone page that is no tab it returns false and leaves the stack alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { ENTRY_PAGE } from '@/pages'
import { tabList } from '@/utils/tabbar'
import { fakeServer, mountApp, settle, type AppHandle } from '@/test/harness'
import { backToHome, getCurrentPages } from '.'

let app: AppHandle | null = null

beforeEach(() => {
  store.set('uid', 7)
  store.set('tabbar', tabList())
  // Nothing answers: only where the back key leads matters here.
  fakeServer()
})
afterEach(() => {
  app?.unmount()
  app = null
})

describe('the back key on a tab page', () => {
  // where the user is → whether back goes home instead of leaving, and what is shown then
  it.each([
    { open: ['/pages/my/my'], home: true, shown: ['pages/index/index'] },
    { open: ['/pages/lukeyNumber/lukeyNumber'], home: true, shown: ['pages/index/index'] },
    { open: ['/pages/index/index'], home: false, shown: ['pages/index/index'] },
    { open: ['/pages/my/my', '/pages/my/collect'], home: false, shown: ['pages/my/my', 'pages/my/collect'] },
    { open: ['/pages/license/license'], home: false, shown: ['pages/license/license'] },
  ])('on $open → home: $home', async ({ open, home, shown }) => {
    app = await mountApp(open[0])
    for (const url of open.slice(1)) await app.open(url)
    // The answer comes back before the tab switch it started has been awaited, so the stack is
    // read only after `settle`.
    expect(backToHome(ENTRY_PAGE)).toBe(home)
    await settle()
    expect(getCurrentPages().map((p) => p.row.path)).toEqual(shown)
  })
})

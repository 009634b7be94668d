import { afterEach, describe, expect, it } from 'vitest'
import { reLaunch } from '@/framework'
import { setHttpTransport } from '@/platform/http'
import { store } from '@/platform/store'
import { fakeServer, mountApp, settle, type AppHandle } from '@/test/harness'
import { ENTRY_PAGE, pageTable, TAB_PATHS } from './pages'

let app: AppHandle | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

describe('page table', () => {
  it('has the 74 pages, the entry page and the four tabs in order', () => {
    expect(pageTable).toHaveLength(74)
    expect(new Set(pageTable.map((r) => r.path)).size).toBe(74)
    expect(ENTRY_PAGE).toBe('/pages/index/index')
    expect(TAB_PATHS).toEqual(['/pages/index/index', '/pages/novel/index', '/pages/lukeyNumber/lukeyNumber', '/pages/my/my'])
    expect(pageTable.filter((r) => r.flags.includes('T')).map((r) => '/' + r.path).sort()).toEqual([...TAB_PATHS].sort())
  })

  it('opens every page with its title bar, even when every call fails', async () => {
    // Nothing answers: every page must still open and draw its frame.
    fakeServer()
    app = await mountApp('/pages/test/test')
    const seen: Array<{ path: string; bar: string | null }> = []
    // This one leaves at once by design: to the home tab.
    const leaving = ['pages/index/userInfoFirst']
    for (const row of pageTable) {
      await reLaunch('/' + row.path + '?from=table')
      await settle()
      const el = document.querySelector(`.fw-page[data-page="${row.path}"]:not(.fw-page--hidden)`)
      if (!el) {
        expect(leaving).toContain(row.path)
        continue
      }
      seen.push({ path: row.path, bar: el.querySelector('.fw-titlebar__title')?.textContent ?? null })
    }
    for (const { path, bar } of seen) {
      const row = pageTable.find((r) => r.path === path)!
      expect({ path, bar }).toEqual({ path, bar: row.flags.includes('C') ? null : row.title })
    }
    expect(seen.length).toBe(74 - leaving.length)
    // Every page of the table opens in turn: on a busy machine that takes longer than one test usually may.
  }, 30000)

  /** A network where no call ever gets an answer. */
  const heldNetwork = () => {
    const never = () => new Promise<never>(() => undefined)
    setHttpTransport({ request: never, upload: never, download: never, networkType: async () => 'wifi' })
  }

  it.each([
    ['a visitor, every call failing', 0, fakeServer],
    ['a member, every call failing', 7, fakeServer],
    ['a member, every answer held', 7, heldNetwork],
  ])('as %s no page shows a blank body or "undefined"', async (_, uid, network) => {
    store.set('uid', uid)
    network()
    app = await mountApp('/pages/test/test')
    const blank: string[] = []
    for (const row of pageTable) {
      // One leaves at once for the home tab; one is an empty page that nothing opens.
      if (row.path === 'pages/index/userInfoFirst' || row.path === 'pages/my/shougongPaipan') continue
      await reLaunch('/' + row.path)
      await settle()
      const el = document.querySelector<HTMLElement>(`.fw-page[data-page="${row.path}"]:not(.fw-page--hidden) .fw-page__body`)
      // The login forms send a logged-in user home at once.
      if (!el && uid && row.path.startsWith('pages/login/')) continue
      const text = el?.textContent?.replace(/\s+/g, '') ?? ''
      const drawn = !!el?.querySelector('img, svg, input, textarea, iframe, video, .skeleton-block')
      if (!text && !drawn) blank.push(row.path)
      expect(text, row.path).not.toMatch(/undefined|NaN|\[object/)
    }
    expect(blank).toEqual([])
  }, 60000)
})

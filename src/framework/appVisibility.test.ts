/*
 * Runs small logging pages in a real `PageStack` and checks which show and hide hooks fire when
 * `setAppAway` is told that the app has gone or come back. `start` opens the wanted pages and then
 * empties `log`, so the expectations hold only what the away reasons caused. The set of reasons
 * lives in the module and outlasts a test, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { settle } from '@/test/harness'
import { configurePages, navigateTo, onHide, onShow, PageStack, setAppAway, startAppVisibility, switchTab } from './index'
import type { PageFlag, PageRow } from './types'

const log: string[] = []

const row = (path: string, name: string, flags: PageFlag[] = []): PageRow => ({
  path,
  title: name,
  flags,
  load: async () => ({
    default: defineComponent({
      setup() {
        onShow(() => log.push(`${name}.show`))
        onHide(() => log.push(`${name}.hide`))
        return () => h('p', name)
      },
    }),
  }),
})

let wrapper: VueWrapper | null = null
async function start(...urls: string[]) {
  configurePages([row('pages/t/home', 'Home', ['T']), row('pages/x/pay', 'Pay'), row('pages/x/over', 'Over', ['C', 'O'])], ['/pages/t/home'])
  wrapper = mount(defineComponent({ setup: () => () => h(PageStack, { home: '/pages/t/home' }) }), { attachTo: document.body })
  await switchTab('/pages/t/home')
  for (const url of urls) await navigateTo(url)
  await settle()
  log.length = 0
}

afterEach(() => {
  // Clearing a reason that was not set does nothing, so the three names cover whatever a test left
  // behind, even when it failed halfway.
  for (const reason of ['tab', 'paused', 'covered']) setAppAway(reason, false)
  wrapper?.unmount()
  wrapper = null
})

describe('the app going away and coming back', () => {
  it('hides the top page and shows it again, once every reason has passed', async () => {
    await start('/pages/x/pay')
    setAppAway('covered', true) // the payment web view opens over the app
    setAppAway('paused', true) // the payment service comes to the front
    setAppAway('paused', false) // back from it: the web view still covers the page
    expect(log).toEqual(['Pay.hide'])
    setAppAway('covered', false)
    // A repeated return finds the set already empty; away does not change, so no second `Pay.show`
    // is logged.
    setAppAway('covered', false)
    expect(log).toEqual(['Pay.hide', 'Pay.show'])
  })

  it('hides and shows both pages while an overlay lies over another page', async () => {
    await start('/pages/x/pay', '/pages/x/over')
    setAppAway('paused', true)
    setAppAway('paused', false)
    expect(log).toEqual(['Pay.hide', 'Over.hide', 'Pay.show', 'Over.show'])
  })

  it('follows the browser tab and what the phone reports', async () => {
    // `startAppVisibility` hands over its reporter synchronously and only on its first call, so
    // `report` is set by the next line and no other test here may start it.
    let report: ((reason: string, away: boolean) => void) | null = null
    startAppVisibility((r) => (report = r))
    await start()
    const tab = (state: 'hidden' | 'visible') => {
      // `configurable` lets the same property be defined again for the next state.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    tab('hidden')
    tab('visible')
    report!('paused', true)
    report!('paused', false)
    expect(log).toEqual(['Home.hide', 'Home.show', 'Home.hide', 'Home.show'])
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  })
})

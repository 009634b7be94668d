import { describe, expect, it, afterEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { settle } from '@/test/harness'
import {
  backPress,
  configurePages,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReady,
  onShow,
  onUnload,
  PageStack,
  reLaunch,
  redirectTo,
  switchTab,
} from './index'
import { afterNextFrame } from './frames'
import type { PageFlag, PageRow } from './types'

const log: string[] = []
let swallowBack = false
/** How often each page has been drawn. */
const renders = new Map<string, number>()

function fakePage(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}.show`))
      onReady(() => log.push(`${name}.ready`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      onPullDownRefresh(() => log.push(`${name}.pull`))
      onBackPress(() => swallowBack)
      return () => {
        renders.set(name, (renders.get(name) ?? 0) + 1)
        return h('p', { class: 'content' }, name)
      }
    },
  })
}

const row = (path: string, name: string, flags: PageFlag[] = []): PageRow => ({
  path,
  title: name,
  flags,
  load: async () => ({ default: fakePage(name) }),
})

let failLoads = 0
const flaky: PageRow = {
  path: 'pages/y/flaky',
  title: 'F',
  flags: [],
  load: async () => {
    if (failLoads > 0) {
      failLoads--
      throw new TypeError('Failed to fetch dynamically imported module')
    }
    return { default: fakePage('F') }
  },
}

const rows = [
  flaky,
  row('pages/t/a', 'A', ['T', 'R']),
  row('pages/t/b', 'B', ['T']),
  row('pages/x/p', 'P'),
  row('pages/x/q', 'Q', ['R']),
  row('pages/y/r', 'R'),
  row('pages/y/over', 'O', ['C', 'O']),
]

let wrapper: VueWrapper | null = null

async function start(...setup: Array<() => unknown>) {
  configurePages(rows, ['/pages/t/a', '/pages/t/b'])
  wrapper = mount(defineComponent({ setup: () => () => h(PageStack, { home: '/pages/t/a' }) }), { attachTo: document.body })
  await switchTab('/pages/t/a')
  await settle()
  for (const step of setup) {
    await step()
    await settle()
  }
  log.length = 0
}

const stack = () => getCurrentPages().map((p) => p.row.title)

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  swallowBack = false
})

describe('page stack', () => {
  const cases: Array<{ name: string; setup: Array<() => unknown>; call: () => unknown; stack: string[]; log: string[] }> = [
    {
      name: 'push hides the page below and opens the new one with its decoded query',
      setup: [],
      call: () => navigateTo('/pages/x/p?id=7&name=%E5%BC%A0%E4%B8%89&bad=%E4%ZZ'),
      stack: ['A', 'P'],
      log: ['A.hide', 'P.load{"id":"7","name":"张三","bad":"%E4%ZZ"}', 'P.show', 'P.ready'],
    },
    {
      name: 'redirect closes the top page and opens another in its place',
      setup: [() => navigateTo('/pages/x/p')],
      call: () => redirectTo('/pages/x/q'),
      stack: ['A', 'Q'],
      log: ['P.unload', 'Q.load', 'Q.show', 'Q.ready'],
    },
    {
      name: 'relaunch closes every page, the tab page included',
      setup: [() => navigateTo('/pages/x/p')],
      call: () => reLaunch('/pages/x/q?from=relaunch'),
      stack: ['Q'],
      log: ['P.unload', 'A.unload', 'Q.load{"from":"relaunch"}', 'Q.show', 'Q.ready'],
    },
    {
      name: 'switching to a tab for the first time closes the pages above and loads it',
      setup: [() => navigateTo('/pages/x/p')],
      call: () => switchTab('/pages/t/b'),
      stack: ['B'],
      log: ['P.unload', 'B.load', 'B.show', 'B.ready'],
    },
    {
      name: 'switching back to a tab shows the same instance without loading it again',
      setup: [() => switchTab('/pages/t/b')],
      call: () => switchTab('/pages/t/a'),
      stack: ['A'],
      log: ['B.hide', 'A.show'],
    },
    {
      name: 'switching to the tab under the pushed pages closes them and shows it',
      setup: [() => navigateTo('/pages/x/p'), () => navigateTo('/pages/x/q')],
      call: () => switchTab('/pages/t/a'),
      stack: ['A'],
      log: ['Q.unload', 'P.unload', 'A.show'],
    },
    {
      name: 'back closes the top page and shows the one below without a new load',
      setup: [() => navigateTo('/pages/x/p'), () => navigateTo('/pages/x/q')],
      call: () => navigateBack(),
      stack: ['A', 'P'],
      log: ['Q.unload', 'P.show'],
    },
    {
      name: 'back two pages',
      setup: [() => navigateTo('/pages/x/p'), () => navigateTo('/pages/x/q')],
      call: () => navigateBack(2),
      stack: ['A'],
      log: ['Q.unload', 'P.unload', 'A.show'],
    },
    {
      name: 'back from the first page does nothing',
      setup: [],
      call: () => navigateBack(),
      stack: ['A'],
      log: [],
    },
    {
      name: 'a relative path resolves against the current page folder',
      setup: [() => navigateTo('/pages/x/p')],
      call: () => navigateTo('./q?n=1'),
      stack: ['A', 'P', 'Q'],
      log: ['P.hide', 'Q.load{"n":"1"}', 'Q.show', 'Q.ready'],
    },
    {
      name: 'a path climbing out of the folder',
      setup: [() => navigateTo('/pages/x/p')],
      call: () => navigateTo('../y/r'),
      stack: ['A', 'P', 'R'],
      log: ['P.hide', 'R.load', 'R.show', 'R.ready'],
    },
    {
      name: 'a path outside the page table opens nothing',
      setup: [() => navigateTo('/pages/x/p')],
      call: () => navigateTo('/pages/secret/admin?x=1'),
      stack: ['A', 'P'],
      log: [],
    },
    {
      name: 'switching to a page that is not a tab does nothing',
      setup: [],
      call: () => switchTab('/pages/x/p'),
      stack: ['A'],
      log: [],
    },
    {
      name: 'opening a tab path switches to that tab',
      setup: [() => navigateTo('/pages/x/p')],
      call: () => navigateTo('/pages/t/b'),
      stack: ['B'],
      log: ['P.unload', 'B.load', 'B.show', 'B.ready'],
    },
    {
      name: 'an overlay lies over the page below without hiding it',
      setup: [() => navigateTo('/pages/x/p')],
      call: () => navigateTo('/pages/y/over'),
      stack: ['A', 'P', 'O'],
      log: ['O.load', 'O.show', 'O.ready'],
    },
  ]

  it.each(cases)('$name', async (c) => {
    await start(...c.setup)
    await c.call()
    await settle()
    expect(stack()).toEqual(c.stack)
    expect(log).toEqual(c.log)
  })

  it('draws only the top page, keeping the others alive', async () => {
    await start(() => navigateTo('/pages/x/p'))
    const pages = [...document.querySelectorAll('.fw-page')]
    expect(pages.map((p) => p.getAttribute('data-page'))).toEqual(['pages/t/a', 'pages/x/p'])
    expect(pages.map((p) => p.classList.contains('fw-page--hidden'))).toEqual([true, false])
  })

  it('the back key goes back unless the page keeps it', async () => {
    await start(() => navigateTo('/pages/x/p'))
    swallowBack = true
    expect(backPress()).toBe(true)
    expect(stack()).toEqual(['A', 'P'])
    swallowBack = false
    expect(backPress()).toBe(true)
    expect(stack()).toEqual(['A'])
    expect(backPress()).toBe(false)
  })
})

describe('page lifetime', () => {
  it('opening and closing a page a hundred times leaves nothing behind', async () => {
    await start()
    for (let i = 0; i < 100; i++) {
      await navigateTo('/pages/x/p?i=' + i)
      await settle(1)
      navigateBack()
      await settle(1)
    }
    expect(stack()).toEqual(['A'])
    // A closed page leaves the document once the frame showing the page below has been drawn.
    await new Promise((done) => afterNextFrame(() => done(undefined)))
    expect(document.querySelectorAll('.fw-page')).toHaveLength(1)
    expect(log.filter((l) => l === 'P.load').length).toBe(0) // the query rides along: P.load{"i":…}
    expect(log.filter((l) => l.startsWith('P.load')).length).toBe(100)
    expect(log.filter((l) => l === 'P.unload').length).toBe(100)
  })
})

describe('drawing', () => {
  it('pushing and going back never draws the page below again', async () => {
    await start(() => navigateTo('/pages/x/p'))
    renders.clear()
    await navigateTo('/pages/y/r')
    await settle()
    navigateBack()
    await settle()
    await navigateTo('/pages/x/q')
    await settle()
    navigateBack()
    await settle()
    expect(renders.get('P')).toBeUndefined()
    expect(renders.get('A')).toBeUndefined()
  })

  it('a page whose code has arrived is drawn in the same update as the push, with no empty frame first', async () => {
    await start(() => navigateTo('/pages/x/p'), () => navigateBack())
    void navigateTo('/pages/x/p')
    await nextTick()
    expect(document.querySelector('[data-page="pages/x/p"]:not(.fw-page--hidden) .content')?.textContent).toBe('P')
  })
})

describe('page frame', () => {
  it('shows the title bar with a back arrow above the first page, none on a custom-bar page', async () => {
    await start(() => navigateTo('/pages/x/p'))
    const top = document.querySelector('.fw-page:not(.fw-page--hidden)')!
    expect(top.querySelector('.fw-titlebar__title')?.textContent).toBe('P')
    expect(top.querySelector('[aria-label="返回"]')).not.toBeNull()
    await navigateTo('/pages/y/over')
    await settle()
    expect(document.querySelector('[data-page="pages/y/over"] .fw-titlebar')).toBeNull()
  })

  it('offers the pull-down gesture only on pages that have it', async () => {
    await start(() => navigateTo('/pages/x/p'))
    expect(document.querySelector('[data-page="pages/t/a"] .fw-pull')).not.toBeNull()
    expect(document.querySelector('[data-page="pages/x/p"] .fw-pull')).toBeNull()
  })
})

describe('a page whose code cannot load', () => {
  it('says so with a retry instead of a blank page, its opening settles, and the retry opens it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await start()
    failLoads = 1
    expect(await navigateTo('/pages/y/flaky')).toBeNull()
    await settle()
    const top = () => document.querySelector('[data-page="pages/y/flaky"]')!
    expect(top().querySelector('[role="alert"]')?.textContent).toContain('页面加载失败，请检查网络后重试')
    expect(top().querySelector('.fw-titlebar')).not.toBeNull()
    ;[...top().querySelectorAll('button')].find((b) => b.textContent === '重试')!.click()
    await settle()
    expect(top().querySelector('[role="alert"]')).toBeNull()
    expect(top().querySelector('.content')?.textContent).toBe('F')
    expect(log).toEqual(['A.hide', 'F.load', 'F.show', 'F.ready'])
  })
})

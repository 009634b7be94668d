/**
 * Test helpers: a fake server behind the HTTP facility, and the app's page stack mounted in
 * happy-dom so a page can be opened by path and looked at the way a user would.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { vi } from 'vitest'
import { apiConfig, baseUrl, v2BaseUrl } from '@/config'
import { AppOverlays } from '@/components/AppOverlays'
import { configurePages, currentPage, navigateTo, PageStack, reLaunch } from '@/framework'
import { setHttpTransport, type HttpRequest, type HttpTransport, type UploadRequest } from '@/platform/http'
import { answerDialog, uiState } from '@/platform/ui'
import { ENTRY_PAGE, pageTable, TAB_PATHS } from '@/pages'
import services from '@/services'

export interface Call {
  /** The API path as the client wrote it, after the base URL (`/member/myinfo`, `goods/config`). */
  path: string
  /** Folded form for matching: `member/myinfo`. */
  key: string
  url: string
  method: string
  data: Record<string, unknown>
  /** The request headers sent (the session's `Authorization`, when one went). */
  headers: Record<string, string>
  upload?: UploadRequest
}

export type Answer = { status?: number; body?: unknown } | 'offline'
type Route = (call: Call) => Answer | Promise<Answer>

const fold = (p: string) => p.replace(/\/+/g, '/').replace(/^\/|\/$/g, '').toLowerCase()

/**
 * A fake back end. `on(path, answer)` answers a path (folded, without case); an unknown path
 * gets HTTP 404. Every call is recorded in `calls`.
 */
export function fakeServer() {
  const routes = new Map<string, Route>()
  const calls: Call[] = []
  let network = 'wifi'

  const toCall = (url: string, method: string, data: Record<string, unknown>, headers: Record<string, string> = {}, upload?: UploadRequest): Call => {
    const base = [apiConfig.url, baseUrl, v2BaseUrl].find((b) => url.startsWith(b))
    const path = base ? url.slice(base.length) : url
    return { path, key: fold(path.split('?')[0]), url, method, data, headers: { ...headers }, upload }
  }

  async function answer(call: Call) {
    calls.push(call)
    const route = routes.get(call.key)
    const a: Answer = route ? await route(call) : { status: 404, body: { code: 404, msg: 'no route ' + call.key } }
    if (a === 'offline') throw new Error('network')
    return { statusCode: a.status ?? 200, data: a.body }
  }

  let downloads: HttpTransport['download'] = async (url) => ({ statusCode: 404, filePath: '', fileName: url.split('/').pop() ?? '' })

  const transport: HttpTransport = {
    request: (req: HttpRequest) => answer(toCall(req.url, req.method, JSON.parse(JSON.stringify(req.data ?? {})), req.headers)),
    upload: (req) => answer(toCall(req.url, 'POST', { ...(req.formData ?? {}) }, req.headers, req)),
    download: (url, onProgress) => downloads(url, onProgress),
    networkType: async () => network,
  }
  setHttpTransport(transport)

  return {
    calls,
    /** Answers a path with a body (HTTP 200 envelope by default), or a function of the call. */
    on(path: string, reply: Answer | Route | { data: unknown }) {
      const route: Route =
        typeof reply === 'function' ? reply : reply === 'offline' || 'status' in reply || 'body' in reply ? () => reply as Answer : () => ({ body: { code: 200, msg: 'ok', ...reply } })
      routes.set(fold(path), route)
      return this
    },
    /** The calls made to one path, oldest first. */
    callsTo: (path: string) => calls.filter((c) => c.key === fold(path)),
    setNetwork(type: string) {
      network = type
    },
    /** Answers downloads (by default every download gets HTTP 404). */
    onDownload(fn: HttpTransport['download']) {
      downloads = fn
      return this
    },
  }
}

export type FakeServer = ReturnType<typeof fakeServer>

/** Lets promises, dynamic imports and Vue's updates settle (safe under fake timers). */
export async function settle(rounds = 3) {
  for (let r = 0; r < rounds; r++) {
    await vi.dynamicImportSettled()
    for (let i = 0; i < 20; i++) await Promise.resolve()
    await nextTick()
  }
}

/** Mounts the page stack with the real page table and opens `url` as the only page. */
export async function mountApp(url = ENTRY_PAGE) {
  configurePages(pageTable, TAB_PATHS)
  const Root = defineComponent({
    setup: () => () => [h(PageStack, { home: ENTRY_PAGE }), h(AppOverlays)],
  })
  const wrapper: VueWrapper = mount(Root, { attachTo: document.body, global: { plugins: [services] } })
  await reLaunch(url)
  await settle()
  return appHandle(wrapper)
}

function appHandle(wrapper: VueWrapper) {
  /** The element of the page on top. */
  const top = () => {
    const page = currentPage()
    const el = page && document.querySelector<HTMLElement>(`.fw-page[data-page="${page.row.path}"]:not(.fw-page--hidden)`)
    if (!el) throw new Error('no page on top')
    return el
  }
  return {
    wrapper,
    top,
    /** The path of the page on top. */
    path: () => currentPage()?.row.path ?? null,
    /** The visible text of the page on top. */
    text: () => top().textContent?.replace(/\s+/g, ' ').trim() ?? '',
    toast: () => uiState.toast?.title ?? null,
    dialog: () => (uiState.dialogs[0] ? { title: uiState.dialogs[0].title, content: uiState.dialogs[0].content } : null),
    answerDialog: (confirm = true) => {
      const d = uiState.dialogs[0]
      if (d) answerDialog(d.id, confirm)
    },
    async open(url: string) {
      await navigateTo(url)
      await settle()
    },
    /** Clicks the first element on the top page whose own text is exactly `label`. */
    async tap(label: string) {
      const el = findByText(top(), label) ?? findByText(document.body, label)
      if (!el) throw new Error(`nothing reads "${label}"`)
      el.click()
      await settle()
    },
    unmount: () => wrapper.unmount(),
  }
}

export type AppHandle = Awaited<ReturnType<typeof mountApp>>

/** The innermost element whose whole text is `label`. */
export function findByText(root: ParentNode, label: string): HTMLElement | null {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter((el) => el.textContent?.replace(/\s+/g, ' ').trim() === label)
  return all.length ? all[all.length - 1] : null
}

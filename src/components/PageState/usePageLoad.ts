import { computed, reactive, shallowRef } from 'vue'
import { createGeneration, onLoad, onShow } from '@/framework'
import { failureMessage, isRecord, NETWORK_ERROR } from '@/utils'
import { isLoggedIn } from '@/areas/account/account'

/**
 * What a page's body shows: skeleton blocks until the first answer, then the content, the
 * empty picture, the visitor's invitation to log in, the failure with "重试", or not found.
 */
export type PageStatus = 'loading' | 'ready' | 'empty' | 'visitor' | 'failed' | 'missing'

export interface PageLoadOptions {
  /** The page shows an account's own data: without a login it invites the visitor to log in instead of asking. */
  login?: boolean
  /** Read after each answer (and kept up to date): the page has nothing to list. */
  empty?: () => boolean
}

/** Said when a load failed without a message of the server's. */
export const LOAD_FAILED = '网络异常，请稍后重试'

type Phase = 'loading' | 'loaded' | 'visitor' | 'failed' | 'missing'

/** The envelope code of a failure's body, 0 when it has none. */
const codeOf = (err: unknown) => (isRecord(err) ? Number(err.code) || 0 : 0)

/**
 * A page's first load and the loads after it, as one status. `load` fetches and writes the
 * page's state, once `fresh()` tells that its answer is still the latest one; it throws when
 * the answer is a failure (an HTTP error, or a refusal inside an HTTP 200 answer). Only the latest run decides the status, and once the page shows content
 * a failed refresh leaves it on screen (as every failed load changes nothing). Call in a
 * page's setup.
 */
export function usePageLoad(load: (fresh: () => boolean) => Promise<unknown>, options: PageLoadOptions = {}) {
  const phase = shallowRef<Phase>('loading')
  const message = shallowRef('')
  /** Trying again may help: not after a refusal of the account (HTTP 403). */
  const retryable = shallowRef(true)
  const runs = createGeneration()

  const status = computed<PageStatus>(() => (phase.value === 'loaded' ? (options.empty?.() ? 'empty' : 'ready') : phase.value))

  function failed(err: unknown) {
    const code = codeOf(err)
    if (code === 401) {
      phase.value = 'visitor'
      return
    }
    const said = failureMessage(err)
    message.value = said && said !== NETWORK_ERROR ? said : LOAD_FAILED
    retryable.value = code !== 403
    phase.value = code === 404 ? 'missing' : 'failed'
  }

  /** Loads: the first time, at a show, after a pull-down. */
  async function run(): Promise<void> {
    if (options.login && !isLoggedIn()) {
      runs.invalidate()
      phase.value = 'visitor'
      return
    }
    // Nothing on screen yet (or a state that no longer holds): the skeleton until the answer.
    if (phase.value !== 'loaded') phase.value = 'loading'
    const fresh = runs.begin()
    try {
      await load(fresh)
      if (fresh()) phase.value = 'loaded'
    } catch (err) {
      if (fresh() && phase.value !== 'loaded') failed(err)
    }
  }

  /** Starts over with the skeleton: "重试", or another tab or filter whose list is not here yet. */
  function reload(): Promise<void> {
    phase.value = 'loading'
    return run()
  }

  // A visitor who logs in and comes back sees the page's data. (Checked after the page's own
  // show handlers: a page that loads at every show has begun already.)
  onShow(() =>
    queueMicrotask(() => {
      if (phase.value === 'visitor' && isLoggedIn()) void run()
    }),
  )

  return reactive({ status, message, retryable, run, reload })
}

export type PageLoad = ReturnType<typeof usePageLoad>

/** For a page with nothing to fetch that serves an account (a form, a tool): a visitor is asked to log in. */
export function useLoginGate(): PageLoad {
  const gate = usePageLoad(async () => undefined, { login: true })
  onLoad(() => void gate.run())
  return gate
}

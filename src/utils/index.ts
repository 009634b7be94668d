import { apiConfig } from '@/config'
import { stopPullDownRefresh } from '@/framework'
import { http, type HttpResponse, type UploadRequest } from '@/platform/http'
import { store } from '@/platform/store'
import { apiHeaders, isOurApi, loginRefused, loginTicket, sessionLoading } from './session'
import { dialog, hideLoading, showLoading, toast, type DialogAnswer, type ToastIcon } from '@/platform/ui'

// ---- the API client ------------------------------------------------------------------------

export interface RequestOptions {
  /** The call's path, appended to the base URL exactly as written. */
  url: string
  data?: Record<string, unknown>
  method?: string
  /** true: no loading indicator for this call. */
  hideing?: boolean
  title?: string
  icon?: ToastIcon
  /** Accepted and ignored: requests always go as JSON. */
  header?: Record<string, string>
}

/** What a successful call delivers: the HTTP status and the whole body. */
export interface Reply<T = ApiBody> {
  statusCode: number
  data: T
}

/** The server's envelope. Every field may be missing or of an odd type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiBody = { code?: unknown; msg?: unknown; data?: any }

export const NETWORK_ERROR = '网络出错'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** What our server says when the session a call carried has ended (its `msg` is shown when it has one). */
const LOGIN_ENDED = '登录已失效，请重新登录'

/** A refusal that ended the login: the caller's page is being closed and hears nothing more. */
const ENDED = Symbol('login ended')

/**
 * Sends a call through the HTTP facility: with the session header when it goes to our API,
 * once the kept session has been read at start-up. An HTTP 401 from our API to a call made
 * under the current login ends that login (see `loginRefused`) and comes back as `ENDED`.
 */
function send(url: string, go: (headers: Record<string, string>) => Promise<HttpResponse>): Promise<HttpResponse | typeof ENDED> {
  const start = () => {
    const sent = loginTicket()
    return go(apiHeaders(url)).then((res) =>
      res.statusCode === 401 && isOurApi(url) && loginRefused(sent, failureMessage(res.data) || LOGIN_ENDED) ? ENDED : res,
    )
  }
  const waiting = sessionLoading()
  return waiting ? waiting.then(start) : start()
}

/** Never settles: for the caller of a call whose refusal ended the login. */
const unanswered = <T>() => new Promise<T>(() => undefined)

/**
 * Calls the API: adds the channel field, shows the loading indicator, and settles with
 * success on HTTP 200 (a JSON object body) or failure with the body, or "网络出错" when
 * no usable answer came back. A call whose refusal ends the login (HTTP 401 under the current
 * login) never settles: the app logs out and opens the login page, closing the caller's page.
 */
export function request<T = ApiBody>(opts: RequestOptions): Promise<Reply<T>> {
  const data: Record<string, unknown> = { ...(isRecord(opts.data) ? opts.data : {}) }
  data.from = store.get('from')

  http
    .networkType()
    .then((type) => type === 'none' && showToast({ title: '当前网络不佳！', icon: 'none' }))
    .catch(() => undefined)

  if (!opts.hideing) showLoading({ title: opts.title ?? '加载中', icon: opts.icon ?? 'loading', duration: 800 })

  const hideAfter = (ms: number) => setTimeout(hideLoading, ms)
  const finish = () => {
    setTimeout(stopPullDownRefresh, 800)
    if (!opts.hideing) hideAfter(2000)
  }

  const url = apiConfig.url + opts.url
  return new Promise<Reply<T>>((resolve, reject) => {
    send(url, (headers) => http.request({ url, method: opts.method ?? 'GET', data, headers })).then(
      (res) => {
        if (res === ENDED) {
          hideAfter(3000)
        } else if (res.statusCode === 200 && isRecord(res.data)) {
          resolve({ statusCode: res.statusCode, data: res.data as T })
          hideAfter(1500)
        } else {
          // A 200 whose body is not an envelope is as good as no answer.
          reject(res.statusCode !== 200 && isRecord(res.data) ? res.data : NETWORK_ERROR)
          hideAfter(3000)
        }
        finish()
      },
      () => {
        reject(NETWORK_ERROR)
        hideAfter(3000)
        finish()
      },
    )
  })
}

/**
 * A raw call: exactly the given fields (no channel field), no indicator, no pull-down stop.
 * Every HTTP answer succeeds, whatever its status; only a network failure rejects.
 */
export function rawRequest<T = ApiBody>(opts: { url: string; method?: string; data?: Record<string, unknown> }): Promise<Reply<T>> {
  return send(opts.url, (headers) => http.request({ url: opts.url, method: opts.method ?? 'GET', data: opts.data ?? {}, headers })).then((res) =>
    res === ENDED ? unanswered<Reply<T>>() : { statusCode: res.statusCode, data: res.data as T },
  )
}

/** A raw multipart upload; the body comes back as the text received. */
export function rawUpload(opts: UploadRequest): Promise<Reply<string>> {
  return send(opts.url, (headers) => http.upload({ ...opts, headers })).then((res) =>
    res === ENDED ? unanswered<Reply<string>>() : { statusCode: res.statusCode, data: String(res.data ?? '') },
  )
}

/** The text to show for a failure value: the body's `msg`, or the no-answer text. */
export function failureMessage(err: unknown): string {
  if (typeof err === 'string') return err
  if (isRecord(err) && (typeof err.msg === 'string' || typeof err.msg === 'number')) return String(err.msg)
  return ''
}

// ---- messages ------------------------------------------------------------------------------

export type ModalArgs = [title: string, content: string, showCancel?: boolean, confirmText?: string, cancelText?: string, cancelColor?: string, confirmColor?: string]

/**
 * A modal dialog. Resolves when the user confirms and rejects when the user cancels,
 * with the dialog's answer either way.
 */
export function showModal(...args: ModalArgs): Promise<DialogAnswer> {
  return modalUntil(undefined, ...args)
}

/** `showModal` for a dialog that may lose its reason: once `signal` aborts, it closes answered as cancelled. */
export function modalUntil(signal: AbortSignal | undefined, ...[title, content, showCancel = true, confirmText = '', cancelText = '', cancelColor = '', confirmColor = '']: ModalArgs): Promise<DialogAnswer> {
  return dialog(
    {
      title: String(title ?? ''),
      content: String(content ?? ''),
      showCancel,
      confirmText: confirmText || '确定',
      cancelText: cancelText || '取消',
      cancelColor,
      confirmColor,
    },
    signal,
  ).then((answer) => (answer.confirm ? answer : Promise.reject(answer)))
}

/** The usual failure notice: "提示" with the server's message and one "确定" button. */
export function showFailure(err: unknown): Promise<DialogAnswer> {
  return showModal('提示', failureMessage(err), false)
}

/** A toast for 2000 ms; a caller's duration is ignored. */
export function showToast(opts: { title: unknown; duration?: number; icon?: ToastIcon }) {
  toast({ title: String(opts.title ?? ''), icon: opts.icon ?? 'none', duration: 2000 })
}

// ---- the expiring cache --------------------------------------------------------------------

/**
 * Entries live in the plain store under their own key, so a plain read returns them; the
 * lapse time is kept apart. A key written without a lapse time never lapses.
 */
export const cache = {
  put(key: string, value: unknown, seconds: number) {
    store.setExpiring(key, value, Date.now() + Number(seconds) * 1000)
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(key: string): any {
    const lapse = store.lapseOf(key)
    if (lapse !== null && Date.now() >= lapse) return ''
    return store.get(key)
  },
}

export { isRecord }

import { altBaseUrl, baseUrl, serverOrigin, v2BaseUrl } from '@/config'
import { secureStore } from '@/platform/secureStore'
import { store } from '@/platform/store'

/**
 * The login state and the session that proves it. A login answer carries an opaque `session`;
 * it lives in the protected credential store (never the plain store, a log or the screen) with
 * a copy in memory, read once at start-up, and goes as `Authorization: Bearer <session>` on
 * every call to our API and to our own object storage, and nowhere else.
 */

const SESSION_KEY = 'session'
/** The upload access values of the login, beside the session in the credential store (see credentials.ts). */
export const ACCESS_KEY = 'ossAccess'

let session = ''
/** The start-up read of the kept session, while it runs. */
let loading: Promise<void> | null = null

/**
 * One login of this phone, from a login (or the start) to the next login or logout: a request
 * remembers the one it went out under. `ended` once our server refused it as over.
 */
interface Login {
  ended: boolean
}
let login: Login = { ended: false }

/** The login state: a user id, or empty / 0 for nobody. */
export function isLoggedIn(): boolean {
  const uid = store.get('uid')
  return uid !== '' && uid !== null && uid !== undefined && Number(uid) !== 0
}

/** Reads the kept session into memory; the app's first requests wait for it. */
export function loadSession(): Promise<void> {
  const started = login
  loading = secureStore
    .get(SESSION_KEY)
    .then(
      (kept) => {
        // A login meanwhile has its own session.
        if (login === started) session = kept ?? ''
      },
      () => undefined, // no usable credential store: no session, every call goes without
    )
    .finally(() => (loading = null))
  return loading
}

/** The start-up read while it runs, else null: requests sent before it is done wait for it. */
export const sessionLoading = (): Promise<void> | null => loading

async function persist(value: string) {
  try {
    if (value) await secureStore.set(SESSION_KEY, value)
    else await secureStore.remove(SESSION_KEY)
  } catch {
    // No usable credential store: the session lasts as long as the app runs.
  }
}

/**
 * Keeps the session of a login answer, replacing any earlier one. An answer without one (a
 * service that has none) drops the earlier one: one account never calls with another's.
 */
export function keepSession(value: unknown) {
  session = typeof value === 'string' ? value : ''
  login = { ended: false }
  void persist(session)
}

export const dropSession = () => keepSession('')

/** Forgets the access values: at logout and account deletion, nobody may upload with them. */
export async function dropAccessValues(): Promise<void> {
  try {
    await secureStore.remove(ACCESS_KEY)
  } catch {
    // Nothing kept, or no usable credential store: nothing to forget.
  }
}

/**
 * Nobody is logged in on this phone any more (`uid` 0), and what proved the login goes with it:
 * the session and the upload access values. Where the app goes next is the caller's business.
 */
export function forgetLogin() {
  store.set('uid', 0)
  dropSession()
  void dropAccessValues()
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

const SERVER = originOf(serverOrigin)
/** Our API bases: the alternate and version-2 bases count only while they are on our server. */
const API_BASES = [baseUrl, altBaseUrl, v2BaseUrl].filter((b) => originOf(b) === SERVER).map((b) => new URL(b).pathname)

/** True for an address of our API: on our server's origin, under one of its bases. */
export function isOurApi(url: string): boolean {
  try {
    const u = new URL(url)
    return u.origin === SERVER && API_BASES.some((path) => u.pathname.startsWith(path))
  } catch {
    return false
  }
}

const header = (): Record<string, string> => (session ? { Authorization: `Bearer ${session}` } : {})

/** The session header for a call to `url`: only our API gets it, and only while a session is kept. */
export const apiHeaders = (url: string): Record<string, string> => (isOurApi(url) ? header() : {})

/** The session header for an upload to the object storage at `url`: only when it lives on our server's origin. */
export const storageHeaders = (url: string): Record<string, string> => (originOf(url) === SERVER ? header() : {})

/** Which login a request went out under, for reading a refusal that comes back. */
export interface LoginTicket {
  login: Login
  uid: string
  loggedIn: boolean
}

export const loginTicket = (): LoginTicket => ({ login, uid: String(store.get('uid')), loggedIn: isLoggedIn() })

let onRefused: (msg: string) => void = () => undefined

/** What the app does when our server says the login has ended (installed at start-up). */
export function whenLoginRefused(handler: (msg: string) => void) {
  onRefused = handler
}

/**
 * Our server refused a request as not logged in (HTTP 401). When the request went out under
 * the login that is still current, that login has ended: the handler logs out, once however
 * many requests were refused together. Returns true when the refusal belongs to an ended
 * login (this one, or the one an earlier refusal ended): its caller's page is being closed
 * and hears nothing more. A refusal sent as nobody, or under a login that has been replaced
 * since, is the caller's to handle.
 */
export function loginRefused(sent: LoginTicket, msg: string): boolean {
  if (sent.login.ended) return true
  const current = sent.loggedIn && sent.login === login && sent.uid === String(store.get('uid'))
  if (!current) return false
  login.ended = true
  onRefused(msg)
  return true
}

/** Forgets the session in memory without touching the credential store (tests). */
export function resetSessionForTests() {
  session = ''
  loading = null
  login = { ended: false }
}

// A login the server has ended is the app's own business, whatever page is on top: the
// unbound navigation and toast are the ones meant here.
// eslint-disable-next-line no-restricted-imports
import { reLaunch } from '@/framework'
import { store } from '@/platform/store'
import { secureStore } from '@/platform/secureStore'
// eslint-disable-next-line no-restricted-imports
import { isRecord, showToast } from '@/utils'
import { clearSearchInfo } from '@/areas/reading/reading'
import { ACCESS_KEY, dropAccessValues, forgetLogin, keepSession } from '@/utils/session'

/**
 * The object-storage access values handed out with a login. They live only in the
 * protected credential store: never in the plain store, a log or the screen.
 */
export interface AccessValues {
  oSSAccessUrl: string
  oSSAccessKeyId: string
  ossAccesskeySercet: string
}

const FIELDS = ['oSSAccessUrl', 'oSSAccessKeyId', 'ossAccesskeySercet'] as const

const asText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/**
 * Keeps the access values of a login answer, replacing those of any earlier login. An
 * answer without them drops the earlier ones, so one account never uploads with another's.
 */
export async function keepAccessValues(answer: unknown): Promise<void> {
  const source = isRecord(answer) ? answer : {}
  const values = Object.fromEntries(FIELDS.map((f) => [f, asText(source[f])])) as unknown as AccessValues
  if (!FIELDS.some((f) => values[f])) return dropAccessValues()
  try {
    await secureStore.set(ACCESS_KEY, JSON.stringify(values))
  } catch {
    // No usable credential store (private browsing, a locked keychain): uploads will ask again.
  }
}

/** The access values of the latest login, or null when none are kept. */
export async function readAccessValues(): Promise<AccessValues | null> {
  try {
    const raw = await secureStore.get(ACCESS_KEY)
    const parsed: unknown = raw ? JSON.parse(raw) : null
    if (!isRecord(parsed)) return null
    const values = Object.fromEntries(FIELDS.map((f) => [f, asText(parsed[f])])) as unknown as AccessValues
    return FIELDS.some((f) => values[f]) ? values : null
  } catch {
    return null
  }
}

/**
 * Keeps what an answer that logs a user in hands out (login, registration, password recovery
 * and reset): the user id, the session and the upload access values, each replacing those of
 * the earlier login. An answer without a user id changes nothing and returns false. A
 * different user's cached reading is dropped, so the home page fetches the new user's own.
 */
export function keepLogin(answer: unknown): boolean {
  const source = isRecord(answer) ? answer : {}
  const uid = source.uid
  if ((typeof uid !== 'number' && typeof uid !== 'string') || !Number(uid)) return false
  if (String(store.get('uid')) !== String(uid)) clearSearchInfo()
  store.set('uid', uid)
  keepSession(source.session)
  void keepAccessValues(source)
  return true
}

export const LOGIN_PAGE = '/pages/login/login'

/**
 * Logs out on this phone, the one way for 退出登录, account deletion and a login the server
 * has ended: the login is forgotten, the cached reading is cleared, and the login page opens.
 * The profile, the stored account record and the rest stay.
 */
export function logOut() {
  clearSearchInfo()
  forgetLogin()
  void reLaunch(LOGIN_PAGE)
}

/** Our server has ended the login (its session ran out or ended elsewhere): log out and say why. */
export function loginEnded(msg: string) {
  logOut()
  showToast({ title: msg, icon: 'none' })
}

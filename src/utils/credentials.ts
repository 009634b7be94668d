import { store } from '@/platform/store'
import { secureStore } from '@/platform/secureStore'
import { isRecord } from './index'
import { clearSearchInfo } from './reading'

/**
 * The object-storage access values handed out with a login. They live only in the
 * protected credential store: never in the plain store, a log or the screen.
 */
export interface AccessValues {
  oSSAccessUrl: string
  oSSAccessKeyId: string
  ossAccesskeySercet: string
}

const ACCESS_KEY = 'ossAccess'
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

/** Forgets the access values: at logout and account deletion, nobody may upload with them. */
export async function dropAccessValues(): Promise<void> {
  try {
    await secureStore.remove(ACCESS_KEY)
  } catch {
    // Nothing kept, or no usable credential store: nothing to forget.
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
 * Stores the user id of a login, registration or password answer. An answer without one
 * changes nothing and returns false. A different user's cached reading is dropped, so the
 * home page fetches the new user's own.
 */
export function keepUid(answer: unknown): boolean {
  const uid = isRecord(answer) ? answer.uid : undefined
  if ((typeof uid !== 'number' && typeof uid !== 'string') || !Number(uid)) return false
  if (String(store.get('uid')) !== String(uid)) clearSearchInfo()
  store.set('uid', uid)
  return true
}

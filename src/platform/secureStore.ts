import { isNative } from './native'

/**
 * Protected credentials, encrypted at rest and kept apart from the plain store.
 * Browser: AES-GCM with a non-extractable key; key and ciphertexts live in IndexedDB.
 * Phone: the Keychain (iOS) or the Keystore (Android).
 */
export interface SecureStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/**
 * Where the browser store keeps its key and its ciphertexts: an asynchronous table of
 * values by key. `putIfAbsent` stores a value unless the key holds one already and gives
 * back what the key holds afterwards, in one step (two tabs may start at the same time).
 */
export interface SecureTable {
  get(key: string): Promise<unknown>
  put(key: string, value: unknown): Promise<void>
  putIfAbsent(key: string, value: unknown): Promise<unknown>
  delete(key: string): Promise<void>
}

const DB_NAME = 'clj-secure'
const TABLE = 'entries'
const KEY_ID = '\u0001aes-key'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(TABLE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** Runs `fn` in one transaction and resolves with what it hands to `done` once the transaction has committed. */
async function tx<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore, done: (v: T) => void) => void): Promise<T> {
  const db = await openDb()
  try {
    return await new Promise<T>((resolve, reject) => {
      const t = db.transaction(TABLE, mode)
      let result: T
      fn(t.objectStore(TABLE), (v) => (result = v))
      t.oncomplete = () => resolve(result)
      t.onerror = () => reject(t.error)
      t.onabort = () => reject(t.error)
    })
  } finally {
    db.close()
  }
}

const indexedDbTable = (): SecureTable => ({
  get: (key) => tx('readonly', (s, done) => (s.get(key).onsuccess = (e) => done((e.target as IDBRequest).result))),
  put: (key, value) => tx('readwrite', (s) => void s.put(value, key)),
  putIfAbsent: (key, value) =>
    tx('readwrite', (s, done) => {
      s.get(key).onsuccess = (e) => {
        const existing: unknown = (e.target as IDBRequest).result
        if (existing !== undefined) return done(existing)
        s.put(value, key)
        done(value)
      }
    }),
  delete: (key) => tx('readwrite', (s) => void s.delete(key)),
})

/**
 * The browser's credential store over a table. All callers share one key: the first use
 * reads it or creates it, and every later use awaits that same promise, so two writes on a
 * fresh install never make two keys (one entry would then be sealed under a key that was
 * replaced). Reads, writes and removals run one after another in the order they were asked.
 */
export function createWebSecureStore(table: SecureTable = indexedDbTable()): SecureStore {
  let key: Promise<CryptoKey> | null = null
  const aesKey = () =>
    (key ??= (async () => {
      const existing = await table.get(KEY_ID)
      if (existing instanceof CryptoKey) return existing
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      const kept = await table.putIfAbsent(KEY_ID, made)
      return kept instanceof CryptoKey ? kept : made
    })().catch((err: unknown) => {
      key = null // a failed open (blocked storage) is tried again next time
      throw err
    }))

  let tail: Promise<unknown> = Promise.resolve()
  const inTurn = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = tail.then(fn, fn)
    tail = run.catch(() => undefined)
    return run
  }

  return {
    get: (name) =>
      inTurn(async () => {
        const entry = (await table.get(name)) as { iv: Uint8Array; data: ArrayBuffer } | undefined
        if (!entry) return null
        try {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv as BufferSource }, await aesKey(), entry.data)
          return new TextDecoder().decode(plain)
        } catch {
          return null
        }
      }),
    set: (name, value) =>
      inTurn(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await aesKey(), new TextEncoder().encode(value))
        await table.put(name, { iv, data })
      }),
    remove: (name) => inTurn(() => table.delete(name)),
  }
}

const nativeSecureStore: SecureStore = {
  async get(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    return SecureStorage.getItem(key)
  },
  async set(key, value) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    await SecureStorage.setItem(key, value)
  },
  async remove(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    await SecureStorage.removeItem(key)
  },
}

let impl: SecureStore | null = null

export const secureStore: SecureStore = {
  get: (key) => current().get(key),
  set: (key, value) => current().set(key, value),
  remove: (key) => current().remove(key),
}

const current = () => (impl ??= isNative() ? nativeSecureStore : createWebSecureStore())

/** Replaces the credential store (tests). */
export function setSecureStore(s: SecureStore) {
  impl = s
}

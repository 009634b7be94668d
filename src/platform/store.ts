import { isNative } from './native'

/**
 * The synchronous key-value store. Values are kept as JSON; a key never written reads as
 * the empty text. Reads come from memory, writes go through to the backend (localStorage
 * in the browser, Preferences on the phone, which is read into memory before the app mounts).
 */
export interface StoreBackend {
  load(): Promise<Record<string, string>>
  write(key: string, json: string): void
  remove(key: string): void
}

const memory = new Map<string, string>()
let backend: StoreBackend = webBackend()

// The lapse time of a cache entry is kept under a companion key, apart from its value.
const LAPSE = '\u0001lapse:'

function webBackend(): StoreBackend {
  const PREFIX = 'clj:'
  const ls = () => (typeof localStorage === 'undefined' ? null : localStorage)
  return {
    async load() {
      const out: Record<string, string> = {}
      const s = ls()
      if (!s) return out
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)
        if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = s.getItem(k) ?? ''
      }
      return out
    },
    write: (key, json) => {
      try {
        ls()?.setItem(PREFIX + key, json)
      } catch {
        /* storage full or blocked: the value lives in memory for this session */
      }
    },
    remove: (key) => ls()?.removeItem(PREFIX + key),
  }
}

async function nativeBackend(): Promise<StoreBackend> {
  const { Preferences } = await import('@capacitor/preferences')
  return {
    async load() {
      const { keys } = await Preferences.keys()
      const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value ?? ''] as const))
      return Object.fromEntries(entries)
    },
    write: (key, value) => void Preferences.set({ key, value }),
    remove: (key) => void Preferences.remove({ key }),
  }
}

/** Reads the persisted values into memory; call once before the app mounts. */
export async function initStore(custom?: StoreBackend) {
  backend = custom ?? (isNative() ? await nativeBackend() : webBackend())
  memory.clear()
  for (const [k, v] of Object.entries(await backend.load())) memory.set(k, v)
}

function parse(json: string | undefined): unknown {
  if (json === undefined) return ''
  try {
    return JSON.parse(json)
  } catch {
    return ''
  }
}

function put(key: string, value: unknown) {
  const json = JSON.stringify(value === undefined ? '' : value)
  memory.set(key, json)
  backend.write(key, json)
}

function drop(key: string) {
  if (!memory.has(key)) return
  memory.delete(key)
  backend.remove(key)
}

export const store = {
  /** The stored value (a fresh copy), or the empty text when the key was never written. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(key: string): any {
    return parse(memory.get(key))
  },
  /** A plain write: the value never lapses. */
  set(key: string, value: unknown) {
    put(key, value)
    drop(LAPSE + key)
  },
  remove(key: string) {
    drop(key)
    drop(LAPSE + key)
  },
  has(key: string) {
    return memory.has(key)
  },
  /** Writes a value with a lapse time (ms since the epoch); used by the expiring cache. */
  setExpiring(key: string, value: unknown, lapseAt: number) {
    put(key, value)
    put(LAPSE + key, lapseAt)
  },
  /** The lapse time recorded for a key, or null when it never lapses. */
  lapseOf(key: string): number | null {
    const v = parse(memory.get(LAPSE + key))
    return typeof v === 'number' ? v : null
  },
}

/** A store held in memory only, for tests. */
export const memoryBackend = (): StoreBackend => ({ load: async () => ({}), write() {}, remove() {} })

/** Empties the store and keeps it in memory only (tests). */
export function resetStoreForTests() {
  backend = memoryBackend()
  memory.clear()
}

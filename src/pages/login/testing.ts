// Helpers for the tests of the login and password pages.
import { initStore, type StoreBackend } from '@/platform/store'
import { setSecureStore, type SecureStore } from '@/platform/secureStore'
import { settle, type AppHandle } from '@/test/harness'

/** Types into the entry with this placeholder on the page on top. */
export async function fill(app: AppHandle, placeholder: string, value: string) {
  const input = app.top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no entry "${placeholder}"`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** A credential store in memory. */
export function memorySecureStore() {
  const entries = new Map<string, string>()
  const fake: SecureStore = {
    get: async (k) => entries.get(k) ?? null,
    set: async (k, v) => void entries.set(k, v),
    remove: async (k) => void entries.delete(k),
  }
  setSecureStore(fake)
  return entries
}

/** A plain store that remembers every text ever written to it. */
export async function recordingStore() {
  const written: string[] = []
  const backend: StoreBackend = { load: async () => ({}), write: (key, json) => void written.push(`${key}=${json}`), remove() {} }
  await initStore(backend)
  return written
}

import { store } from '@/platform/store'
import { cache } from './index'

/**
 * The reading record the server computes for the current birth profile, and the keys
 * under which pages keep it.
 */
export type ReadingRecord = Record<string, unknown>

/** Forgets the cached reading so the next home or VIP show fetches a fresh one. */
export function clearSearchInfo() {
  cache.put('searchInfo', '', 0)
}

/** Keeps a reading record for the pages that show the stored one. */
export function keepReading(record: unknown) {
  store.set('calcData', record)
  store.set('yunshiObj', record)
}

/**
 * A cache of at most `size` entries that forgets the least recently used first. Values are
 * shared between the callers that ask for the same key: they must not be changed.
 */
export class Lru<V> {
  private entries = new Map<string, V>()

  constructor(readonly size: number) {}

  /** The value kept under `key`, made by `make` and kept when there is none. */
  keep(key: string, make: () => V): V {
    const hit = this.entries.get(key)
    if (hit !== undefined) {
      // Map keeps insertion order: moving the key to the end marks it as used last.
      this.entries.delete(key)
      this.entries.set(key, hit)
      return hit
    }
    const value = make()
    this.entries.set(key, value)
    if (this.entries.size > this.size) this.entries.delete(this.entries.keys().next().value as string)
    return value
  }

  get length() {
    return this.entries.size
  }
}

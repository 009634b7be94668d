import { describe, expect, it } from 'vitest'
import { createWebSecureStore, type SecureTable } from './secureStore'

/**
 * A table that answers each operation after a random few milliseconds, as IndexedDB does
 * under load: operations started together finish in any order.
 */
function slowTable(seed = 7) {
  const rows = new Map<string, unknown>()
  let n = seed
  const jitter = () => new Promise((r) => setTimeout(r, (n = (n * 48271) % 2147483647) % 6))
  const table: SecureTable = {
    get: async (k) => (await jitter(), rows.get(k)),
    put: async (k, v) => void (await jitter(), rows.set(k, v)),
    putIfAbsent: async (k, v) => {
      await jitter()
      if (!rows.has(k)) rows.set(k, v)
      return rows.get(k)
    },
    delete: async (k) => void (await jitter(), rows.delete(k)),
  }
  return { table, rows }
}

describe('browser credential store', () => {
  it('on a fresh install, writes started together are all readable afterwards, under one key', async () => {
    for (let run = 1; run <= 20; run++) {
      const { table, rows } = slowTable(run)
      const secure = createWebSecureStore(table)
      await Promise.all(Array.from({ length: 5 }, (_, i) => secure.set('entry' + i, 'value' + i)))
      // A fresh start (the app reopened) reads the key back from the table.
      const reopened = createWebSecureStore(table)
      const read = await Promise.all(Array.from({ length: 5 }, (_, i) => reopened.get('entry' + i)))
      expect(read).toEqual(['value0', 'value1', 'value2', 'value3', 'value4'])
      expect([...rows.keys()].filter((k) => !k.startsWith('entry'))).toHaveLength(1)
    }
  })

  it('keeps the order of the calls: the last write wins, a removal after it leaves nothing', async () => {
    const { table, rows } = slowTable()
    const secure = createWebSecureStore(table)
    void secure.set('ossAccess', 'first')
    void secure.set('ossAccess', 'second')
    expect(await secure.get('ossAccess')).toBe('second')
    void secure.remove('ossAccess')
    expect(await secure.get('ossAccess')).toBeNull()
    expect(rows.has('ossAccess')).toBe(false)
  })

  it('never keeps a value in the clear', async () => {
    const { table, rows } = slowTable()
    await createWebSecureStore(table).set('ossAccess', 'LTAI-secret-value')
    const kept = rows.get('ossAccess') as { data: ArrayBuffer }
    expect(new TextDecoder().decode(kept.data)).not.toContain('LTAI-secret-value')
  })

  it('a failed call does not stop the ones queued behind it', async () => {
    const { table } = slowTable()
    let broken = true
    const flaky: SecureTable = { ...table, put: (k, v) => (broken ? ((broken = false), Promise.reject(new Error('quota'))) : table.put(k, v)) }
    const secure = createWebSecureStore(flaky)
    const failed = secure.set('a', '1')
    const next = secure.set('b', '2')
    await expect(failed).rejects.toThrow('quota')
    await next
    expect(await secure.get('b')).toBe('2')
  })
})

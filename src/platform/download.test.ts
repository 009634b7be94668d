import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchDownload, fileNameOf } from './download'

/** A streamed answer of the given chunks, announcing `length` (or none). */
function answer(chunks: number[], length: number | null, status = 200) {
  const body = new ReadableStream<Uint8Array>({
    start(ctrl) {
      for (const n of chunks) ctrl.enqueue(new Uint8Array(n))
      ctrl.close()
    },
  })
  const headers = new Headers({ 'Content-Type': 'application/vnd.android.package-archive' })
  if (length !== null) headers.set('Content-Length', String(length))
  return new Response(body, { status, headers })
}

afterEach(() => vi.unstubAllGlobals())

describe('browser download', () => {
  it('counts bytes against the announced length and names the file after the address', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => answer([300, 300, 400], 1000)))
    const seen: Array<[number, number]> = []
    const result = await fetchDownload('http://s/app/package/chenglanjing-1.2.3.apk?x=1', (r, t) => seen.push([r, t]))
    expect(seen).toEqual([
      [300, 1000],
      [600, 1000],
      [1000, 1000],
    ])
    expect(result).toMatchObject({ statusCode: 200, fileName: 'chenglanjing-1.2.3.apk' })
    expect(result.filePath).toMatch(/^blob:/)
  })

  it.each([
    ['a body that ends short of its length fails', [300, 300], 1000, 200, 'reject'],
    ['without a length it reports totals of 0 and succeeds', [300, 300], null, 200, 200],
    ['an HTTP error hands back its status and no file', [10], 10, 404, 404],
  ] as const)('%s', async (_, chunks, length, status, outcome) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer([...chunks], length, status)))
    const totals: number[] = []
    const run = fetchDownload('http://s/a.apk', (_r, t) => totals.push(t))
    if (outcome === 'reject') return void (await expect(run).rejects.toThrow(/cut short/))
    const result = await run
    expect(result.statusCode).toBe(outcome)
    if (outcome === 404) expect(result.filePath).toBe('')
    else expect(totals.every((t) => t === 0)).toBe(true)
  })

  it.each([
    ['http://s/dl/app-release.apk', 'app-release.apk'],
    ['http://s/dl/%E6%BE%84.apk#top', '澄.apk'],
    ['http://s/', 'download'],
    ['http://s/a%ZZb.apk', 'a%ZZb.apk'],
  ])('%s is saved as %s', (url, name) => expect(fileNameOf(url)).toBe(name))
})

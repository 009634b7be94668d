// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../src/app'
import { PACKAGE_SIZE } from '../src/settings'

let standIn: StandIn
let base = ''
beforeAll(async () => {
  standIn = await createStandIn(':memory:', { quiet: true, packageSendMs: 0 })
  base = `http://127.0.0.1:${await standIn.listen(0)}/api_v3.php/mall/`
})
afterAll(() => standIn.close())

describe('package download', () => {
  it.each([
    ['download/chenglanjing-1.2.3.apk', String(PACKAGE_SIZE)],
    ['download/chenglanjing-1.2.3-stream.apk', null],
  ])('%s sends the package as an Android package, length %s', async (path, length) => {
    const res = await fetch(base + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(res.headers.get('content-length')).toBe(length)
    expect((await res.arrayBuffer()).byteLength).toBe(PACKAGE_SIZE)
  })

  it('a client that leaves half-way leaves the server serving', async () => {
    const ctrl = new AbortController()
    const res = await fetch(base + 'download/chenglanjing-1.2.3.apk', { signal: ctrl.signal })
    await res.body!.getReader().read()
    ctrl.abort()
    expect((await fetch(base + 'goods/config')).status).toBe(200)
  })
})

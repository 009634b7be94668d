// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { request } from 'node:http'
import { afterAll, describe, expect, it } from 'vitest'
import { serveStandIn } from './support'

// A small built app: an index page, a hashed script, a picture.
const appDir = mkdtempSync(join(tmpdir(), 'standin-app-'))
mkdirSync(join(appDir, 'assets'))
const SCRIPT = 'export const greeting = "澄岚境";\n'.repeat(200)
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>澄岚境</title>' + '<!-- shell -->'.repeat(80))
writeFileSync(join(appDir, 'assets', 'index-AbC123.js'), SCRIPT)
writeFileSync(join(appDir, 'assets', 'logo-AbC123.png'), Buffer.alloc(2000, 7))
afterAll(() => rmSync(appDir, { recursive: true, force: true }))

const served = serveStandIn({ appDir })

/** A raw GET (fetch would undo the compression before we could see it). */
function rawGet(path: string, acceptEncoding: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request(served.base + path, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the served app', () => {
  it('a hashed asset goes out compressed, with a year-long immutable cache', async () => {
    const br = await rawGet('/assets/index-AbC123.js', 'gzip, deflate, br')
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(br.headers.vary).toBe('Accept-Encoding')
    expect(brotliDecompressSync(br.body).toString()).toBe(SCRIPT)
    const gz = await rawGet('/assets/index-AbC123.js', 'gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.body).toString()).toBe(SCRIPT)
    expect(gz.body.length).toBeLessThan(SCRIPT.length / 5)
  })

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('%s is checked at every use', async (path, cache) => {
    const res = await rawGet(path, 'gzip')
    expect([res.status, res.headers['cache-control'], res.headers['content-encoding']]).toEqual([200, cache, 'gzip'])
  })

  it('pictures and clients that take no encoding get the file as it is', async () => {
    expect((await rawGet('/assets/logo-AbC123.png', 'gzip, br')).headers['content-encoding']).toBeUndefined()
    const plain = await rawGet('/assets/index-AbC123.js', 'identity')
    expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, SCRIPT])
  })
})

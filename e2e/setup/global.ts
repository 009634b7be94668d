import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { rm } from 'node:fs/promises'
import type { TestProject } from 'vitest/node'
import { build } from 'vite'
import { createStandIn, type StandIn } from '../../server/src/app'

const root = fileURLToPath(new URL('../../', import.meta.url))

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    demoCode: string
  }
}

const freePort = () =>
  new Promise<number>((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => done(port))
    })
  })

let standIn: StandIn | null = null

/**
 * Builds the app for a stand-in back end on a free port and serves both from it, so the
 * journeys run against a production bundle in a real browser.
 */
export default async function setup(project: TestProject) {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  // One folder per run, so two runs on the same machine never share a build.
  const outDir = resolve(root, '.e2e-dist', String(process.pid))
  process.env.VITE_SERVER_ORIGIN = origin
  process.env.VITE_SITE_ORIGIN = `http://localhost:${port}`
  await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const demoCode = '246810'
  // Demo mode: the journeys log in as the demo account and register with the demo code.
  standIn = await createStandIn(':memory:', { appDir: outDir, demo: true, demoCode, quiet: true })
  await standIn.listen(port)
  project.provide('appUrl', origin + '/')
  project.provide('demoCode', demoCode)
  return async () => {
    await standIn?.close()
    await rm(outDir, { recursive: true, force: true })
  }
}

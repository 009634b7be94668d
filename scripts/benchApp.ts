// What the bench scripts share: the production build served by the stand-in back end (demo mode,
// in-memory database) on a free port, and the demo member's login on it.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { Login } from '../e2e/support/api.ts'
import { createStandIn } from '../server/src/app.ts'

const DEMO = { mobile: '13800138000', password: 'demo1234' }
const root = fileURLToPath(new URL('..', import.meta.url))

/** Builds the app into a temporary folder and serves it; `close` removes the build unless `keep`. */
export async function serveApp(name: string, keep = false) {
  const outDir = await mkdtemp(join(tmpdir(), `${name}-`))
  const standIn = await createStandIn(':memory:', { appDir: outDir, demo: true, quiet: true })
  const port = await standIn.listen(0)
  const origin = `http://127.0.0.1:${port}`
  process.env.VITE_SERVER_ORIGIN = origin
  process.env.VITE_SITE_ORIGIN = `http://localhost:${port}`
  console.log('building the app…')
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return {
    origin,
    async close() {
      await standIn.close()
      if (!keep) await rm(outDir, { recursive: true, force: true })
      else console.log(`build kept in ${outDir}`)
    },
  }
}

/** Logs the demo member in on the served stand-in: the login the app keeps before it starts. */
export async function demoMemberLogin(origin: string): Promise<Login> {
  const res = await fetch(`${origin}/api_v3.php/mall/login/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...DEMO, code: '', tp: 0, way: 'H5' }),
  })
  const login = ((await res.json()) as { data?: Login }).data
  if (!login?.uid || !login.session) throw new Error('the demo member could not log in')
  return login
}

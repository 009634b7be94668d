import { networkInterfaces } from 'node:os'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createStandIn } from './app'
import { isLoopback, parseAppUrl, parseOrigins } from './origins'
import { DEMO_ACCOUNT, demoAccountId } from './accounts'

// The local stand-in for the service's back end: `npm run server`, or started by `npm start`
// (which turns demo mode on).
const root = fileURLToPath(new URL('../', import.meta.url))
const port = Number(process.env.STANDIN_PORT ?? process.env.PORT ?? 8787)
// Loopback unless told otherwise: a phone or an emulator reaches it only when it listens wider.
const host = process.env.STANDIN_HOST || '127.0.0.1'
const dbFile = process.env.STANDIN_DB ?? resolve(root, 'data/standin.db')
const demo = process.env.STANDIN_DEMO === '1'
const demoCode = process.env.STANDIN_DEMO_CODE ?? '123456'
const appDir = process.env.STANDIN_APP_DIR ? resolve(process.env.STANDIN_APP_DIR) : undefined
const origins = parseOrigins(process.env.STANDIN_ORIGINS)
let appUrl: string | undefined
try {
  appUrl = parseAppUrl(process.env.STANDIN_APP_URL)
} catch (err) {
  console.error(`[stand-in] STANDIN_APP_URL: ${(err as Error).message}`)
  process.exit(1)
}

// A request gone wrong is answered where it is handled; anything that still escapes is logged
// and the stand-in keeps serving everybody else.
process.on('unhandledRejection', (reason) => console.error('[stand-in] unhandled rejection:', reason))

const standIn = await createStandIn(dbFile, { demo, demoCode, appDir, appUrl, origins, quiet: process.env.STANDIN_QUIET === '1' })
const actual = await standIn.listen(port, host)
const shown = host.includes(':') ? `[${host}]` : host
console.log(`[stand-in] back end on http://${shown}:${actual}  (database ${dbFile === ':memory:' ? 'in memory' : dbFile})`)
if (!isLoopback(host)) {
  console.warn(
    `[stand-in] warning: listening on ${shown}, not on loopback: other machines on the network can reach it` +
      (demo ? ', demo mode (the demo account, the demo code, the dev switches) included' : ''),
  )
  // The addresses a phone on the same network may use (for VITE_SERVER_ORIGIN).
  const wildcard = host === '0.0.0.0' || host === '::'
  const lan = Object.values(networkInterfaces()).flatMap((list) => (list ?? []).filter((a) => a.family === 'IPv4' && !a.internal))
  if (wildcard && lan.length) console.log(`[stand-in] this computer on the network: ${lan.map((a) => `http://${a.address}:${actual}`).join('  ')}`)
}
if (demo) {
  const id = demoAccountId(standIn.db)
  console.log(`[stand-in] demo mode: the demo account ${DEMO_ACCOUNT.mobile} / ${DEMO_ACCOUNT.password} has the id ${id ?? '(none)'}`)
  console.log(`[stand-in] text-message codes are printed here; the demo code ${demoCode} works for login and registration`)
} else {
  console.log('[stand-in] text-message codes are printed here (demo mode off: no demo account, demo code or dev switches)')
}
const short = standIn.db.prepare('SELECT COUNT(*) AS n FROM users WHERE id < 100000000000000').get() as { n: number }
if (short.n > 0) console.warn(`[stand-in] ${dbFile} holds accounts with short, guessable ids from an older version: delete it to start afresh`)
if (appDir) console.log(`[stand-in] serving the app from ${appDir}`)

const stop = () => void standIn.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

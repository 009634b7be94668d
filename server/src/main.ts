import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createStandIn } from './app'

// The local stand-in for the service's back end: `npm run server`, or started by `npm start`.
const root = fileURLToPath(new URL('../', import.meta.url))
const port = Number(process.env.STANDIN_PORT ?? process.env.PORT ?? 8787)
const dbFile = process.env.STANDIN_DB ?? resolve(root, 'data/standin.db')
const demoCode = process.env.STANDIN_DEMO_CODE ?? '123456'
const appDir = process.env.STANDIN_APP_DIR ? resolve(process.env.STANDIN_APP_DIR) : undefined

const standIn = await createStandIn(dbFile, { demoCode, appDir, quiet: process.env.STANDIN_QUIET === '1' })
const actual = await standIn.listen(port)
console.log(`[stand-in] back end on http://127.0.0.1:${actual}  (database ${dbFile === ':memory:' ? 'in memory' : dbFile})`)
console.log(`[stand-in] text-message codes are printed here; the demo code ${demoCode} is always accepted`)
if (appDir) console.log(`[stand-in] serving the app from ${appDir}`)

const stop = () => void standIn.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

// `npm start`: builds the production app and serves it from the stand-in back end at one
// address, as a phone would get it (compressed, cached, installable, working offline).
// `npm run dev`: the stand-in beside Vite's hot-reloading dev server instead.
// Ctrl-C stops everything.
import { spawn } from 'node:child_process'

const children = []
const run = (name, cmd, args, env = {}) => {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } })
  const prefix = (line) => `[${name}] ${line}`
  const pipe = (stream, out) =>
    stream.on('data', (buf) => {
      for (const line of String(buf).split('\n')) if (line.trim()) out.write(prefix(line) + '\n')
    })
  pipe(child.stdout, process.stdout)
  pipe(child.stderr, process.stderr)
  child.on('exit', (code) => {
    console.log(prefix(`stopped (${code ?? 'signal'})`))
    stopAll(code ?? 0)
  })
  children.push(child)
  return child
}

let stopping = false
function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 300)
}
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname

const dev = process.argv.includes('--dev')
const port = Number(process.env.STANDIN_PORT ?? 8787)
// Demo mode: the demo account, the demo code and the dev/ switches (see the README).
const DEMO = { STANDIN_DEMO: '1' }
const ready = (address) => console.log(`\n  澄岚境 is running: open ${address} (a phone-sized window works best)\n`)

if (dev) {
  run('server', bin('tsx'), ['server/src/main.ts'], DEMO)
  const vite = run('app', bin('vite'), ['--strictPort', '--clearScreen', 'false'])
  vite.stdout.once('data', () => setTimeout(() => ready('http://127.0.0.1:5173/'), 400))
} else {
  console.log('[app] building the production bundle…')
  const build = spawn(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
  build.on('exit', (code) => {
    if (code !== 0) {
      console.error('[app] the build failed')
      process.exit(code ?? 1)
    }
    const server = run('server', bin('tsx'), ['server/src/main.ts'], { ...DEMO, STANDIN_APP_DIR: 'dist', STANDIN_PORT: String(port) })
    server.stdout.on('data', (buf) => {
      if (String(buf).includes('back end on')) ready(`http://127.0.0.1:${port}/`)
    })
  })
}

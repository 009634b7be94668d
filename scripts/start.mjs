// Runs the stand-in back end and the app's dev server together; Ctrl-C stops both.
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

// Demo mode: the demo account, the demo code and the dev/ switches (see the README).
run('server', bin('tsx'), ['server/src/main.ts'], { STANDIN_DEMO: '1' })
const vite = run('app', bin('vite'), ['--strictPort', '--clearScreen', 'false'])
vite.stdout.once('data', () =>
  setTimeout(() => {
    console.log('\n  澄岚境 is running: open http://127.0.0.1:5173/ (a phone-sized window works best)\n')
  }, 400),
)

// @vitest-environment node
import { spawn } from 'node:child_process'
import { describe, expect, it, onTestFinished } from 'vitest'

/** Starts the stand-in as `npm run server` does, with `env`; resolves with what it printed once it listens. */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, STANDIN_PORT: '0', STANDIN_DB: ':memory:', STANDIN_QUIET: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  onTestFinished(() => void child.kill())
  let out = ''
  let err = ''
  child.stderr.on('data', (b) => (err += String(b)))
  return new Promise<{ address: string; port: string; out: () => string; err: () => string }>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`stopped (${code}): ${err}`)))
    child.stdout.on('data', (b) => {
      out += String(b)
      const m = /back end on (http:\/\/(\S+):(\d+))/.exec(out)
      // The lines after it are printed at once; the test reads them a moment later.
      if (m && out.includes('text-message codes')) resolve({ address: m[1], port: m[3], out: () => out, err: () => err })
    })
  })
}

describe('where the stand-in listens', () => {
  it('on loopback by default, saying so without a warning', async () => {
    const s = await start({})
    expect(s.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(s.err()).not.toContain('warning')
  }, 30_000)

  it('on every address with STANDIN_HOST=0.0.0.0, with a warning that demo mode is open to the network', async () => {
    const s = await start({ STANDIN_HOST: '0.0.0.0', STANDIN_DEMO: '1' })
    expect(s.address).toBe(`http://0.0.0.0:${s.port}`)
    await expect.poll(s.err).toContain('[stand-in] warning: listening on 0.0.0.0, not on loopback: other machines on the network can reach it, demo mode')
    // Still reached on loopback, as on any of the computer's addresses.
    expect((await fetch(`http://127.0.0.1:${s.port}/api_v3.php/mall/index/todayBazi`)).status).toBe(200)
  }, 30_000)
})

// A small load generator for the stand-in, run from a process of its own so that it measures
// the stand-in's whole process and not itself:
//
//   node scripts/load-standin.mjs <address> [--concurrency 32] [--seconds 5] [--header "Name: value"]… [--body '{"json":1}']
//
// Requests are GETs, or POSTs of the JSON `--body` when one is given.
// It keeps `concurrency` requests in flight over keep-alive connections for `seconds` and
// prints the requests answered per second, the median and worst latency, and the statuses.
//
//   node scripts/load-standin.mjs 'http://127.0.0.1:8787/api_v3.php/mall/goods/index'
//
// With `--probe <address>` it sends one request to the probe address every 100 ms while the
// load runs and prints the probe's latencies too (how long an ordinary call waits meanwhile).
import http from 'node:http'

const args = process.argv.slice(2)
const target = args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'))
if (!target) {
  console.error('usage: node scripts/load-standin.mjs <address> [--concurrency N] [--seconds S] [--header "Name: value"] [--body JSON] [--probe <address>]')
  process.exit(2)
}
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? args[i + 1] : fallback
}
const concurrency = Number(option('concurrency', 32))
const seconds = Number(option('seconds', 5))
const probe = option('probe', '')
const body = option('body', '')
const headers = {}
args.forEach((a, i) => {
  if (a !== '--header') return
  const [name, ...rest] = args[i + 1].split(':')
  headers[name.trim()] = rest.join(':').trim()
})

const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency + 1 })

function once(address, payload = '') {
  return new Promise((resolve) => {
    const start = performance.now()
    const method = payload ? 'POST' : 'GET'
    const req = http.request(address, { method, agent, headers: payload ? { ...headers, 'Content-Type': 'application/json' } : headers }, (res) => {
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - start }))
    })
    req.on('error', () => resolve({ status: 'error', ms: performance.now() - start }))
    req.end(payload)
  })
}

const until = performance.now() + seconds * 1000
const latencies = []
const statuses = {}
async function worker() {
  while (performance.now() < until) {
    const { status, ms } = await once(target, body)
    latencies.push(ms)
    statuses[status] = (statuses[status] ?? 0) + 1
  }
}

const probes = []
let probing = null
if (probe) {
  probing = setInterval(async () => probes.push((await once(probe)).ms), 100)
}

const started = performance.now()
await Promise.all(Array.from({ length: concurrency }, worker))
const elapsed = (performance.now() - started) / 1000
if (probing) clearInterval(probing)

const summary = (xs) => {
  const sorted = [...xs].sort((a, b) => a - b)
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]?.toFixed(1) ?? '-'
  return `median ${at(0.5)} ms, 99th ${at(0.99)} ms, worst ${sorted.at(-1)?.toFixed(1) ?? '-'} ms`
}
console.log(`${target}`)
console.log(`  ${(latencies.length / elapsed).toFixed(0)} requests/s with ${concurrency} in flight for ${elapsed.toFixed(1)} s; ${summary(latencies)}`)
console.log(`  statuses: ${JSON.stringify(statuses)}`)
if (probe) console.log(`  probe ${probe}: ${probes.length} calls, ${summary(probes)}`)
agent.destroy()

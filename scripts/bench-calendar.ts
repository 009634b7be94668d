// Times our Gregorian → lunar conversion against the reference library over every day from
// 1900-01-01 to 2100-12-31, and measures the calendar module's minified gzip size.
//   npx tsx scripts/bench-calendar.ts
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'esbuild'
import reference from 'lunar-javascript'
import { getlunar } from '../src/utils/lunar.ts'

const days: Array<[number, number, number]> = []
for (const d = new Date(Date.UTC(1900, 0, 1)); d.getUTCFullYear() <= 2100; d.setUTCDate(d.getUTCDate() + 1)) {
  days.push([d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()])
}

function time(name: string, convert: (y: number, m: number, d: number) => number[]) {
  let sum = 0
  for (const [y, m, d] of days.slice(0, 2000)) sum += convert(y, m, d)[2] // warm-up
  const t0 = performance.now()
  for (const [y, m, d] of days) sum += convert(y, m, d)[2]
  const ms = performance.now() - t0
  console.log(`${name.padEnd(10)} ${ms.toFixed(1).padStart(8)} ms  (${((ms * 1000) / days.length).toFixed(2)} µs a day; checksum ${sum})`)
  return ms
}

console.log(`Converting ${days.length} days, 1900-01-01 to 2100-12-31`)
const ours = time('getlunar', (y, m, d) => getlunar(y, m, d).nongli)
const theirs = time('reference', (y, m, d) => {
  const l = reference.Solar.fromYmd(y, m, d).getLunar()
  return [l.getYear(), l.getMonth(), l.getDay()]
})
console.log(`ours is ${(theirs / ours).toFixed(0)}× faster (target: at least 10×)`)

const bundle = await build({
  entryPoints: [fileURLToPath(new URL('../src/utils/calendar.ts', import.meta.url))],
  bundle: true,
  format: 'esm',
  minify: true,
  target: 'es2020',
  write: false,
})
const code = bundle.outputFiles[0].contents
console.log(
  `calendar module (with its table): ${code.length} B minified, ${gzipSync(code, { level: 9 }).length} B gzip (target: at most 4096 B gzip)`,
)

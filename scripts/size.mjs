// Builds the production bundle and checks it against the size budgets:
// the first screen (entry chunk, home page chunk, what they import, and their CSS) at most
// 120 KB gzip, and every other page's own chunk at most 30 KB gzip.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, 'dist')
const FIRST_SCREEN_BUDGET = 120 * 1024
const PAGE_BUDGET = 30 * 1024
const HOME = 'src/pages/index/index.vue'

await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })

const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1).padStart(6) + ' KB'

/** A chunk and everything it imports statically, with their CSS. */
function closure(key, seen = new Set()) {
  if (!manifest[key] || seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const firstKeys = new Set([...closure(entryKey), ...(manifest[HOME] ? closure(HOME) : [])])
const firstFiles = new Set()
for (const k of firstKeys) {
  firstFiles.add(manifest[k].file)
  for (const css of manifest[k].css ?? []) firstFiles.add(css)
}

let failed = false
console.log('\nFirst screen (gzip):')
let total = 0
for (const file of [...firstFiles].sort()) {
  const size = gz(file)
  total += size
  console.log(`  ${kb(size)}  ${file}`)
}
const firstOk = total <= FIRST_SCREEN_BUDGET
failed ||= !firstOk
console.log(`  ${kb(total)}  total, budget ${kb(FIRST_SCREEN_BUDGET).trim()} ${firstOk ? 'ok' : 'EXCEEDED'}`)
if (!manifest[HOME]) console.log('  (the home page has no chunk of its own yet)')

console.log('\nPages, own chunk (gzip):')
const pages = Object.keys(manifest)
  .filter((k) => k.startsWith('src/pages/') && k !== HOME)
  .sort()
for (const k of pages) {
  const own = gz(manifest[k].file) + (manifest[k].css ?? []).reduce((n, css) => n + gz(css), 0)
  const ok = own <= PAGE_BUDGET
  failed ||= !ok
  console.log(`  ${kb(own)}  ${k.replace('src/', '').replace('.vue', '')}${ok ? '' : '  EXCEEDS ' + kb(PAGE_BUDGET).trim()}`)
}
if (!pages.length) console.log('  (none yet)')

if (failed) {
  console.error('\nSize budget exceeded.')
  process.exit(1)
}
console.log('\nSize budgets hold.')

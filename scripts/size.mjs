// Builds the production bundle and checks it against the size budgets:
// the first screen (index.html, the entry chunk, the home page chunk, what they import, and
// their CSS: what home needs before it is usable) at most 62 KB gzip, and every other page's
// own chunk at most 30 KB gzip. It also checks that no
// built file names an icon font or an address outside our own origins: nothing the app loads
// may come from elsewhere, and that every chunk after the first screen (and none of it) asks
// the engine to compile it whole when it loads (see compileAfterFirstScreenAtLoad in
// vite.config.ts).
import { readdirSync, readFileSync } from 'node:fs'
import { extname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { RUNTIME_LIMITS } from './pwa.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, 'dist')
const FIRST_SCREEN_BUDGET = 62 * 1024
const PAGE_BUDGET = 30 * 1024
const HOME = 'src/pages/index/index.vue'
// The installable web app: the worker's registration chunk, the worker with its runtime, and
// everything it precaches.
const WORKER_REGISTRATION = 'src/platform/worker.ts'
const REGISTRATION_BUDGET = 4 * 1024
const WORKER_BUDGET = 8 * 1024
const PRECACHE_BUDGET = 150 * 1024

// Comes first, since everything below measures its output. emptyOutDir clears the files of an
// earlier build, and `.vite/manifest.json` is written only when the Vite config turns on
// `build.manifest`.
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })

const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1).padStart(6) + ' KB'

/** A chunk and everything it imports statically, with their CSS. */
function closure(key, seen = new Set()) {
  // `seen` is both the result and the guard: a chunk already in it is not walked again, so shared
  // and circular imports end here. Only `imports` is followed; chunks loaded by dynamic import
  // stay out.
  if (!manifest[key] || seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const firstKeys = new Set([...closure(entryKey), ...(manifest[HOME] ? closure(HOME) : [])])
const firstFiles = new Set(['index.html'])
for (const k of firstKeys) {
  firstFiles.add(manifest[k].file)
  for (const css of manifest[k].css ?? []) firstFiles.add(css)
}

/**
 * Once true it stays true through `||=`, so the remaining sections are still reported before the
 * exit code is decided.
 */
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
  // The page's chunk and its CSS, without the chunks it imports. A 25 KB chunk with 6 KB of CSS
  // makes 31 KB and exceeds the budget of 30.
  const own = gz(manifest[k].file) + (manifest[k].css ?? []).reduce((n, css) => n + gz(css), 0)
  const ok = own <= PAGE_BUDGET
  failed ||= !ok
  console.log(`  ${kb(own)}  ${k.replace('src/', '').replace('.vue', '')}${ok ? '' : '  EXCEEDS ' + kb(PAGE_BUDGET).trim()}`)
}
if (!pages.length) console.log('  (none yet)')

console.log('\nInstallable web app (gzip):')
const check = (label, size, budget) => {
  const ok = size <= budget
  failed ||= !ok
  console.log(`  ${kb(size)}  ${label}, budget ${kb(budget).trim()} ${ok ? 'ok' : 'EXCEEDED'}`)
}
const registration = manifest[WORKER_REGISTRATION]
if (registration) check('worker registration chunk', gz(registration.file), REGISTRATION_BUDGET)
else {
  failed = true
  console.log('  the worker registration chunk is missing')
}
const workerFiles = readdirSync(outDir).filter((f) => f === 'sw.js' || /^workbox-[\w-]+\.js$/.test(f))
check(`worker with its runtime (${workerFiles.join(', ')})`, workerFiles.reduce((n, f) => n + gz(f), 0), WORKER_BUDGET)
/**
 * The precache list is read back from the generated worker. The pattern expects each entry to open
 * with an unquoted `url` key and a double-quoted path, relative to `outDir`.
 */
const precached = [...readFileSync(join(outDir, 'sw.js'), 'utf8').matchAll(/\{url:"([^"]+)"/g)].map((m) => m[1])
check(`precache, ${precached.length} files`, precached.reduce((n, f) => n + gz(f), 0), PRECACHE_BUDGET)
console.log(`  runtime caches at most ${RUNTIME_LIMITS.chunks} page chunks and ${RUNTIME_LIMITS.pictures} pictures`)

console.log('\nCompiled when loaded:')
const COMPILE_AT_LOAD = '//# allFunctionsCalledOnLoad\n'
const chunkFiles = [...new Set(Object.values(manifest).map((m) => m.file))].filter((f) => f.endsWith('.js'))
const hinted = (file) => readFileSync(join(outDir, file), 'utf8').startsWith(COMPILE_AT_LOAD)
const wrong = chunkFiles.filter((f) => hinted(f) === firstFiles.has(f))
failed ||= wrong.length > 0
for (const f of wrong) console.log(`  ${f}: ${firstFiles.has(f) ? 'first screen, compiled whole at start' : 'after the first screen, compiled only when first run'}`)
const early = chunkFiles.filter((f) => firstFiles.has(f)).length
console.log(`  ${chunkFiles.length - early} chunks after the first screen compiled whole, ${early} of the first screen as they run${wrong.length ? ': EXCEEDED' : ' ok'}`)

console.log('\nOutside addresses and fonts:')
const outside = outsideReferences(outDir)
failed ||= outside.length > 0
for (const line of outside) console.log(`  ${line}`)
console.log(outside.length ? `  ${outside.length} found: EXCEEDED` : '  none ok')

/**
 * What the built files name that would be loaded from elsewhere: a font (Vant's icon font
 * above all), a CSS `url()` or `@import` of another host, an HTML `src`/`href` of another host,
 * or an http(s) address in code that is none of ours. Ours are the origins the app calls
 * (server-origins.txt, written by the build) and loopback addresses (the default settings'
 * stand-in). XML namespaces and the links inside library messages are names, never loaded.
 */
function outsideReferences(dir) {
  const ours = new Set(readFileSync(join(dir, 'server-origins.txt'), 'utf8').split('\n').filter(Boolean))
  const NAMES_NOT_LOADED = [/^http:\/\/www\.w3\.org\//, /^https:\/\/vuejs\.org\/error-reference\//, /^https:\/\/bit\.ly\/wb-precache$/]
  const isOurs = (address) => {
    const url = URL.parse(address.startsWith('//') ? 'http:' + address : address)
    return !!url && (ours.has(url.origin) || ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) || NAMES_NOT_LOADED.some((re) => re.test(address)))
  }
  const files = readdirSync(dir, { recursive: true }).filter((f) => ['.js', '.css', '.html', '.webmanifest'].includes(extname(f)))
  const found = []
  for (const file of files) {
    const text = readFileSync(join(dir, file), 'utf8')
    const name = relative(dir, join(dir, file))
    if (/vant-icon|@font-face|\.woff2?\b|\.[ot]tf\b|font\/woff/.test(text)) found.push(`${name}: a font`)
    const addresses = new Set()
    if (file.endsWith('.css')) {
      for (const m of text.matchAll(/(?:url\(\s*|@import\s+)['"]?((?:https?:)?\/\/[^'")\s]+)/g)) addresses.add(m[1])
    } else if (file.endsWith('.html')) {
      for (const m of text.matchAll(/\b(?:src|href)\s*=\s*['"]?((?:https?:)?\/\/[^'"\s>]+)/g)) addresses.add(m[1])
    }
    for (const m of text.matchAll(/https?:\/\/[^\s'"`)\\<>,;]+/g)) addresses.add(m[0])
    for (const a of addresses) if (!isOurs(a)) found.push(`${name}: ${a}`)
  }
  return found
}

if (failed) {
  console.error('\nSize budget exceeded.')
  process.exit(1)
}
console.log('\nSize budgets hold.')

import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

/**
 * The layers of the code, read from the `layers` block of the README's Layout section, and a
 * lint rule that refuses an import against them. Each line of the block names a layer and the
 * paths it holds (a folder ends in "/"; a pattern may stand for any folders and names); a file belongs to the
 * first layer, from the top, that holds it. A module imports only from its own layer or the
 * layers below it in its list; a layer marked `*` may not import its own layer either.
 */

const root = resolve(dirname(new URL(import.meta.url).pathname), '..')

const escape = (text) => text.replace(/[.+^${}()|[\]\\]/g, '\\$&')

// "src/pages/" holds everything under it; in a pattern "**/" stands for any folders, "*" for any part of a name.
const toRegExp = (pattern) =>
  new RegExp(
    '^' +
      pattern
        .split('**/')
        .map((part) => part.split('*').map(escape).join('[^/]*'))
        .join('(?:.*/)?') +
      (pattern.endsWith('/') ? '' : '$'),
  )

/** The README's layers: lists (the client's, the stand-in's), each top to bottom. */
export function readLayers(readme = join(root, 'README.md')) {
  const text = readFileSync(readme, 'utf8')
  const block = /^## Layout\n[\s\S]*?^```layers\n([\s\S]*?)^```/m.exec(text)
  if (!block) throw new Error('README.md: the Layout section has no ```layers block')
  const lists = []
  for (const line of block[1].split('\n')) {
    if (/^#/.test(line)) lists.push([])
    const m = /^([\w-]+)(\*?)\s+(.+)$/.exec(line)
    if (!m) continue
    if (!lists.length) lists.push([])
    const paths = m[3].split(/\s+/).filter((p) => /^(?:src|server)\//.test(p))
    lists.at(-1).push({ name: m[1], alone: m[2] === '*', patterns: paths.map(toRegExp) })
  }
  return lists.filter((l) => l.length)
}

const EXTENSIONS = ['', '.ts', '.vue', '.js', '/index.ts']

/** The repository path an import names (relative or `@/`), or null for a package or an asset. */
function resolveImport(file, spec) {
  let base
  if (spec.startsWith('@/')) base = join(root, 'src', spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(file), spec)
  else return null
  for (const ext of EXTENSIONS) {
    const candidate = base + ext
    if (/\.(ts|vue|js)$/.test(candidate) && existsSync(candidate)) return relative(root, candidate)
  }
  return null
}

export function layersRule(lists = readLayers()) {
  const placeOf = (path) => {
    for (const [list, layers] of lists.entries()) {
      const index = layers.findIndex((l) => l.patterns.some((p) => p.test(path)))
      if (index >= 0) return { list, index, layer: layers[index] }
    }
    return null
  }
  return {
    meta: {
      type: 'problem',
      docs: { description: 'Imports run down the layers written in the README' },
      schema: [],
    },
    create(context) {
      const from = placeOf(relative(root, context.filename))
      if (!from) return {}
      const check = (node) => {
        if (!node.source || typeof node.source.value !== 'string') return
        const target = resolveImport(context.filename, node.source.value)
        const to = target && placeOf(target)
        if (!to) return
        const against = to.list !== from.list || to.index < from.index || (to.index === from.index && from.layer.alone && target !== relative(root, context.filename))
        if (!against) return
        const message =
          to.list !== from.list
            ? `${from.layer.name} may not import ${to.layer.name}: they stand in different parts of the code.`
            : to.index === from.index
              ? `A module of ${from.layer.name} may not import another one (${target}); what both need belongs to a layer below.`
              : `${from.layer.name} may not import ${to.layer.name} (${target}), a layer above it; move what both need below both.`
        context.report({ node: node.source, message })
      }
      return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
    },
  }
}

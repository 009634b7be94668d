import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import type { Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { NodeTypes, type AttributeNode, type NodeTransform } from '@vue/compiler-core'
import { manifest, workboxOptions } from './scripts/pwa.mjs'
import { calledOrigins } from './src/buildSettings.ts'

const HOME_PAGE = 'src/pages/index/index.vue'
/** The overlay layer's dialog: it comes after the first screen, but a question must be asked offline too. */
const APP_DIALOG = 'src/components/AppOverlays/AppDialog.vue'

type Chunk = Rolldown.OutputChunk

/** The chunks `roots` pick, and every chunk they import statically, directly or through others. */
function withStaticImports(bundle: Rolldown.OutputBundle, roots: (chunk: Chunk) => boolean): Chunk[] {
  const chunks = Object.values(bundle).filter((o): o is Chunk => o.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const found = new Set<Chunk>()
  const visit = (chunk: Chunk | undefined) => {
    if (!chunk || found.has(chunk)) return
    found.add(chunk)
    chunk.imports.forEach((name) => visit(byName.get(name)))
  }
  chunks.filter(roots).forEach(visit)
  return [...found]
}

const isFirstScreen = (c: Chunk) => c.isEntry || !!c.facadeModuleId?.endsWith(HOME_PAGE)

/**
 * Collects the files of the first screen (the entry, the home page, what they import
 * statically, their CSS and pictures) and of the app's dialog as the bundle is written, for
 * the worker to precache.
 */
function firstScreenFiles(files: Set<string>): Plugin {
  return {
    name: 'first-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      files.clear()
      for (const chunk of withStaticImports(bundle, (c) => isFirstScreen(c) || !!c.facadeModuleId?.endsWith(APP_DIALOG))) {
        files.add(chunk.fileName)
        chunk.viteMetadata?.importedCss.forEach((css) => files.add(css))
        // Its pictures too: the empty and failure states must draw offline.
        chunk.viteMetadata?.importedAssets.forEach((asset) => files.add(asset))
      }
    },
  }
}

/** Asks the engine to compile every function of a file as soon as the file is loaded. */
const COMPILE_AT_LOAD = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks every chunk that comes after the first screen (pages, their parts, dialogs) to be
 * compiled whole when it loads. The engine otherwise compiles each function the first time it
 * runs, so the first opening of a page fetched ahead paid for compiling its setup, its
 * template and the components it draws in the tap's own frame (about a third of that frame
 * at 4× slowdown); compiled on arrival, that work is done in the idle time the page is fetched
 * ahead in. The first screen's own chunks stay compiled as they run: most of their functions
 * are not needed to draw home. Engines without the hint read a comment.
 */
function compileAfterFirstScreenAtLoad(): Plugin {
  return {
    name: 'compile-at-load',
    apply: 'build',
    enforce: 'post',
    // Last, after the build has put the table of a chunk's preloads on its first line: the
    // hint must stay the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const first = new Set(withStaticImports(bundle, isFirstScreen))
        for (const o of Object.values(bundle)) if (o.type === 'chunk' && !first.has(o)) o.code = COMPILE_AT_LOAD + o.code
      },
    },
  }
}

const firstScreen = new Set<string>()

/**
 * Writes the origins the app calls into `server-origins.txt` beside it, one a line. The
 * phone shells read it from the copy `cap sync` makes: a debug build lets plain http reach
 * those hosts alone, and a release build refuses an app that would use plain http at all.
 */
function serverOriginsFile(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'server-origins-file',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'server-origins.txt', source: calledOrigins(env).join('\n') + '\n' })
    },
  }
}

/** Vant's icon stylesheet, wherever a Vant component's style pulls it in. */
const VANT_ICON_CSS = /[\\/]node_modules[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const ICON_BOX_CSS = fileURLToPath(new URL('./src/styles/icon-box.css', import.meta.url))

/**
 * Puts our small icon-box stylesheet in place of Vant's icon stylesheet, so that neither its
 * icon font (about 25 KB, render-blocking) nor the outside address it names for the font ever
 * reaches the app. Every icon the app shows is one of ours (src/components/AppIcon).
 */
function withoutIconFont(): Plugin {
  return {
    name: 'without-icon-font',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer?.includes('vant') || !source.endsWith('icon/index.css')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && VANT_ICON_CSS.test(resolved.id) ? ICON_BOX_CSS : resolved
    },
  }
}

type ModuleInfoOf = (id: string) => { importers: readonly string[]; isEntry?: boolean } | null

/** Whether `from` imports a module statically, directly or through others. */
function importedBy(from: (id: string) => boolean, id: string, info: ModuleInfoOf, seen = new Set<string>()): boolean {
  if (seen.has(id)) return false
  seen.add(id)
  return (info(id)?.importers ?? []).some((by) => from(by) || importedBy(from, by, info, seen))
}

/**
 * The app's own modules that the home page needs and the entry does not: they load with the
 * first screen anyway, so they come as one chunk instead of a dozen small ones.
 */
function homeShared(id: string, info: ModuleInfoOf): boolean {
  if (!id.includes('/src/') || id.includes('/node_modules/') || id.endsWith(HOME_PAGE)) return false
  const isEntry = (m: string) => !!info(m)?.isEntry
  return importedBy((m) => m.endsWith(HOME_PAGE), id, info) && !importedBy(isEntry, id, info)
}

/** A navigation call with a fixed target: `navTo('/pages/login/login')`, `navigateTo('../x/y?id=1')`. */
const NAVIGATION_CALL = /\b(?:navTo|navigateTo|redirectTo|reLaunch|switchTab)\(\s*(['"`])([^'"`$]+?)\1/

/**
 * Marks each element whose tap opens a page by a fixed path (`@click="navTo('…')"`) with
 * `data-nav="…"`, so the page's code is fetched as the finger comes down, before the tap
 * completes (see src/framework/prefetch.ts). Pages need nothing for it; an element that
 * states its own `data-nav` keeps it.
 */
const markNavigation: NodeTransform = (node) => {
  if (node.type !== NodeTypes.ELEMENT) return
  const named = node.props.some((p) =>
    p.type === NodeTypes.ATTRIBUTE
      ? p.name === 'data-nav'
      : p.name === 'bind' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.content === 'data-nav',
  )
  if (named) return
  for (const p of node.props) {
    if (p.type !== NodeTypes.DIRECTIVE || p.name !== 'on' || !p.exp) continue
    if (p.arg?.type !== NodeTypes.SIMPLE_EXPRESSION || p.arg.content !== 'click') continue
    const target = NAVIGATION_CALL.exec(p.exp.loc.source)?.[2]
    if (!target) continue
    const mark: AttributeNode = {
      type: NodeTypes.ATTRIBUTE,
      name: 'data-nav',
      nameLoc: p.loc,
      value: { type: NodeTypes.TEXT, content: target, loc: p.loc },
      loc: p.loc,
    }
    node.props.push(mark)
    return
  }
}

export default defineConfig({
  // Relative asset paths so the same bundle runs from a web server or inside the native shell.
  base: './',
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [markNavigation] } } }),
    // Vant components are imported where a template uses them, with their own CSS only.
    Components({ dts: false, resolvers: [VantResolver()] }),
    withoutIconFont(),
    firstScreenFiles(firstScreen),
    compileAfterFirstScreenAtLoad(),
    serverOriginsFile(),
    // The installable web app. The app registers the worker itself (web only, after the first
    // screen); a new worker waits for the next start instead of reloading under the user.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      manifest,
      includeManifestIcons: false,
      workbox: workboxOptions(firstScreen),
    }),
  ],
  // Every component is written with <script setup>: Vue's options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    // Our drawings (empty states, visitors, failures) come as files of their own when a screen
    // shows one, instead of riding inside the code of every screen that might.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    // The phones' web views preload modules themselves; no polyfill for older browsers.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // What the home page needs at start comes as one chunk: loaded with the first screen
        // anyway, and one file costs less than a dozen small ones shared with later pages.
        codeSplitting: {
          groups: [
            {
              debugName: 'home-shared',
              name: (id, ctx) => (homeShared(id, (m) => ctx.getModuleInfo(m)) ? 'home-shared' : null),
            },
            {
              name: 'vant',
              test: /[\\/]node_modules[\\/](?:vant[\\/]es[\\/](?:utils|composables|locale|style|config-provider|badge|icon|loading)[\\/]|@vant[\\/](?:use|popperjs)[\\/])/,
            },
          ],
        },
      },
    },
    manifest: true,
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
})

import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { manifest, workboxOptions } from './scripts/pwa.mjs'

const HOME_PAGE = 'src/pages/index/index.vue'

/**
 * Collects the files of the first screen (the entry, the home page, what they import
 * statically, and their CSS) as the bundle is written, for the worker to precache.
 */
function firstScreenFiles(files: Set<string>): Plugin {
  return {
    name: 'first-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      files.clear()
      const chunks = Object.values(bundle).filter((o) => o.type === 'chunk')
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const visit = (fileName: string) => {
        const chunk = byName.get(fileName)
        if (!chunk || files.has(fileName)) return
        files.add(fileName)
        chunk.viteMetadata?.importedCss.forEach((css) => files.add(css))
        chunk.imports.forEach(visit)
      }
      for (const c of chunks) if (c.isEntry || c.facadeModuleId?.endsWith(HOME_PAGE)) visit(c.fileName)
    },
  }
}

const firstScreen = new Set<string>()

export default defineConfig({
  // Relative asset paths so the same bundle runs from a web server or inside the native shell.
  base: './',
  plugins: [
    vue(),
    // Vant components are imported where a template uses them, with their own CSS only.
    Components({ dts: false, resolvers: [VantResolver()] }),
    firstScreenFiles(firstScreen),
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
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    manifest: true,
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
})

// The installable web app: its manifest, what the worker precaches and what it caches on use.
// Read by vite.config.ts (to build the worker) and by scripts/size.mjs (to check its budgets).

/** Runtime caches are bounded: the oldest entries go first. */
export const RUNTIME_LIMITS = { chunks: 80, pictures: 60 }

export const THEME_COLOR = '#8b1a1a'

export const manifest = {
  name: '澄岚境',
  short_name: '澄岚境',
  description: '每日运势、八字排盘与传统文化测算',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: '#f6f6f6',
  icons: [
    { src: 'icons/app-icon.svg', sizes: 'any', type: 'image/svg+xml' },
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/**
 * The worker's options, given the files of the first screen (known once the bundle is
 * written). Only the shell is precached; page chunks and pictures are kept as they are first
 * used. The worker never answers an API call, and only the app's own root gets the app: the
 * server's pages (agreements, cashier, packages, pictures) always come from the server.
 */
export function workboxOptions(firstScreen) {
  return {
    globPatterns: ['index.html', 'manifest.webmanifest', 'icons/*.{png,svg}', 'assets/*.{js,css,svg}'],
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.filter((e) => !e.url.startsWith('assets/') || firstScreen.has(e.url)),
        warnings: [],
      }),
    ],
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(index\.html)?$/],
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    // Never the chatty debug build, whatever NODE_ENV the build runs under.
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'page-chunks',
          expiration: { maxEntries: RUNTIME_LIMITS.chunks },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: ({ request, url }) => request.destination === 'image' && !/\/api_v\d+\.php\//.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: RUNTIME_LIMITS.pictures },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  }
}

import { mergeConfig, defineConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/test/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      // A distinct alternate base URL, so tests can tell the two apart.
      env: { VITE_ALT_BASE_URL: 'http://alt.test/api_v3.php/mall/' },
      // Vant ships CSS beside its modules; let Vite transform it instead of Node.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)

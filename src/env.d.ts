/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Every value may be unset; `config.ts` then falls back with `||`, so an empty string counts as
   * unset too.
   */
  readonly VITE_SERVER_ORIGIN?: string
  readonly VITE_SITE_ORIGIN?: string
  readonly VITE_ALT_BASE_URL?: string
  readonly VITE_V2_BASE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * The build-time settings as the app reads them, from the VITE_ variables the build was made
 * with; every origin defaults to the local stand-in back end. Also read by the build itself
 * (vite.config.ts), which records the origins for the phone shells.
 */

export interface BuildEnv {
  VITE_SERVER_ORIGIN?: string
  VITE_SITE_ORIGIN?: string
  VITE_ALT_BASE_URL?: string
  VITE_V2_BASE_URL?: string
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')
const withSlash = (s: string) => (s.endsWith('/') ? s : s + '/')

export function buildSettings(env: BuildEnv) {
  const serverOrigin = trimSlash(env.VITE_SERVER_ORIGIN || 'http://127.0.0.1:8787')
  const baseUrl = serverOrigin + '/api_v3.php/mall/'
  return {
    serverOrigin,
    siteOrigin: trimSlash(env.VITE_SITE_ORIGIN || 'http://localhost:8787'),
    baseUrl,
    altBaseUrl: withSlash(env.VITE_ALT_BASE_URL || baseUrl),
    v2BaseUrl: withSlash(env.VITE_V2_BASE_URL || serverOrigin + '/api_v2.php/mall/'),
  }
}

/**
 * The origins the app calls (the API server and the other API bases), each once: a phone's
 * debug build lets plain http reach these hosts, and a release build refuses plain http.
 */
export function calledOrigins(env: BuildEnv): string[] {
  const s = buildSettings(env)
  return [...new Set([s.serverOrigin, s.altBaseUrl, s.v2BaseUrl].map((u) => new URL(u).origin))]
}

// Build-time settings and the app's identity. Every origin defaults to the local stand-in back end.

const trimSlash = (s: string) => s.replace(/\/+$/, '')

/** Scheme and host of the API server; it also serves the fixed pictures and the agreement pages. */
export const serverOrigin = trimSlash(import.meta.env.VITE_SERVER_ORIGIN || 'http://127.0.0.1:8787')

/** The maker's web site, sent as Referer when a payment page is opened. */
export const siteOrigin = trimSlash(import.meta.env.VITE_SITE_ORIGIN || 'http://localhost:8787')

const withSlash = (s: string) => (s.endsWith('/') ? s : s + '/')

/** Base URL of the JSON API (always ends with a slash). */
export const baseUrl = serverOrigin + '/api_v3.php/mall/'

/** Base URL that replaces `url` when the server's settings carry check_flag 1. */
export const altBaseUrl = withSlash(import.meta.env.VITE_ALT_BASE_URL || baseUrl)

/** Version-2 API base, used by one reading request only. */
export const v2BaseUrl = withSlash(import.meta.env.VITE_V2_BASE_URL || serverOrigin + '/api_v2.php/mall/')

/**
 * The API configuration read at every request. `url` may be switched at run time;
 * `$host` is the fixed copy used by raw calls.
 */
export const apiConfig: { url: string; readonly $host: string } = {
  url: baseUrl,
  $host: baseUrl,
}

export const app = {
  name: '澄岚境',
  versionName: '1.2.2',
  versionCode: 122,
} as const

/** Every HTTP request, upload and download gives up after this long. */
export const NETWORK_TIMEOUT_MS = 60000

/** A picture served by the API server under its fixed image folder. */
export const serverImage = (rest: string) => `${serverOrigin}/upload/sys/image/${rest.replace(/^\/+/, '')}`

export const agreementUrls = {
  service: serverOrigin + '/service.html',
  privacy: serverOrigin + '/private.html',
} as const

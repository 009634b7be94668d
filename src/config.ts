// Build-time settings and the app's identity. Every origin defaults to the local stand-in back end.
import { version, versionCode } from '../package.json'
import { buildSettings } from './buildSettings'

const settings = buildSettings(import.meta.env)

/** Scheme and host of the API server; it also serves the fixed pictures and the agreement pages. */
export const serverOrigin = settings.serverOrigin

/** The maker's web site, sent as Referer when a payment page is opened. */
export const siteOrigin = settings.siteOrigin

/** Base URL of the JSON API (always ends with a slash). */
export const baseUrl = settings.baseUrl

/** Base URL that replaces `url` when the server's settings carry check_flag 1. */
export const altBaseUrl = settings.altBaseUrl

/** Version-2 API base, used by one reading request only. */
export const v2BaseUrl = settings.v2BaseUrl

/**
 * The API configuration read at every request. `url` may be switched at run time;
 * `$host` is the fixed copy used by raw calls.
 */
export const apiConfig: { url: string; readonly $host: string } = {
  url: baseUrl,
  $host: baseUrl,
}

/** The app's name, and its version as package.json gives it to the web build and both shells. */
export const app = {
  name: '澄岚境',
  versionName: version,
  versionCode,
} as const

/** Every HTTP request, upload and download gives up after this long. */
export const NETWORK_TIMEOUT_MS = 60000

/** A picture served by the API server under its fixed image folder. */
export const serverImage = (rest: string) => `${serverOrigin}/upload/sys/image/${rest.replace(/^\/+/, '')}`

export const agreementUrls = {
  service: serverOrigin + '/service.html',
  privacy: serverOrigin + '/private.html',
} as const

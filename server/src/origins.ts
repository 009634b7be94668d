import type { IncomingMessage } from 'node:http'

/**
 * Which web pages may talk to the stand-in. The app runs from the dev server, from the
 * stand-in itself (a built app under `appDir`, the journeys' set-up) and inside the phone
 * shells; `STANDIN_ORIGINS` names more. Only these origins get CORS answers from the API and
 * may frame the agreement pages; a request from any other page is refused.
 */
const BUILT_IN = [
  // `npm start`'s dev server
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  // the phone shells: iOS, and Android (plain or https scheme)
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
]

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** Whether a host (a name, or an address: IPv6 with or without its brackets) is this computer's loopback. */
export const isLoopback = (host: string) => LOOPBACK.has(host.includes(':') && !host.startsWith('[') ? `[${host}]` : host)

/** "http://host:port" from what a person may write ("http://host:port/", with a path…); null when it is no origin. */
export function originOf(text: string): string | null {
  try {
    const url = new URL(text.trim())
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin
    // The iOS shell's own scheme: URL gives no origin for it.
    if (url.protocol === 'capacitor:' && url.host) return `capacitor://${url.host}`
  } catch {
    /* not an address */
  }
  return null
}

/** The configured app origins: the built-in ones and the extra ones, each in its canonical form. */
export function appOrigins(extra: readonly string[] = []): string[] {
  return [...new Set([...BUILT_IN, ...extra.map(originOf).filter((o): o is string => o !== null)])]
}

/** `STANDIN_ORIGINS`: origins separated by commas or spaces. */
export const parseOrigins = (value: string | undefined) => (value ?? '').split(/[\s,]+/).filter(Boolean)

/** A configured http(s) address of the app, without query or fragment, ending with "/"; undefined for none, an error for a bad one. */
export function parseAppUrl(value: string | undefined): string | undefined {
  if (!value?.trim()) return undefined
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    throw new Error(`not an address: ${value}`)
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) throw new Error(`not an address of the app: ${value}`)
  return url.origin + url.pathname.replace(/\/*$/, '/')
}

/**
 * The stand-in's own origins for a request: its port under each loopback name, so a page it
 * served at http://127.0.0.1:8787 and one at http://localhost:8787 both count.
 */
export function ownOrigins(req: IncomingMessage): string[] {
  const port = req.socket.localPort
  return [...LOOPBACK].map((host) => `http://${host}:${port}`)
}

/** The own origins a page policy can name (a policy cannot name an IPv6 address). */
export const policyOrigins = (own: readonly string[]) => own.filter((o) => !o.includes('['))

/** True when a request's `Origin` header names a page allowed to call the API. */
export function originAllowed(origin: string, allowed: readonly string[], own: readonly string[]) {
  return allowed.includes(origin) || own.includes(origin)
}

/**
 * The policy of the served app: its own scripts only, styles of its own plus the inline ones
 * the components set, and pictures, calls and framed pages from the stand-in (the build served
 * here is built against it); no plugins, and no page may frame the app.
 */
export function appPolicy(own: readonly string[]) {
  const here = ["'self'", ...own].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${here} data: blob:`,
    `media-src ${here} blob:`,
    "font-src 'self' data:",
    `connect-src ${here}`,
    `frame-src ${here}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The policy of the agreement pages: static text with its own style block, framed only by the app. */
export function agreementPolicy(allowed: readonly string[]) {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self' ${allowed.join(' ')}`,
  ].join('; ')
}

/**
 * The policy of a page the stand-in renders (the cashier): its own style block and script
 * file, calls and form posts to itself only, framed only by the app.
 */
export function pagePolicy(allowed: readonly string[]) {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "script-src 'self'",
    "connect-src 'self'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors 'self' ${allowed.join(' ')}`,
  ].join('; ')
}

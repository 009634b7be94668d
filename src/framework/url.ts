import type { Query } from './types'

const decode = (s: string) => {
  try {
    return decodeURIComponent(s)
  } catch {
    return s // a malformed escape stays as typed
  }
}

/** Splits `a=1&b=x%20y` into decoded values; a key without `=` gets the empty text. */
export function parseQuery(qs: string): Query {
  const query: Query = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/**
 * Resolves a navigation target against the folder of the current page.
 * Absolute targets start with "/"; anything else is relative ("./x", "../a/b", "x").
 * Returns the page path without a leading slash, and the raw query string.
 */
export function resolveUrl(target: string, currentPath: string | null): { path: string; search: string } {
  const q = target.indexOf('?')
  const rawPath = (q < 0 ? target : target.slice(0, q)).trim()
  const search = q < 0 ? '' : target.slice(q + 1)
  let segments: string[]
  if (rawPath.startsWith('/')) {
    segments = []
  } else {
    segments = currentPath ? currentPath.split('/').slice(0, -1) : []
  }
  for (const seg of rawPath.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') segments.pop()
    else segments.push(seg)
  }
  return { path: segments.join('/'), search }
}

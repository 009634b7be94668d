import type { Database } from 'better-sqlite3'
import type { Handler } from './http'

/** Folds repeated slashes, drops the outer ones and ignores letter case: `//Member/addrsave` → `member/addrsave`. */
export const normalizePath = (p: string) => p.replace(/\/+/g, '/').replace(/^\/|\/$/g, '').toLowerCase()

export class Router {
  private routes = new Map<string, Handler>()

  /** Registers an API path (as the client writes it; matched folded and without case). */
  add(path: string, handler: Handler) {
    const key = normalizePath(path)
    if (this.routes.has(key)) throw new Error(`route registered twice: ${key}`)
    this.routes.set(key, handler)
    return this
  }

  match(path: string): Handler | undefined {
    return this.routes.get(normalizePath(path))
  }
}

/** One back-end area: its tables, its demo data and its endpoints. */
export interface RouteModule {
  schema?: string
  seed?: (db: Database) => void
  register: (router: Router) => void
}

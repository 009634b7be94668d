import type { Database } from 'better-sqlite3'
import type { Handler, RouteOptions, ServerOptions } from './http'

/** Folds repeated slashes, drops the outer ones and ignores letter case: `//Member/addrsave` → `member/addrsave`. */
export const normalizePath = (p: string) => p.replace(/\/+/g, '/').replace(/^\/|\/$/g, '').toLowerCase()

export type Method = 'GET' | 'POST'

export interface Route {
  path: string
  methods: ReadonlySet<Method>
  handler: Handler
  options: RouteOptions
  /** A switch for trying the app by hand: answered only in demo mode. */
  dev?: boolean
}

export class Router {
  private routes = new Map<string, Route>()
  private pages = new Map<string, Route>()

  /**
   * Registers an API path (as the client writes it; matched folded and without case) for the
   * methods the client sends it with; any other method is refused.
   */
  add(methods: Method | readonly Method[], path: string, handler: Handler, options: RouteOptions = {}) {
    const key = normalizePath(path)
    if (this.routes.has(key)) throw new Error(`route registered twice: ${key}`)
    this.routes.set(key, { path: key, methods: new Set(typeof methods === 'string' ? [methods] : methods), handler, options })
    return this
  }

  get(path: string, handler: Handler, options?: RouteOptions) {
    return this.add('GET', path, handler, options)
  }

  post(path: string, handler: Handler, options?: RouteOptions) {
    return this.add('POST', path, handler, options)
  }

  /**
   * A demo-mode switch (`dev/...`): POST with a JSON body only, and unknown (404) unless the
   * stand-in runs in demo mode.
   */
  dev(path: string, handler: Handler) {
    this.add('POST', path, handler)
    this.routes.get(normalizePath(path))!.dev = true
    return this
  }

  match(path: string): Route | undefined {
    return this.routes.get(normalizePath(path))
  }

  /**
   * A page the stand-in renders itself, outside the API (the cashier): answered at "/" + path
   * for GET and a form POST, to any page origin, and framed only by the app.
   */
  page(path: string, handler: Handler, options: RouteOptions = {}) {
    const key = normalizePath(path)
    if (this.pages.has(key)) throw new Error(`page registered twice: ${key}`)
    this.pages.set(key, { path: key, methods: new Set<Method>(['GET', 'POST']), handler, options })
    return this
  }

  matchPage(path: string): Route | undefined {
    return this.pages.get(normalizePath(path))
  }
}

/** One back-end area: its tables, its demo data and its endpoints. */
export interface RouteModule {
  schema?: string
  /** Fills a fresh database; runs after every area's tables exist. */
  seed?: (db: Database, options: ServerOptions) => void | Promise<void>
  register: (router: Router) => void
}

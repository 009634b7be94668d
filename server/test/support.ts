import { afterAll, beforeAll, onTestFinished } from 'vitest'
import { createStandIn, type StandIn } from '../src/app'
import type { ServerOptions } from '../src/http'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = { code: number; msg: string; data: any }

export interface Served {
  standIn: StandIn
  /** http://127.0.0.1:port */
  base: string
  /** The address of an API path: `api('member/myinfo')`. */
  api: (path: string) => string
  /** GET with the fields as the query, or POST/another method with them as a JSON body. */
  call: (path: string, fields?: Record<string, unknown>, method?: string) => Promise<{ status: number; body: Body }>
  get: (path: string, fields?: Record<string, unknown>) => Promise<{ status: number; body: Body }>
  post: (path: string, fields?: Record<string, unknown>) => Promise<{ status: number; body: Body }>
}

const query = (fields: Record<string, unknown>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()

/** The helpers over a stand-in whose address is filled in later (`target.base`). */
function helpers(target: { base: string }): Pick<Served, 'api' | 'call' | 'get' | 'post'> {
  const api = (path: string) => `${target.base}/api_v3.php/mall/${path.replace(/^\//, '')}`
  const call: Served['call'] = async (path, fields = {}, method = 'GET') => {
    const qs = query(fields)
    const res =
      method === 'GET'
        ? await fetch(api(path) + (qs ? '?' + qs : ''))
        : await fetch(api(path), { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fields) })
    return { status: res.status, body: (await res.json()) as Body }
  }
  return { api, call, get: (p, f) => call(p, f), post: (p, f) => call(p, f, 'POST') }
}

/** A stand-in of its own for one test, closed when the test ends. */
export async function freshStandIn(options: Partial<ServerOptions> = {}): Promise<Served> {
  const standIn = await createStandIn(':memory:', { quiet: true, ...options })
  const base = `http://127.0.0.1:${await standIn.listen(0)}`
  onTestFinished(() => standIn.close())
  const target = { standIn, base } as Served
  return Object.assign(target, helpers(target))
}

/**
 * A stand-in on a free port for the tests of one file (or describe block), started before
 * them and closed after; its fields are filled in once it listens.
 */
export function serveStandIn(options: Partial<ServerOptions> = {}): Served {
  const shared = { base: '' } as Served
  Object.assign(shared, helpers(shared))
  beforeAll(async () => {
    shared.standIn = await createStandIn(':memory:', { quiet: true, ...options })
    shared.base = `http://127.0.0.1:${await shared.standIn.listen(0)}`
  })
  afterAll(() => shared.standIn.close())
  return shared
}

let seq = 0
/** A number nobody has used yet in this run. */
export const freshMobile = () => `1391234${String(++seq).padStart(4, '0')}`

export interface UserFields {
  username?: string
  birthday?: string
  share_code?: string
  pid?: number | null
  avatar?: string
  vip?: number
  vip_expire?: number
}

/** An account written straight into the database (no password, no profile); returns its id. */
export function addUser(standIn: StandIn, u: UserFields = {}): number {
  const n = ++seq
  const info = standIn.db
    .prepare('INSERT INTO users (mobile, username, gender, birthday, share_code, pid, avatar, vip, vip_expire) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)')
    .run(`1380000${String(n).padStart(4, '0')}`, u.username ?? `用户${n}`, u.birthday ?? '', u.share_code ?? `CODE${n}`, u.pid ?? null, u.avatar ?? '', u.vip ?? 0, u.vip_expire ?? 0)
  return Number(info.lastInsertRowid)
}

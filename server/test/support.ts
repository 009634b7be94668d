import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, onTestFinished } from 'vitest'
import { createStandIn, type StandIn } from '../src/app'
import { findUser } from '../src/accounts'
import type { ServerOptions } from '../src/http'
import { openSession, sessionOfToken } from '../src/sessions'
import { uidOf } from '../src/validate'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = { code: number; msg: string; data: any }

export interface CallOptions {
  /**
   * The session sent as `Authorization: Bearer …`. By default the session of the account the
   * fields' `uid` names (opened for it on first use, see `sessionOf`); null sends none, a text
   * sends that token (another account's, an ended one…).
   */
  session?: string | null
  /**
   * The loopback address the request comes from (127.0.0.2, 127.0.0.3…), for limits that count
   * per client address; by default the one the system picks (127.0.0.1).
   */
  from?: string
}

export type Answer = Promise<{ status: number; body: Body }>

export interface Served {
  standIn: StandIn
  /** http://127.0.0.1:port */
  base: string
  /** The address of an API path: `api('member/myinfo')`. */
  api: (path: string) => string
  /** GET with the fields as the query, or POST/another method with them as a JSON body. */
  call: (path: string, fields?: Record<string, unknown>, method?: string, options?: CallOptions) => Answer
  get: (path: string, fields?: Record<string, unknown>, options?: CallOptions) => Answer
  post: (path: string, fields?: Record<string, unknown>, options?: CallOptions) => Answer
  /**
   * A live session of an account written into the database: opened through the sessions
   * module the first time, and again whenever the one kept has ended. "" for no such account.
   */
  sessionOf: (uid: number) => string
  /** The `Authorization` header of an account's session, for requests sent by hand (uploads). */
  authOf: (uid: number) => Record<string, string>
  /** Logs in through `/login/login` with a password: the answer, its `uid` and its `session`. */
  logIn: (mobile: string, password: string) => Promise<{ status: number; body: Body; uid: number; session: string }>
}

const query = (fields: Record<string, unknown>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()

/** The header of a session token, none for "". */
export const bearer = (token: string): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {})

/** A request sent from a given loopback address (fetch cannot choose it). */
function callFrom(localAddress: string, url: string, method: string, headers: Record<string, string>, body?: string): Answer {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Body }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** The helpers over a stand-in whose address is filled in later (`target.base`, `target.standIn`). */
function helpers(target: { base: string; standIn: StandIn }): Omit<Served, 'standIn' | 'base'> {
  const kept = new Map<number, string>()
  const sessionOf = (uid: number) => {
    const db = target.standIn.db
    const token = kept.get(uid)
    if (token && sessionOfToken(db, token)?.uid === uid) return token
    if (!findUser(db, uid)) return ''
    const fresh = openSession(db, uid).token
    kept.set(uid, fresh)
    return fresh
  }
  const api = (path: string) => `${target.base}/api_v3.php/mall/${path.replace(/^\//, '')}`
  const call: Served['call'] = async (path, fields = {}, method = 'GET', options = {}) => {
    const session = options.session === undefined ? sessionOf(uidOf(fields.uid)) : (options.session ?? '')
    const qs = query(fields)
    const url = method === 'GET' ? api(path) + (qs ? '?' + qs : '') : api(path)
    const headers = method === 'GET' ? bearer(session) : { 'Content-Type': 'application/json', ...bearer(session) }
    const body = method === 'GET' ? undefined : JSON.stringify(fields)
    if (options.from) return callFrom(options.from, url, method, headers, body)
    const res = await fetch(url, { method, headers, body })
    return { status: res.status, body: (await res.json()) as Body }
  }
  const logIn: Served['logIn'] = async (mobile, password) => {
    const { status, body } = await call('/login/login', { mobile, password, code: '', tp: 0, way: 'H5' }, 'POST')
    return { status, body, uid: body.data?.uid ?? 0, session: body.data?.session ?? '' }
  }
  return {
    api,
    call,
    get: (p, f, o) => call(p, f, 'GET', o),
    post: (p, f, o) => call(p, f, 'POST', o),
    sessionOf,
    authOf: (uid) => bearer(sessionOf(uid)),
    logIn,
  }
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

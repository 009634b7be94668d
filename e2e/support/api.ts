import { inject } from 'vitest'

/**
 * The stand-in's API as the journeys call it straight, beside the app: every call that names
 * an account (`uid`) carries that account's session, as the app's would. A session is kept
 * here for each account the journey logged in or registered through these helpers.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = { code: number; msg: string; data: any }

/** What an answer that logs in hands out. */
export interface Login {
  uid: number
  session: string
  oSSAccessUrl?: string
  oSSAccessKeyId?: string
  ossAccesskeySercet?: string
}

export const apiUrl = (path: string) => new URL('api_v3.php/mall/' + path.replace(/^\/+/, ''), inject('appUrl')).href

const sessions = new Map<number, string>()

/** The Authorization header of an account this journey logged in, none for any other. */
export function authOf(uid: unknown): Record<string, string> {
  const session = sessions.get(Number(uid))
  return session ? { Authorization: `Bearer ${session}` } : {}
}

async function answer(res: Response): Promise<Body> {
  return (await res.json()) as Body
}

/** GET with the fields as the query. */
export async function get(path: string, fields: Record<string, unknown> = {}): Promise<Body> {
  const qs = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))
  return answer(await fetch(apiUrl(path) + '?' + qs, { headers: authOf(fields.uid) }))
}

/** POST with the fields as a JSON body. */
export async function post(path: string, fields: Record<string, unknown> = {}): Promise<Body> {
  return answer(await fetch(apiUrl(path), { method: 'POST', headers: { 'Content-Type': 'application/json', ...authOf(fields.uid) }, body: JSON.stringify(fields) }))
}

function kept(body: Body, what: string): Login {
  if (body.code !== 200 || !body.data?.session) throw new Error(`${what}: ${body.code} ${body.msg}`)
  sessions.set(body.data.uid, body.data.session)
  return body.data as Login
}

/** Logs an account in by password; its session is kept for the calls above. */
export async function logIn(mobile: string, password: string): Promise<Login> {
  return kept(await post('login/login', { mobile, password, code: '', tp: 0, way: 'H5' }), 'login')
}

/** Registers an account with the demo code; it is logged in, its session kept for the calls above. */
export async function register(fields: { mobile: string; password: string; name?: string; gender?: number; birthday?: string }): Promise<Login> {
  const body = await post('login/register', { name: '旅程用户', gender: 1, birthday: '1990-03-07 08:05:00', code: inject('demoCode'), way: 'H5', ...fields })
  return kept(body, 'registration')
}

/** A number nobody has registered yet in this run. */
export const freshMobile = (prefix = '15') => prefix + String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-(11 - prefix.length))

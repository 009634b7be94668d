import { ok, type Ctx } from '../http'
import { MATTERS } from '../guidance/matters'
import type { Router } from '../router'

/** The urgent questions: the matters one can ask about, and the cast for a question. */

export function register(r: Router) {
  r.get('/index/thingList', (_ctx: Ctx) => ok({ list: MATTERS.map((m) => ({ label: m.label, value: m.value })) }))
}

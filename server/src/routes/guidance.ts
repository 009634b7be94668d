import { compassSvg } from '../guidance/compass'
import { ok, type Ctx } from '../http'
import { DRAWN_IMAGES } from '../images'
import { MATTERS } from '../guidance/matters'
import type { Router } from '../router'

/**
 * The guidance tools: the compass of the day (a picture under upload/sys/image/), the matters
 * an urgent question can be about, and the cast for a question.
 */

export function register(r: Router) {
  DRAWN_IMAGES.set('guidance/compass.svg', compassSvg)
  r.get('/index/thingList', (_ctx: Ctx) => ok({ list: MATTERS.map((m) => ({ label: m.label, value: m.value })) }))
}

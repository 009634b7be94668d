import { ok, refuse, type Ctx } from '../http'
import { holdAnswers, MAX_HOLD_MS } from '../holds'
import type { Router } from '../router'
import { intField } from '../validate'

export function register(r: Router) {
  // Hold an account's answers back, to try the app over a slow network (demo mode, POST with
  // JSON): {"uid": 6007928383754367, "ms": 20000} to /api_v3.php/mall/dev/hold; "ms": 0 ends it.
  r.dev('dev/hold', (ctx: Ctx) => {
    if (!ctx.uid) return refuse('请指定账号')
    const ms = intField(ctx, 'ms', { label: '时长', min: 0, max: MAX_HOLD_MS })
    holdAnswers(ctx.db, ctx.uid, ms)
    return ok({ uid: ctx.uid, ms })
  })
}

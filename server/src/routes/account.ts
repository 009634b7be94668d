import type { Database } from 'better-sqlite3'
import { userInfo } from '../accounts'
import { ok, type Ctx } from '../http'
import { currentProfile } from '../profiles'
import type { Router } from '../router'
import { createAccount } from './login'

/** The membership offer's title, shown before the days left. */
const VIP_TITLE = '尊享会员剩余天数：'

/** The demo account of a fresh database. */
export const DEMO_ACCOUNT = { mobile: '13800138000', password: 'demo1234' } as const

export function seed(db: Database) {
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile)) return
  const year = 365 * 86400
  const id = createAccount(db, {
    ...DEMO_ACCOUNT,
    username: '林澄',
    gender: 1,
    birthday: '1990-03-07 08:05:00',
    vip: 1,
    vip_expire: Math.floor(Date.now() / 1000) + year,
    upload_video: 1,
  })
  db.prepare('UPDATE users SET share_code = ? WHERE id = ?').run('CLJ888', id)
}

/** `/member/myinfo`: the account record, the current birth profile and the membership title. */
function myInfo(ctx: Ctx) {
  const user = userInfo(ctx.db, ctx.uid, ctx.origin)
  // Nobody logged in: only the title, which the readers of the record ignore.
  if (!user) return ok({ vip_title: VIP_TITLE })
  const profile = currentProfile(ctx.db, user.id)
  return ok({
    userInfo: user,
    ...(profile ? { info: { username: profile.username, gender: profile.gender } } : {}),
    vip_title: VIP_TITLE,
  })
}

export function register(r: Router) {
  // The my page asks with POST, the details page with GET.
  r.add(['GET', 'POST'], '/member/myinfo', myInfo)
}

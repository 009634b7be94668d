import { findUser } from '../accounts'
import { answer, int, text, type Ctx, type Reply } from '../http'
import { parseBirthday, saveProfile } from '../profiles'
import { buildReading } from '../readings'
import type { Router } from '../router'

/**
 * `/index/searchTiYan`: saves a birth profile (the one named by `id`, or the current one) and
 * answers the reading record for it. Callers check `code` inside an HTTP 200 answer.
 */
function searchTiYan(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return answer(400, '请先登录')
  const name = text(ctx.fields.name)
  if (!name) return answer(400, '请输入姓名')
  // A birthday without a date (":00" when none was picked) keeps the profile without a birth moment.
  const birthday = text(ctx.fields.birthday)
  const profile = saveProfile(ctx.db, user.id, {
    id: int(ctx.fields.id) || undefined,
    username: name,
    gender: Number(ctx.fields.gender) === 1 ? 1 : 0,
    birthday: parseBirthday(birthday) ? birthday : '',
    mobile: text(ctx.fields.mobile) || user.mobile,
  })
  return answer(200, 'ok', buildReading(profile, { lunar_h: int(ctx.fields.lunar_h) }))
}

export function register(r: Router) {
  r.post('/index/searchTiYan', searchTiYan)
}

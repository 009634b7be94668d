import { findUser, NAME_MAX } from '../accounts'
import { answer, ok, refuse, type Ctx, type Reply } from '../http'
import { readingFor } from '../fortune/kept'
import { currentProfile, parseBirthday, profileById, profileList, saveProfile } from '../profiles'
import type { Router } from '../router'
import { idField, intField, pageParams, textField } from '../validate'

/** Birth profiles: the current one for the form, the list, and saving one with its reading. */

const NOT_LOGGED_IN = () => refuse('请先登录', 401)

/** The birth text as shown and sent back: without its seconds ("1990-3-9 8:5:00" → "1990-3-9 8:5"). */
const shownBirthday = (birthday: string) => birthday.replace(/(\d{1,2}:\d{1,2}):\d{1,2}\s*$/, '$1')

/** The birth text of a profile split for the date picker: "1990/3/9" and "8-5". */
function pickerStart(birthday: string) {
  const m = parseBirthday(birthday)
  if (!m) return { date: '', time: '' }
  return { date: `${m.year}/${m.month}/${m.day}`, time: `${m.hour}-${m.minute}` }
}

function infoDetail(ctx: Ctx): Reply {
  if (!findUser(ctx.db, ctx.uid)) return NOT_LOGGED_IN()
  const p = currentProfile(ctx.db, ctx.uid)
  if (!p) return ok({ detail: null })
  return ok({ detail: { id: p.id, username: p.username, gender: p.gender, ...pickerStart(p.birthday), birthday: shownBirthday(p.birthday), mobile: p.mobile } })
}

function infoList(ctx: Ctx): Reply {
  if (!findUser(ctx.db, ctx.uid)) return NOT_LOGGED_IN()
  const { num, offset } = pageParams(ctx, { maxNum: 50 })
  const list = profileList(ctx.db, ctx.uid, num, offset)
  return ok({ list: list.map((p) => ({ ...p, birthday: shownBirthday(p.birthday) })) })
}

/**
 * `/index/searchTiYan`: saves a birth profile (the one named by `id`, or the current one) and
 * answers the reading record for it. Callers check `code` inside an HTTP 200 answer.
 */
function searchTiYan(ctx: Ctx): Reply {
  const user = findUser(ctx.db, ctx.uid)
  if (!user) return answer(400, '请先登录')
  const name = textField(ctx, 'name', { label: '姓名', max: NAME_MAX, required: true })
  const id = idField(ctx, 'id', { label: '档案' })
  const sent = textField(ctx, 'birthday', { label: '出生日期', max: 32 })
  const mobile = textField(ctx, 'mobile', { label: '手机号', max: 20 })
  const lunarH = intField(ctx, 'lunar_h', { label: '时辰', min: 0, max: 12, fallback: 0 })
  // A birthday without a valid date (":00" when none was picked) keeps the birth moment the
  // profile has; a new profile starts without one.
  const kept = id ? profileById(ctx.db, user.id, id) : currentProfile(ctx.db, user.id)
  const birthday = parseBirthday(sent) ? sent : (kept?.birthday ?? '')
  const profile = saveProfile(ctx.db, user.id, {
    id: id || undefined,
    username: name,
    gender: Number(ctx.fields.gender) === 1 ? 1 : 0,
    birthday,
    mobile: mobile || user.mobile,
  })
  return answer(200, 'ok', readingFor(profile, { lunar_h: lunarH }))
}

export function register(r: Router) {
  r.get('/member/infodetail', infoDetail)
  r.get('/member/getInfoList', infoList)
  r.post('/index/searchTiYan', searchTiYan, { refusalsInBody: true })
}

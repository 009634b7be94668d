import type { Database } from 'better-sqlite3'
import { absoluteUrl, findUser, membership } from '../accounts'
import { isEmpty } from '../db'
import { parseDay, readingNow, setSessionDay } from '../dayClock'
import { ok, refuse, text, type Ctx } from '../http'
import { currentProfile, parseBirthday } from '../profiles'
import { monthDaysFor, readingFor } from '../fortune/kept'
import { chinaDate, fortuneSheet, todayPillars, type ReadingInput } from '../readings'
import type { Router } from '../router'
import { intField, textField } from '../validate'
import { NAME_MAX } from './login'

/** The home page's data, today's fortune and pillars, the reading record and the month's days. */

export const schema = `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  place TEXT NOT NULL,
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
`

export function seed(db: Database) {
  if (!isEmpty(db, 'banners')) return
  const add = db.prepare('INSERT INTO banners (place, image, url, sort) VALUES (?, ?, ?, ?)')
  add.run('home', 'upload/sys/image/standin/banner-home.png', '/pages/goods/goods', 1)
  add.run('home', 'upload/sys/image/standin/banner-vip.png', '/pages/vip/vip', 2)
}

export function banners(db: Database, place: string, origin: string) {
  const rows = db.prepare('SELECT image, url FROM banners WHERE place = ? ORDER BY sort, id').all(place) as { image: string; url: string }[]
  return rows.map((b) => ({ image_text: absoluteUrl(origin, b.image), url: b.url }))
}

/** Days of membership left above which a plan counts as a yearly one (longer than any quarter). */
const YEARLY_DAYS_LEFT = 93

/**
 * An annual member without a delivery address is asked for one. Membership records no plan
 * length, so a running membership with more than a quarter left counts as yearly; an
 * address counts once an `addresses` table with a row for the account exists.
 */
export function wantsAddress(db: Database, uid: number): boolean {
  const u = findUser(db, uid)
  if (!u) return false
  const m = membership(u)
  if (!(m.vip > 0) || Number(m.vip_expire_text) <= YEARLY_DAYS_LEFT) return false
  const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'addresses'").get()
  if (!hasTable) return true
  return !db.prepare('SELECT 1 FROM addresses WHERE uid = ? LIMIT 1').get(uid)
}

/** The profile readings are for: the account's current birth profile, else the account's own birth data. */
export function readingProfile(db: Database, uid: number): ReadingInput | null {
  const p = currentProfile(db, uid)
  if (p && parseBirthday(p.birthday)) return { username: p.username, gender: p.gender, birthday: p.birthday }
  const u = findUser(db, uid)
  if (u && parseBirthday(u.birthday)) return { username: u.username, gender: u.gender, birthday: u.birthday }
  return null
}

const seedOf = (p: ReadingInput | null, uid: number) => (p ? `${p.username}|${p.gender}|${p.birthday}` : `uid:${uid}`)

export function register(r: Router) {
  r.get('/index/index', (ctx: Ctx) =>
    ok({
      bannerList_home: banners(ctx.db, 'home', ctx.origin),
      vip_addr_alert: wantsAddress(ctx.db, ctx.uid),
      clear: ctx.uid !== 0 && !findUser(ctx.db, ctx.uid),
    }),
  )

  // Today's sheet: the same for a profile all day long; a visitor gets the visitors' sheet.
  r.get('/index/getTodayYunshi', (ctx: Ctx) => {
    const p = readingProfile(ctx.db, ctx.uid)
    return ok(fortuneSheet(`${seedOf(p, ctx.uid)}|${chinaDate(readingNow(ctx))}`))
  })

  r.get('/index/todayBazi', (ctx: Ctx) => ok(todayPillars(readingNow(ctx))))

  // Three forms: the hour form (`lunar_h`), the profile form (`name`/`birthday`) and the account form (`uid`).
  r.get('/index/getsearchinfo', (ctx: Ctx) => {
    const f = ctx.fields
    if (text(f.lunar_h) !== '') {
      const hour = intField(ctx, 'lunar_h', { label: '时辰', min: 1, max: 12, msg: '请选择时辰' })
      const p = readingProfile(ctx.db, ctx.uid)
      if (!p) return refuse(findUser(ctx.db, ctx.uid) ? '请先完善出生信息' : '请先登录')
      return ok(readingFor(p, { lunar_h: hour }, readingNow(ctx)))
    }
    if (f.birthday !== undefined || f.name !== undefined) {
      const name = textField(ctx, 'name', { label: '姓名', max: NAME_MAX })
      const birthday = textField(ctx, 'birthday', { label: '出生日期', max: 32 })
      if (!parseBirthday(birthday)) return refuse('请选择正确的出生日期')
      return ok(readingFor({ username: name, gender: Number(f.gender) === 1 ? 1 : 0, birthday }, {}, readingNow(ctx)))
    }
    const p = readingProfile(ctx.db, ctx.uid)
    if (!p) return refuse(findUser(ctx.db, ctx.uid) ? '请先完善出生信息' : '请先登录')
    return ok(readingFor(p, {}, readingNow(ctx)))
  })

  r.post('/index/getMonthYunshi', (ctx: Ctx) => ok(monthDaysFor(readingProfile(ctx.db, ctx.uid), readingNow(ctx))))

  // The day's readings of the calling session on another date (demo mode, POST with JSON and
  // the session): {"date": "2025-07-26"} to /api_v3.php/mall/dev/clock; "" gives the real date back.
  r.dev('dev/clock', (ctx: Ctx) => {
    if (!ctx.session) return refuse('请先登录', 401)
    const date = textField(ctx, 'date', { label: '日期', max: 10 })
    const day = date ? parseDay(date) : null
    if (date && !day) return refuse('请选择1900-01-01至2100-12-31之间的日期')
    setSessionDay(ctx.db, ctx.session.id, day)
    return ok({ date })
  })
}

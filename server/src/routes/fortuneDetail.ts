import { ok, refuse, type Ctx } from '../http'
import { dayPillars, dayText, requestedDay } from '../fortune/days'
import { luckyNumbers, tablePage, TABLE_SIZE } from '../fortune/numbers'
import { yearSheet } from '../fortune/yearSheet'
import { parseBirthday } from '../profiles'
import { elementBalance, fortuneSheet, momentPillars, type ReadingInput } from '../readings'
import type { Router } from '../router'
import { readingProfile } from './fortune'

/** The detail readings: one day of the month, this year, and the lucky-number table. */

const seedOf = (p: ReadingInput | null, uid: number) => (p ? `${p.username}|${p.gender}|${p.birthday}` : `uid:${uid}`)

/** A whole number from a field, or null when the field holds anything else. */
function wholeNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : null
}

export function register(r: Router) {
  // One day's sheet (the same all day for a profile, and the same as that day's today-sheet)
  // with the year, month and day pillars of that day.
  r.post('/index/getMonthDetail', (ctx: Ctx) => {
    const day = requestedDay(ctx.fields.id, ctx.fields.date)
    if (!day) return refuse('日期不正确')
    const p = readingProfile(ctx.db, ctx.uid)
    return ok({ ...fortuneSheet(`${seedOf(p, ctx.uid)}|${dayText(day)}`), detail: dayPillars(day) })
  })

  r.post('/index/getYearYunshi', (ctx: Ctx) => ok(yearSheet(readingProfile(ctx.db, ctx.uid))))

  // `type` digits, `num` a page (at most the whole table), `page` from 1.
  r.post('/index/getNintyNum', (ctx: Ctx) => {
    const digits = wholeNumber(ctx.fields.type)
    if (digits === null || digits < 1 || digits > 5) return refuse('请选择数字位数')
    const page = ctx.fields.page === undefined ? 1 : wholeNumber(ctx.fields.page)
    if (page === null || page < 1) return refuse('页码不正确')
    const size = ctx.fields.num === undefined ? 45 : wholeNumber(ctx.fields.num)
    if (size === null || size < 1 || size > TABLE_SIZE) return refuse('每页条数不正确')
    const p = readingProfile(ctx.db, ctx.uid)
    const birth = p ? parseBirthday(p.birthday) : null
    const elements = birth ? elementBalance(momentPillars(birth)).xi : null
    const table = luckyNumbers(digits, elements, elements ? seedOf(p, ctx.uid) : 'general')
    return ok({ ...tablePage(table, page, size), page })
  })
}

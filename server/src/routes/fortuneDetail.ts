import { ok, refuse, type Ctx } from '../http'
import { dayPillars, dayText, requestedDay } from '../fortune/days'
import { numbersFor, yearSheetFor } from '../fortune/kept'
import { tablePage, TABLE_SIZE } from '../fortune/numbers'
import { fortuneSheet, type ReadingInput } from '../readings'
import type { Router } from '../router'
import { intField, pageParams } from '../validate'
import { readingProfile } from '../fortune/profile'

/** The detail readings: one day of the month, this year, and the lucky-number table. */

const seedOf = (p: ReadingInput | null, uid: number) => (p ? `${p.username}|${p.gender}|${p.birthday}` : `uid:${uid}`)

export function register(r: Router) {
  // One day's sheet (the same all day for a profile, and the same as that day's today-sheet)
  // with the year, month and day pillars of that day.
  r.post('/index/getMonthDetail', (ctx: Ctx) => {
    const day = requestedDay(ctx.fields.id, ctx.fields.date)
    if (!day) return refuse('日期不正确')
    const p = readingProfile(ctx.db, ctx.uid)
    return ok({ ...fortuneSheet(`${seedOf(p, ctx.uid)}|${dayText(day)}`), detail: dayPillars(day) })
  })

  r.post('/index/getYearYunshi', (ctx: Ctx) => ok(yearSheetFor(readingProfile(ctx.db, ctx.uid))))

  // `type` digits, `num` a page (at most the whole table), `page` from 1.
  r.post('/index/getNintyNum', (ctx: Ctx) => {
    const digits = intField(ctx, 'type', { label: '数字位数', min: 1, max: 5, msg: '请选择数字位数' })
    const { page, num } = pageParams(ctx, { num: 45, maxNum: TABLE_SIZE })
    const table = numbersFor(digits, readingProfile(ctx.db, ctx.uid))
    return ok({ ...tablePage(table, page, num), page })
  })
}

import { ok, Refusal, type Ctx } from '../http'
import { parseBirthday } from '../profiles'
import { chinaMoment } from '../readings'
import { qimenPlate } from '../charts/qimen'
import { LINE_FIELDS, sixLineChart, type LineValue } from '../charts/sixLines'
import type { Router } from '../router'
import { intField, textField } from '../validate'
import { readingProfile } from '../fortune/profile'

/** The divination charts: the six-line cast and the qimen plate. The bazi chart is part of the reading record. */

/** The outcomes of one line of a hand cast with three coins, and the line each gives. */
export const LINE_CHOICES = [
  { label: '一背（少阳）', value: 7 },
  { label: '两背（少阴）', value: 8 },
  { label: '三背（老阳）', value: 9 },
  { label: '三字（老阴）', value: 6 },
]

/** The birth year of the profile readings are for; '' when none is known. */
function bornYear(ctx: Ctx): number | '' {
  const m = parseBirthday(readingProfile(ctx.db, ctx.uid)?.birthday ?? '')
  return m ? m.year : ''
}

const BAD_LINE = '请选择每一爻'
const BAD_MOMENT = '请选择正确的时间'

export function register(r: Router) {
  r.post('/index/yaoxiang', () => ok({ list: LINE_CHOICES }))

  // Cast now, in China's time.
  r.post('/index/shougongpaipan', (ctx: Ctx) => {
    const lines = LINE_FIELDS.map((f) => intField(ctx, f, { label: '每一爻', min: 6, max: 9, msg: BAD_LINE }) as LineValue)
    const now = chinaMoment(new Date())
    return ok({ born_year: bornYear(ctx), ...sixLineChart(lines, now) })
  })

  // The plate for the moment sent as `birthday`, a wall-clock time in China.
  r.get('/index/getSearchInfoOld', (ctx: Ctx) => {
    // "2024-03-05 09:07:00" with some room
    const moment = parseBirthday(textField(ctx, 'birthday', { label: '时间', max: 32, msg: BAD_MOMENT }))
    if (!moment) throw new Refusal(BAD_MOMENT)
    return ok(qimenPlate(moment))
  })
}

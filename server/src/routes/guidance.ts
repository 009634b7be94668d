import { compassSvg } from '../guidance/compass'
import { matterOf, MATTERS } from '../guidance/matters'
import { doubleHourOf, urgentAnswer } from '../guidance/timeCast'
import { ok, Refusal, type Ctx } from '../http'
import { DRAWN_IMAGES } from '../images'
import { parseBirthday } from '../profiles'
import { chinaMoment } from '../readings'
import type { Router } from '../router'
import { intField, textField } from '../validate'

/**
 * The guidance tools: the compass of the day (a picture under upload/sys/image/), the matters
 * an urgent question can be about, and the cast for a question.
 */

const NO_MATTER = '请选择测算信息'
const BAD_BIRTHDAY = '请选择正确的出生日期'
const NO_HOUR = '请选择时辰'

export function register(r: Router) {
  DRAWN_IMAGES.set('guidance/compass.svg', compassSvg)

  r.get('/index/thingList', (_ctx: Ctx) => ok({ list: MATTERS.map((m) => ({ label: m.label, value: m.value })) }))

  // Cast at the moment of asking, in China's time, with the double-hour chosen on the wheel.
  r.get('/index/lookthing', (ctx: Ctx) => {
    const matter = matterOf(intField(ctx, 'choose', { label: '测算信息', min: 1, max: MATTERS.length, msg: NO_MATTER }))
    if (!matter) throw new Refusal(NO_MATTER)
    const birth = parseBirthday(textField(ctx, 'birthday', { label: '出生日期', max: 32, required: BAD_BIRTHDAY, msg: BAD_BIRTHDAY }))
    if (!birth) throw new Refusal(BAD_BIRTHDAY)
    const hour = intField(ctx, 'hour', { label: '时辰', min: 0, max: 23, msg: NO_HOUR })
    return ok(urgentAnswer(chinaMoment(new Date()), doubleHourOf(hour), birth, matter))
  })
}

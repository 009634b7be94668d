// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { earthPlate, qimenPlate, type Palace } from '../src/charts/qimen'
import { serveStandIn } from './support'

const { get } = serveStandIn()

const at = (text: string) => {
  const [y, mo, d, h, mi] = text.split(/\D/).map(Number)
  return qimenPlate({ year: y, month: mo, day: d, hour: h, minute: mi })
}
const palace = (plate: ReturnType<typeof qimenPlate>, num: number) => plate.table.find((p) => p.num === num)!
/**
 * A plate written out palace by palace in board order (4 9 2 / 3 5 7 / 8 1 6): number, star,
 * heaven stem over earth stem, door, god, 暗干支; "—" where a palace has no door or no god.
 */
const written = (plate: ReturnType<typeof qimenPlate>) =>
  plate.table.map((p) => `${p.num} ${p.star} ${p.tian}/${p.di} ${p.door || '—'} ${p.god || '—'} ${p.anganzhi}`)
/** The palace number each star (or door, god) stands on. */
const where = (plate: ReturnType<typeof qimenPlate>, key: 'star' | 'door' | 'god') =>
  Object.fromEntries(plate.table.filter((p) => p[key]).map((p) => [p[key], p.num]))

describe('the qimen plate', () => {
  it('2024-03-05 09:07: 雨水上元, 阳遁九局, the 甲寅 decade hidden in the centre', () => {
    const plate = at('2024-03-05 09:07')
    expect(plate).toMatchObject({
      solar_time: '2024-03-05 09:07',
      lunar_time: '甲辰年正月廿五 巳时',
      ganzhi_year: '甲辰',
      ganzhi_month: '丙寅',
      ganzhi_day: '戊辰',
      ganzhi_hour: '丁巳',
      dun_ju: '雨水上元 阳遁九局',
      xunshou: '甲寅癸',
      zhifu: '天禽',
      zhishi: '死门',
      year_empty: '寅卯',
      month_empty: '戌亥',
      day_empty: '戌亥',
      hour_empty: '子丑',
    })
    expect(plate.table.map((p) => p.num)).toEqual([4, 9, 2, 3, 5, 7, 8, 1, 6])
    expect(palace(plate, 5).di).toBe('癸')
    // The duty star flies onto the hour stem 丁 (palace 6), the others after it.
    expect(where(plate, 'star')).toEqual({ 天禽: 6, 天心: 7, 天柱: 8, 天任: 9, 天英: 1, 天蓬: 2, 天芮: 3, 天冲: 4, 天辅: 5 })
    expect(palace(plate, 8).anganzhi).toBe('丁巳')
    expect(palace(plate, 9).anganzhi).toBe('戊午')
    // Marks: voids of the year (寅卯 → 8, 3) and of the hour (子丑 → 1, 8); the horse of 巳 is 亥, in 6.
    const marked = (i: number) => plate.table.filter((p) => p.circle[i] === 1).map((p) => p.num).sort()
    expect([marked(0), marked(1), marked(2), marked(3)]).toEqual([[3, 8], [6], [6], [1, 8]])
    expect(plate.table.filter((p) => p.ma === 1).map((p) => p.num)).toEqual([6])
    // Red: the duty star, the duty door, 乙丙丁 on the heaven plate; framed: the hour stem.
    const red = (key: keyof Palace) => plate.table.filter((p) => p[key] === true).map((p) => p.num).sort()
    expect(red('star_red')).toEqual([6])
    expect(red('door_red')).toEqual([8])
    expect(plate.table.filter((p) => p.tian_red).map((p) => p.tian).sort()).toEqual(['丁', '丙', '乙'].sort())
    expect(plate.table.filter((p) => p.tian_border).map((p) => [p.num, p.tian])).toEqual([[7, '丁']])
    // Spring: wood palaces 旺, fire 相, water 休, metal 囚, earth 死.
    expect(plate.table.map((p) => p.sha)).toEqual(['旺', '相', '死', '旺', '死', '囚', '死', '休', '囚'])
  })

  it.each([
    ['2024-03-05 11:00', '惊蛰上元 阳遁一局'], // 惊蛰 began at 10:22, the same 甲子 符头
    ['2024-06-21 12:00', '夏至中元 阴遁三局'], // a 丙辰 day: 符头 甲寅
    ['2024-12-21 17:30', '冬至下元 阳遁四局'], // 冬至 at 17:20 on a 己未 day
    ['2024-12-21 17:10', '大雪下元 阴遁一局'], // ten minutes before 冬至
  ])('%s is %s', (moment, dunJu) => {
    expect(at(moment).dun_ju).toBe(dunJu)
  })

  it('lays the earth plates forward for yang, backward for yin', () => {
    expect(earthPlate(true, 1).slice(1).join('')).toBe('戊己庚辛壬癸丁丙乙')
    expect(earthPlate(false, 9).slice(1).join('')).toBe('乙丙丁癸壬辛庚己戊')
  })

  it('a yin plate walks its duty door and its gods backward; the stars turn as a whole', () => {
    // 2024-06-21 14:00, 阴遁三局, hour 乙未 of the 甲午 decade (hidden 辛, in 9: 天英, 景门); 乙 stands in 4.
    const plate = at('2024-06-21 14:00')
    expect([plate.ganzhi_hour, plate.xunshou, plate.zhifu, plate.zhishi]).toEqual(['乙未', '甲午辛', '天英', '景门'])
    expect(where(plate, 'star')).toEqual({ 天英: 4, 天蓬: 5, 天芮: 6, 天冲: 7, 天辅: 8, 天禽: 9, 天心: 1, 天柱: 2, 天任: 3 })
    // 乙未 stands in 8 in the 暗干支 (甲午 in 9, then back): 景门 there, the doors forward from it,
    // the centre's turn falling on 4; the gods go back from the duty star in 4.
    expect(where(plate, 'door')).toEqual({ 景门: 8, 休门: 9, 死门: 1, 伤门: 2, 杜门: 3, 开门: 5, 惊门: 6, 生门: 7 })
    expect(where(plate, 'god')).toEqual({ 值符: 4, 螣蛇: 3, 太阴: 2, 六合: 1, 白虎: 9, 玄武: 8, 九地: 7, 九天: 6 })
    // Every star carries the earth stem of its home palace.
    const di = earthPlate(false, 3)
    const home = { 天蓬: 1, 天芮: 2, 天冲: 3, 天辅: 4, 天禽: 5, 天心: 6, 天柱: 7, 天任: 8, 天英: 9 } as Record<string, number>
    for (const p of plate.table) expect(p.tian).toBe(di[home[p.star]])
  })

  it('at a 甲 hour the stars and doors rest at home', () => {
    const plate = at('2024-06-21 12:00') // 甲午 hour
    expect(where(plate, 'star')).toEqual({ 天蓬: 1, 天芮: 2, 天冲: 3, 天辅: 4, 天禽: 5, 天心: 6, 天柱: 7, 天任: 8, 天英: 9 })
    expect(where(plate, 'door')).toEqual({ 休门: 1, 死门: 2, 伤门: 3, 杜门: 4, 开门: 6, 惊门: 7, 生门: 8, 景门: 9 })
    expect(plate.table.filter((p) => p.tian_border).map((p) => p.tian)).toEqual(['辛']) // the hour's hiding stem
  })
})

describe('the flying plate, worked by hand from the seven steps', () => {
  // Each plate: earth plate from 戊 in the ju's palace; 暗干支 from the 旬首's palace, the tenth
  // pillar (癸) over the 甲; duty star onto the hour stem and the stars forward; the duty door
  // where the hour stands in the 暗干支 and the doors forward (no door for the centre's turn);
  // 值符 with the duty star and the gods forward in yang, back in yin (the ninth palace none).
  it.each([
    [
      // 阳遁九局, 甲寅 decade: 癸 in 5, so 天禽 and 死门 (the door of 坤二) are on duty. 丁 stands
      // in 6; 丁巳 is the fourth pillar from 5, so 死门 goes to 8; the gods forward from 6.
      '2024-03-05 09:07',
      [
        '4 天冲 辛/壬 惊门 九天 壬戌',
        '9 天任 乙/戊 伤门 六合 戊午',
        '2 天蓬 己/庚 — 玄武 庚申',
        '3 天芮 庚/辛 开门 九地 辛酉',
        '5 天辅 壬/癸 生门 — 癸亥',
        '7 天心 丁/丙 休门 螣蛇 丙辰',
        '8 天柱 丙/乙 死门 太阴 丁巳',
        '1 天英 戊/己 杜门 白虎 己未',
        '6 天禽 癸/丁 景门 值符 乙卯',
      ],
    ],
    [
      // The same decade two hours earlier: 乙 stands in 8, 乙卯 in 6. The gods pass the centre.
      '2024-03-05 06:00',
      [
        '4 天蓬 己/壬 景门 玄武 壬戌',
        '9 天心 丁/戊 — 螣蛇 戊午',
        '2 天任 乙/庚 惊门 六合 庚申',
        '3 天英 戊/辛 生门 白虎 辛酉',
        '5 天芮 庚/癸 休门 九地 癸亥',
        '7 天辅 壬/丙 伤门 — 丙辰',
        '8 天禽 癸/乙 杜门 值符 丁巳',
        '1 天柱 丙/己 开门 太阴 己未',
        '6 天冲 辛/丁 死门 九天 乙卯',
      ],
    ],
    [
      // 阴遁三局, 甲午 decade: 辛 in 9, so 天英 and 景门. 戊 stands in 3; 戊戌, the fifth pillar
      // going back from 9, stands in the centre, and so does 景门. The gods go back from 3.
      '2024-06-21 20:00',
      [
        '4 天蓬 庚/乙 生门 — 己亥',
        '9 天心 丁/辛 杜门 六合 癸卯',
        '2 天任 壬/己 开门 螣蛇 辛丑',
        '3 天英 辛/戊 惊门 值符 庚子',
        '5 天芮 己/丙 景门 九天 戊戌',
        '7 天辅 乙/癸 死门 玄武 丙申',
        '8 天禽 丙/壬 伤门 白虎 乙未',
        '1 天柱 癸/庚 — 太阴 壬寅',
        '6 天冲 戊/丁 休门 九地 丁酉',
      ],
    ],
  ])('%s', (moment, palaces) => {
    expect(written(at(moment))).toEqual(palaces)
  })

  it('marks the duty door red wherever it lands, the centre included', () => {
    const plate = at('2024-06-21 20:00')
    expect([plate.zhishi, plate.table.filter((p) => p.door_red).map((p) => p.num)]).toEqual(['景门', [5]])
  })
})

describe('/index/getSearchInfoOld', () => {
  const ask = (birthday: string) =>
    get('/index/getSearchInfoOld', { uid: 0, birthday, gender: 1, datetype: 0, lunar_h: 1, name: '', mobile: '', lucky_color: '', lucky_number: '', address: '', ganzhi_year: '', ganzhi_month: '', from: 'APP' })

  it.each(['2024-03-05 09:07:00', '1900-01-01 00:00:00', '2100-12-31 23:59:00'])('casts %s', async (birthday) => {
    const { status, body } = await ask(birthday)
    expect(status).toBe(200)
    expect(body.data.table).toHaveLength(9)
    expect(body.data.solar_time).toBe(birthday.slice(0, 16))
  })

  it.each(['', '1899-12-31 23:00:00', '2101-01-01 00:00:00', '2024-02-30 10:00:00', '2024-03-05 24:00:00', `2024-03-05 09:07:00${' '.repeat(40)}x`])(
    'refuses %j',
    async (birthday) => {
      const { status, body } = await ask(birthday)
      expect(status).toBe(400)
      expect(body).toMatchObject({ code: 400, msg: '请选择正确的时间' })
    },
  )
})

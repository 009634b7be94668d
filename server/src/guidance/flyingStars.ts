/**
 * This year's flying stars (年紫白飞星): the year's star stands in the centre, and the stars
 * that follow it fly out in the order of the Luoshu: 中宫, 西北, 西, 东北, 南, 北, 西南, 东, 东南.
 * 一白, 四绿, 六白, 八白 and 九紫 are the favourable ones. The year is the year pillar's, so the
 * star changes at the moment of 立春, as the pillar does.
 */

const STARS = [
  { title: '一白水', info: '人缘桃花位', good: true },
  { title: '二黑土', info: '病符疾厄位', good: false },
  { title: '三碧木', info: '口舌是非位', good: false },
  { title: '四绿木', info: '文昌学业位', good: true },
  { title: '五黄土', info: '五黄灾煞位', good: false },
  { title: '六白金', info: '偏财贵人位', good: true },
  { title: '七赤金', info: '破财盗贼位', good: false },
  { title: '八白土', info: '正财旺运位', good: true },
  { title: '九紫火', info: '喜庆姻缘位', good: true },
]

/** The palaces in the order the stars fly through them. */
const FLIGHT = ['中宫', '西北', '西', '东北', '南', '北', '西南', '东', '东南']

/**
 * The star (1 一白 … 9 九紫) of the year that 立春 of Gregorian year `year` opens: it steps back
 * one a year through the nine (一白 for 2026, 九紫 for 2027), any year.
 */
export const yearStar = (year: number) => nineCycle(2 - year)

/** Where a whole number falls in a cycle of nine, counted 1 … 9. */
export const nineCycle = (n: number) => ((n % 9) + 9) % 9 || 9

/** The nine palaces with the year's stars, in the order of `positions` (the app's grid order). */
export function flyingStarCells(centre: number, positions: readonly string[]) {
  return positions.map((position) => {
    const step = FLIGHT.indexOf(position)
    const star = STARS[(centre - 1 + Math.max(0, step)) % 9]
    return { position, title: star.title, info: star.info, info1: star.good ? '吉祥位' : '灾祸位', good: star.good }
  })
}

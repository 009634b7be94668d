import type { Moment } from '../profiles'
import { currentTerm, fourPillars, lunarAt, lunarText, solarText } from './almanac'
import { BRANCHES, cycleIndex, cyclePillar, elementRelation, seasonElement, xunHead, xunKong } from './ganzhi'

/**
 * Qimen (奇门遁甲) plates for an hour, flying plate (飞盘), the ju by 拆补.
 *
 * Palaces carry the Luoshu numbers: 1 坎 north, 2 坤, 3 震, 4 巽, 5 centre, 6 乾, 7 兑, 8 艮,
 * 9 离 south; the board is drawn south up, 4 9 2 / 3 5 7 / 8 1 6. "Along the path" means
 * 1 → 2 → … → 9 → 1 through all nine palaces, the centre included; "back" the other way.
 *
 * The flying plate follows the seven steps of 「奇门飞宫之 7 步排出完美盘局」 (xkfs.art,
 * 2019-08-08, https://xkfs.art/2019/08/08/奇门飞宫之-7-步排出完美盘局/, after the sina blog post
 * blog_12ed6ed640102wy9g): the earth plate from 戊 in the ju's palace, 阳顺阴逆; the 暗干支 from
 * the 旬首's palace, one palace each, 藏甲而留癸, 阳顺阴逆; 天盘直符对时干之宫, 永远顺飞;
 * 人盘直使对时支之宫 (the palace of the hour in the 暗干支), 永远顺飞; 神盘直符与天盘直符同位,
 * 阳顺阴逆. Some flying-plate tables add a ninth door (中门) and a ninth god (太常), which the
 * tutorial does not name: here the eight doors and eight gods fly, so one palace has no door
 * and one no god.
 *
 * 1. Ju by 拆补: the term the moment is in fixes the dun (冬至 … 芒种 yang, 夏至 … 大雪 yin) and
 *    three ju numbers; the day's 符头 (the latest 甲 or 己 day, itself included) picks one:
 *    子午卯酉 上元, 寅申巳亥 中元, 辰戌丑未 下元.
 * 2. Earth plate: 戊己庚辛壬癸丁丙乙 along the path from the ju's palace (back in a yin plate).
 * 3. 旬首 of the hour pillar with its hiding stem (甲子戊 甲戌己 甲申庚 甲午辛 甲辰壬 甲寅癸);
 *    the palace where that stem stands on the earth plate gives the duty star (值符) and
 *    the duty door (值使), its own star and door (the centre: 天禽 and 死门, the door of 坤二).
 * 4. 暗干支: the ten pillars of the hour's decade, the 旬首 in its palace and each next pillar
 *    one palace on along the path (back in a yin plate); the tenth, a 癸, comes round to the
 *    first palace and hides the 甲.
 * 5. Stars: the duty star flies onto the palace of the hour stem on the earth plate (a 甲
 *    hour uses its hiding stem) and the others keep their home distance from it, always
 *    forward along the path, each carrying the earth stem of its home palace as the heaven
 *    stem. At a 甲 hour every star rests at home.
 * 6. Doors: the duty door stands where the hour pillar stands in the 暗干支 and the others
 *    keep their home distance from it, always forward along the path (the centre has no
 *    door of its own, so the palace its turn falls on has none).
 * 7. Gods: 值符 on the duty star's palace, then 螣蛇 太阴 六合 白虎 玄武 九地 九天 one palace
 *    each along the path, forward in a yang plate and back in a yin one.
 * 8. Marks: a palace holding a void branch of the year, month, day or hour pillar gets that
 *    pillar's circle; the horse star (驿马) of the hour branch (申子辰 寅, 寅午戌 申, 巳酉丑 亥,
 *    亥卯未 巳) marks its branch's palace. Branches sit 子 1, 丑寅 8, 卯 3, 辰巳 4, 午 9,
 *    未申 2, 酉 7, 戌亥 6.
 * 9. Red: the duty star, the duty door and the heaven stems 乙丙丁; framed: the hour stem.
 *    `sha`: the palace's state in the month's season (旺 相 休 囚 死).
 */

const YANG_TERMS = ['冬至', '小寒', '大寒', '立春', '雨水', '惊蛰', '春分', '清明', '谷雨', '立夏', '小满', '芒种']

/** The three ju numbers (上 中 下元) of each term. */
const TERM_JU: Record<string, [number, number, number]> = {
  冬至: [1, 7, 4], 惊蛰: [1, 7, 4], 小寒: [2, 8, 5], 大寒: [3, 9, 6], 春分: [3, 9, 6], 立春: [8, 5, 2],
  雨水: [9, 6, 3], 清明: [4, 1, 7], 立夏: [4, 1, 7], 谷雨: [5, 2, 8], 小满: [5, 2, 8], 芒种: [6, 3, 9],
  夏至: [9, 3, 6], 白露: [9, 3, 6], 小暑: [8, 2, 5], 大暑: [7, 1, 4], 秋分: [7, 1, 4], 立秋: [2, 5, 8],
  处暑: [1, 4, 7], 霜降: [5, 8, 2], 小雪: [5, 8, 2], 寒露: [6, 9, 3], 立冬: [6, 9, 3], 大雪: [4, 7, 1],
}

const YUAN_NAMES = ['上元', '中元', '下元']
const NUMERALS = '〇一二三四五六七八九'

/** The nine stems of the earth plate, in laying order. */
const EARTH_ORDER = '戊己庚辛壬癸丁丙乙'
/** The stem hiding each 甲 (by 旬: 甲子, 甲戌, 甲申, 甲午, 甲辰, 甲寅). */
const HIDING_STEM = '戊己庚辛壬癸'

/** Stars and doors at home, by palace number (index 0 unused). */
const STARS = ['', '天蓬', '天芮', '天冲', '天辅', '天禽', '天心', '天柱', '天任', '天英']
const DOORS = ['', '休门', '死门', '伤门', '杜门', '', '开门', '惊门', '生门', '景门']
const GODS = ['值符', '螣蛇', '太阴', '六合', '白虎', '玄武', '九地', '九天']
const PALACE_ELEMENT = ['', '水', '土', '木', '木', '土', '金', '金', '土', '火']
/** The palaces of the board, left to right, top to bottom. */
export const BOARD_ORDER = [4, 9, 2, 3, 5, 7, 8, 1, 6]
const BRANCH_PALACE: Record<string, number> = { 子: 1, 丑: 8, 寅: 8, 卯: 3, 辰: 4, 巳: 4, 午: 9, 未: 2, 申: 2, 酉: 7, 戌: 6, 亥: 6 }
const HORSE: Record<string, string> = { 申: '寅', 子: '寅', 辰: '寅', 寅: '申', 午: '申', 戌: '申', 巳: '亥', 酉: '亥', 丑: '亥', 亥: '巳', 卯: '巳', 未: '巳' }
const STATES = ['旺', '相', '死', '囚', '休']

const mod = (n: number, m: number) => ((n % m) + m) % m
/** The palace `steps` along the path from `from`. */
const alongPath = (from: number, steps: number) => mod(from - 1 + steps, 9) + 1
const lodged = (palace: number) => (palace === 5 ? 2 : palace)
/** What stands at home in each palace, flown forward along the path so that home `home`'s lands on `onto`. */
function flown(atHome: readonly string[], home: number, onto: number): string[] {
  const out = Array<string>(10).fill('')
  for (let h = 1; h <= 9; h++) out[alongPath(onto, h - home)] = atHome[h]
  return out
}

export interface Palace {
  num: number
  god: string
  /** 1 where the palace holds a void branch of the year, month, day, hour pillar */
  circle: [number, number, number, number]
  ma: number
  anganzhi: string
  star: string
  star_red: boolean
  tian: string
  tian_red: boolean
  tian_border: boolean
  door: string
  door_red: boolean
  di: string
  sha: string
}

/** The ju of a moment: dun, number, the term and its 元. */
export function juOf(term: string, dayPillar: string) {
  const yang = YANG_TERMS.includes(term)
  const i = cycleIndex(dayPillar)
  const head = cyclePillar(i - (i % 5)) // 甲 and 己 days sit at every fifth place of the cycle
  const yuan = [0, 2, 1][BRANCHES.indexOf(head.charAt(1)) % 3] // 子卯午酉 上, 寅巳申亥 中, 丑辰未戌 下
  return { yang, ju: TERM_JU[term][yuan], term, yuan: YUAN_NAMES[yuan] }
}

/** The earth plate: the stem on each palace (index 1–9). */
export function earthPlate(yang: boolean, ju: number): string[] {
  const di = Array<string>(10).fill('')
  ;[...EARTH_ORDER].forEach((stem, k) => (di[alongPath(ju, yang ? k : -k)] = stem))
  return di
}

export function qimenPlate(at: Moment) {
  const lunar = lunarAt(at)
  const pillars = fourPillars(lunar)
  const { yang, ju, term, yuan } = juOf(currentTerm(lunar), pillars.day)
  const dir = yang ? 1 : -1
  const di = earthPlate(yang, ju)

  const head = xunHead(pillars.hour)
  const hiding = HIDING_STEM.charAt(cycleIndex(head) / 10)
  const dutyHome = di.indexOf(hiding)
  const zhifu = STARS[dutyHome]
  const zhishi = DOORS[lodged(dutyHome)]

  // The duty star onto the hour stem, each star with its home stem; then the doors from the
  // hour's place in the 暗干支, and the gods from the duty star.
  const hourStem = pillars.hour.charAt(0) === '甲' ? hiding : pillars.hour.charAt(0)
  const starTarget = di.indexOf(hourStem)
  const star = flown(STARS, dutyHome, starTarget)
  const tian = flown(di, dutyHome, starTarget)

  const hidden = Array<string>(10).fill('')
  for (let k = 0; k < 10; k++) hidden[alongPath(dutyHome, dir * k)] = cyclePillar(cycleIndex(head) + k)
  const doorAt = alongPath(dutyHome, dir * (cycleIndex(pillars.hour) - cycleIndex(head)))
  const door = flown(DOORS, lodged(dutyHome), doorAt)
  const god = Array<string>(10).fill('')
  GODS.forEach((g, i) => (god[alongPath(starTarget, dir * i)] = g))

  const voids = [pillars.year, pillars.month, pillars.day, pillars.hour].map(xunKong)
  const horse = BRANCH_PALACE[HORSE[pillars.hour.charAt(1)]]
  const season = seasonElement(pillars.month.charAt(1))

  const palace = (num: number): Palace => ({
    num,
    god: god[num],
    circle: voids.map((v) => ([...v].some((b) => BRANCH_PALACE[b] === num) ? 1 : 0)) as Palace['circle'],
    ma: horse === num ? 1 : 0,
    anganzhi: hidden[num],
    star: star[num],
    star_red: star[num] === zhifu,
    tian: tian[num],
    tian_red: '乙丙丁'.includes(tian[num]),
    tian_border: tian[num] === hourStem,
    door: door[num],
    door_red: door[num] !== '' && door[num] === zhishi,
    di: di[num],
    sha: STATES[elementRelation(season, PALACE_ELEMENT[num])] ?? '',
  })

  return {
    solar_time: solarText(at),
    lunar_time: lunarText(lunar),
    ganzhi_year: pillars.year,
    ganzhi_month: pillars.month,
    ganzhi_day: pillars.day,
    ganzhi_hour: pillars.hour,
    dun_ju: `${term}${yuan} ${yang ? '阳' : '阴'}遁${NUMERALS.charAt(ju)}局`,
    xunshou: head + hiding,
    zhifu,
    zhishi,
    year_empty: voids[0],
    month_empty: voids[1],
    day_empty: voids[2],
    hour_empty: voids[3],
    table: BOARD_ORDER.map(palace),
  }
}

export type QimenPlate = ReturnType<typeof qimenPlate>

import { Solar } from 'lunar-javascript'
import { parseBirthday } from './profiles'

/**
 * The reading record for a birth moment. Pillars, lunar dates and luck pillars are computed
 * with the calendar library; the texts come from a seed table, picked so that the same
 * profile on the same day always reads the same.
 */

const GAN_ELEMENT: Record<string, string> = { 甲: '木', 乙: '木', 丙: '火', 丁: '火', 戊: '土', 己: '土', 庚: '金', 辛: '金', 壬: '水', 癸: '水' }
const ZHI_ELEMENT: Record<string, string> = {
  子: '水', 丑: '土', 寅: '木', 卯: '木', 辰: '土', 巳: '火', 午: '火', 未: '土', 申: '金', 酉: '金', 戌: '土', 亥: '水',
}

export interface Pillar {
  gan: string
  zhi: string
  gan_attr: string
  zhi_attr: string
}

export const pillar = (ganzhi: string): Pillar => {
  const gan = ganzhi.charAt(0)
  const zhi = ganzhi.charAt(1)
  return { gan, zhi, gan_attr: GAN_ELEMENT[gan] ?? '', zhi_attr: ZHI_ELEMENT[zhi] ?? '' }
}

/** A stable small number from a text, for picking seed texts. */
export function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

export const pick = <T>(list: readonly T[], key: string): T => list[hash(key) % list.length]

const DAY_TEXTS = [
  '今日气场平稳，宜按部就班处理手头事务，遇事多听取他人意见，可收事半功倍之效。',
  '今日贵人运旺，与长辈或上司沟通顺畅，适合提出想法、争取资源。',
  '今日心绪起伏较大，凡事宜缓不宜急，午后运势渐入佳境。',
  '今日财星微现，小有进账，但需防冲动消费，理性规划为上。',
  '今日人缘颇佳，适合社交与合作，旧友重逢或有意外之喜。',
  '今日宜静不宜动，适合整理思绪、总结复盘，为下一步蓄力。',
]
const MONTH_TEXTS = [
  '本月整体运势稳中有升，上旬宜稳扎稳打，中旬机遇显现，下旬注意劳逸结合。',
  '本月事业上有新的挑战，亦是展现能力的良机，保持耐心，终有收获。',
  '本月感情运势上扬，单身者有望结识良缘，有伴者宜多沟通、少猜疑。',
  '本月财运起伏，正财稳定、偏财谨慎，投资宜守不宜攻。',
]
const YEAR_TEXTS = [
  '本年流年与命局相合，运势整体向好，宜把握上半年的机遇，稳步前行。',
  '本年变动较多，既有压力也有突破的契机，贵在坚持与自律。',
  '本年人际关系是关键，广结善缘可得助力，切忌意气用事。',
]

/** The eight mansions: for each life gua, the direction of each star. */
const STARS = [
  { name: '生气', element: '木', info: '财运旺盛位', good: true },
  { name: '天医', element: '土', info: '健康长寿位', good: true },
  { name: '延年', element: '金', info: '婚姻和合位', good: true },
  { name: '伏位', element: '木', info: '平稳安宁位', good: true },
  { name: '祸害', element: '土', info: '口舌是非位', good: false },
  { name: '六煞', element: '水', info: '桃花破财位', good: false },
  { name: '五鬼', element: '火', info: '火灾盗贼位', good: false },
  { name: '绝命', element: '金', info: '伤灾横祸位', good: false },
]
const MANSIONS: Record<number, string[]> = {
  1: ['东南', '东', '南', '北', '西', '西北', '东北', '西南'],
  2: ['东北', '西', '西北', '西南', '东', '南', '东南', '北'],
  3: ['南', '北', '东南', '东', '西南', '东北', '西北', '西'],
  4: ['北', '南', '东', '东南', '西北', '西', '西南', '东北'],
  6: ['西', '东北', '西南', '西北', '东南', '北', '东', '南'],
  7: ['西北', '西南', '东北', '西', '北', '东南', '南', '东'],
  8: ['西南', '西北', '西', '东北', '南', '东', '北', '东南'],
  9: ['东', '东南', '北', '南', '东北', '西南', '西', '西北'],
}
export const GRID_ORDER = ['东南', '南', '西南', '东', '中宫', '西', '东北', '北', '西北']

/** The life gua of a birth year (male 1, female 0); 5 becomes 2 for men and 8 for women. */
export function lifeGua(year: number, male: boolean): number {
  const yy = year % 100
  let g = male ? (year < 2000 ? (100 - yy) % 9 : (99 - yy) % 9) : year < 2000 ? (yy - 4 + 9 * 12) % 9 : (yy + 6) % 9
  if (g === 0) g = 9
  if (g === 5) g = male ? 2 : 8
  return g
}

export function directionGrid(gua: number) {
  const dirs = MANSIONS[gua] ?? MANSIONS[1]
  return GRID_ORDER.map((position) => {
    if (position === '中宫') return { position, title: '', info: '', info1: '', good: false }
    const star = STARS[dirs.indexOf(position)]
    return { position, title: star.name + star.element, info: star.info, info1: star.good ? '吉祥位' : '灾祸位', good: star.good }
  })
}

const LAMP_VERSES = [
  { key: '灯前一点明 心定万事成 守得云开日 自有月光清', value: '此时辰心神清明，所求之事只要坚持本心，终会拨云见日。', remark: '宜静坐片刻，于书桌东侧点一盏暖光小灯。' },
  { key: '风过竹影动 水流石不移 但看花开处 福自此中来', value: '外界虽有纷扰，根基稳固则不为所动，福缘正在酝酿。', remark: '宜整理居室，保持门口通畅明亮。' },
  { key: '春雷动九地 万物始萌生 莫问前程远 步步见光明', value: '新的开始正在到来，勇于迈出第一步，自会步步顺遂。', remark: '宜着绿色衣物，早起散步。' },
]

export interface ReadingInput {
  username: string
  gender: number
  birthday: string
}

export function buildReading(p: ReadingInput, opts: { lunar_h?: number; now?: Date } = {}) {
  const now = opts.now ?? new Date()
  const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
  const seed = `${p.username}|${p.gender}|${p.birthday}`
  const record: Record<string, unknown> = {
    detail: { username: p.username, gender: p.gender },
    jinriyunshi: [pick(DAY_TEXTS, seed + today), pick(DAY_TEXTS, seed + today + 'b')],
    benyueyunshi: [pick(MONTH_TEXTS, seed + now.getMonth()), pick(MONTH_TEXTS, seed + now.getMonth() + 'b')],
    jinnianyunshi: [pick(YEAR_TEXTS, seed + now.getFullYear())],
  }
  const m = parseBirthday(p.birthday)
  if (m) {
    const solar = Solar.fromYmdHms(m.year, m.month, m.day, m.hour, m.minute, 0)
    const lunar = solar.getLunar()
    const eight = lunar.getEightChar()
    const yun = eight.getYun(p.gender === 1 ? 1 : 0)
    const daYun = yun.getDaYun().filter((d) => d.getGanZhi())
    const current = daYun.find((d) => d.getStartYear() <= now.getFullYear() && now.getFullYear() <= d.getEndYear()) ?? daYun[0]
    const thisYear = Solar.fromYmd(now.getFullYear(), now.getMonth() + 1, now.getDate()).getLunar().getYearInGanZhiExact()
    const chars = [eight.getYear(), eight.getMonth(), eight.getDay(), eight.getTime()].map(pillar)
    const count: Record<string, number> = { 金: 0, 木: 0, 水: 0, 火: 0, 土: 0 }
    for (const c of chars) {
      count[c.gan_attr] += 1
      count[c.zhi_attr] += 1
    }
    const sorted = Object.entries(count).sort((a, b) => a[1] - b[1])
    Object.assign(record, {
      wuXing: {
        year: chars[0],
        month: chars[1],
        day: chars[2],
        hour: chars[3],
        yun: pillar(current?.getGanZhi() ?? ''),
        liu: pillar(thisYear),
      },
      xi: sorted.slice(0, 2).map(([e]) => e).join(''),
      ji: sorted[sorted.length - 1][0],
      solar_time: `${m.year}年${m.month}月${m.day}日 ${m.hour}时${m.minute}分`,
      lunar_time: `${lunar.getYearInGanZhi()}年${lunar.getMonthInChinese()}月${lunar.getDayInChinese()} ${lunar.getTimeZhi()}时`,
      bashidayun: {
        dayun_title: `出生后${yun.getStartYear()}年${yun.getStartMonth()}个月${yun.getStartDay()}天起运`,
        year: daYun.map((d) => d.getStartYear()),
        gz_year: daYun.map((d) => d.getGanZhi()),
        liunian: daYun.map((d) => d.getLiuNian().map((n) => n.getGanZhi())),
      },
      heluogua1: directionGrid(lifeGua(m.year, p.gender === 1)),
      heluogua2: directionGrid(lifeGua(now.getFullYear(), p.gender === 1)),
    })
  }
  if (opts.lunar_h) record.season = pick(LAMP_VERSES, `${seed}|${today}|${opts.lunar_h}`)
  return record
}

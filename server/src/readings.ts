import { Solar } from 'lunar-javascript'
import { parseBirthday, type Moment } from './profiles'
import { dayAlmanac, lunarText } from './charts/almanac'
import { dayMasterStrength, luckPillars } from './charts/bazi'
import { BRANCHES, pillar, STEMS, tenGod } from './charts/ganzhi'
import { flyingStarCells, nineCycle, yearStar } from './guidance/flyingStars'

/**
 * The readings. Pillars, lunar dates, solar terms, luck pillars and the day's almanac come
 * from the calendar library; the texts come from the seed tables below, chosen by the
 * relation of the day's, month's or year's stem to the profile's day master, and otherwise
 * picked by a hash so that the same profile on the same day always reads the same.
 * Every date is taken in China's time zone, whatever the machine's own zone.
 */

// The few library calls beyond those declared in types/lunar-javascript.d.ts.
declare module 'lunar-javascript' {
  interface Lunar {
    getDayTianShenLuck(): string
    getDayZhi(): string
  }
}

// ---- stems, branches, elements -----------------------------------------------------------

export { pillar, tenGod, type Pillar } from './charts/ganzhi'

/** A stable small number from a text, for picking seed texts. */
export function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

export const pick = <T>(list: readonly T[], key: string): T => list[hash(key) % list.length]

// ---- China's clock -----------------------------------------------------------------------

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The wall-clock moment in China (UTC+8, no daylight saving) of an instant. */
export function chinaMoment(now: Date): Moment & { second: number } {
  const t = new Date(now.getTime() + CHINA_OFFSET_MS)
  return {
    year: t.getUTCFullYear(),
    month: t.getUTCMonth() + 1,
    day: t.getUTCDate(),
    hour: t.getUTCHours(),
    minute: t.getUTCMinutes(),
    second: t.getUTCSeconds(),
  }
}

const solarOf = (m: Moment & { second?: number }) => Solar.fromYmdHms(m.year, m.month, m.day, m.hour, m.minute, m.second ?? 0)

/** "2024-05-06" for China's date of an instant. */
export function chinaDate(now: Date): string {
  const m = chinaMoment(now)
  return `${m.year}-${String(m.month).padStart(2, '0')}-${String(m.day).padStart(2, '0')}`
}

/** The four pillars (year by 立春, month by the solar terms, day, double-hour) of a moment. */
export function momentPillars(m: Moment & { second?: number }) {
  const eight = solarOf(m).getLunar().getEightChar()
  return { year: eight.getYear(), month: eight.getMonth(), day: eight.getDay(), hour: eight.getTime() }
}

const pillarsKey = (now: Date) => Object.values(momentPillars(chinaMoment(now))).join('')

/**
 * The four pillars of `now` and how long they stand: the same at `now + lo` seconds, changed
 * by `now + hi` seconds. The hour pillar turns at every odd hour; before that the day pillar
 * may turn at midnight and the month and year pillars at a solar term, so the first change is
 * searched for between now and the next odd hour.
 */
function standingPillars(now: Date) {
  const m = chinaMoment(now)
  const pillars = momentPillars(m)
  const nextOdd = m.hour % 2 === 1 ? m.hour + 2 : m.hour + 1
  let hi = (nextOdd - m.hour) * 3600 - m.minute * 60 - m.second // seconds; the hour pillar has turned by then
  let lo = 0
  const key = Object.values(pillars).join('')
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2)
    if (pillarsKey(new Date(now.getTime() + mid * 1000)) === key) lo = mid
    else hi = mid
  }
  return { pillars, lo, hi }
}

/**
 * Today's pillars for `/index/todayBazi`, and `second`: the whole minutes (rounded down) until
 * any of the four changes.
 */
export function todayPillars(now = new Date()) {
  const { pillars, hi } = standingPillars(now)
  // Rounded down (the search runs in whole seconds from `now`'s second; its milliseconds have
  // already passed), so pillars kept for `second` minutes never outlive their change.
  const elapsedMs = ((now.getTime() % 1000) + 1000) % 1000
  return { wuXing: pillars, second: Math.max(0, Math.floor((hi * 1000 - elapsedMs) / 60000)) }
}

/** The pillars last worked out, and the span of time (ms) they are known to stand for. */
let standing: { from: number; to: number; pillars: ReturnType<typeof momentPillars> } | null = null

/**
 * The four pillars of `now` (as `momentPillars` of China's moment gives them), worked out once
 * for as long as they stand, at most two hours.
 */
export function pillarsNow(now = new Date()) {
  const t = now.getTime()
  if (standing && t >= standing.from && t <= standing.to) return standing.pillars
  const { pillars, lo } = standingPillars(now)
  standing = { from: t, to: t + lo * 1000, pillars }
  return pillars
}

// ---- seed tables -------------------------------------------------------------------------

/** The day's passage by what the day's stem is to the day master. */
const DAY_BY_GOD: Record<string, string> = {
  比肩: '今日逢比肩，同气相求，身边助力多，适合与朋友同事并肩做事，但要守住自己的节奏，不必事事随众。',
  劫财: '今日逢劫财，竞争之气偏重，钱财往来宜清清楚楚，借贷担保能免则免，与人相处多一分谦让。',
  食神: '今日逢食神，心情舒展、灵感充沛，适合创作、学习与品尝美食，以温和的方式表达想法最易被接纳。',
  伤官: '今日逢伤官，才思敏捷却易言语锋利，表达观点时先缓三分，把锋芒用在解决难题上便是好事。',
  偏财: '今日逢偏财，机会来得快也去得快，可留意意外之喜，但投机之事点到为止，见好就收。',
  正财: '今日逢正财，踏实付出有回报，适合处理账目、签订合约与规划开支，稳中求进最为相宜。',
  七杀: '今日逢七杀，压力与挑战并至，正是磨砺之时，遇事冷静果断，切忌冲动行事与人硬碰。',
  正官: '今日逢正官，规矩与名誉当先，适合面见上级、办理公务，守信守时会为你赢得信任。',
  偏印: '今日逢偏印，思绪偏于内省，适合独处钻研、整理资料，对突如其来的安排要多留一分心。',
  正印: '今日逢正印，贵人与长辈运佳，适合请教求助、进修考试，心态平和则诸事顺遂。',
}
const DAY_TEXTS = [
  '今日气场平稳，宜按部就班处理手头事务，遇事多听取他人意见，可收事半功倍之效。',
  '今日贵人运旺，与长辈或上司沟通顺畅，适合提出想法、争取资源。',
  '今日心绪起伏较大，凡事宜缓不宜急，午后运势渐入佳境。',
  '今日财星微现，小有进账，但需防冲动消费，理性规划为上。',
  '今日人缘颇佳，适合社交与合作，旧友重逢或有意外之喜。',
  '今日宜静不宜动，适合整理思绪、总结复盘，为下一步蓄力。',
  '今日上午精力充沛，重要的事宜早做安排；傍晚宜放慢脚步，陪伴家人。',
  '今日适合做减法，清理杂事、断舍离，心里轻了，路也就宽了。',
]
const MONTH_BY_GOD: Record<string, string> = {
  比肩: '本月比肩当令，朋友与同道之助颇多，合作可成，但利益分配要事先说清。',
  劫财: '本月劫财透出，开销与竞争同时增加，守财为上，慎防人情破费。',
  食神: '本月食神生发，才华易被看见，适合推出作品、学习新技能，身心也较舒畅。',
  伤官: '本月伤官显露，求新求变之心强烈，可大胆尝试，但与上级相处要多些分寸。',
  偏财: '本月偏财入运，外出走动常有收获，副业与人脉可带来机会。',
  正财: '本月正财稳健，收入踏实，适合储蓄理财、置办家中所需。',
  七杀: '本月七杀当头，事务繁重、考验较多，扛住压力便是成长，注意休息与安全。',
  正官: '本月正官得位，职场名声渐起，适合争取晋升、考取证书。',
  偏印: '本月偏印主事，宜沉潜修炼、深入钻研，不宜频繁变动计划。',
  正印: '本月正印护身，常得长辈与贵人照拂，学习、考试、置业皆有利。',
}
const MONTH_TEXTS = [
  '本月整体运势稳中有升，上旬宜稳扎稳打，中旬机遇显现，下旬注意劳逸结合。',
  '本月事业上有新的挑战，亦是展现能力的良机，保持耐心，终有收获。',
  '本月感情运势上扬，单身者有望结识良缘，有伴者宜多沟通、少猜疑。',
  '本月财运起伏，正财稳定、偏财谨慎，投资宜守不宜攻。',
  '本月人际往来频繁，多参加聚会与交流，可结识对你有帮助的人。',
  '本月健康方面需留意作息，早睡早起、适度运动，精神自会饱满。',
]
const YEAR_BY_GOD: Record<string, string> = {
  比肩: '流年比肩，自我意识增强，独立开创之年，可与志同道合者共谋发展。',
  劫财: '流年劫财，财来财去，宜开源更宜节流，大额投资须三思而后行。',
  食神: '流年食神，福气绵长之年，生活品质提升，适合进修与培养兴趣。',
  伤官: '流年伤官，变动与突破之年，敢想敢做者易有成就，言行须守分寸。',
  偏财: '流年偏财，机遇多在外地与人脉之中，把握时机可有意外收获。',
  正财: '流年正财，勤勉可致富，收入稳步增长，适合置业与长期规划。',
  七杀: '流年七杀，压力与权力并存，迎难而上可成大器，须防小人与意外。',
  正官: '流年正官，名位之年，事业有望更上一层楼，遵规守矩可得认可。',
  偏印: '流年偏印，宜钻研专长、修身养性，玄学、技艺方面易有心得。',
  正印: '流年正印，贵人扶持之年，学业、证照、房产诸事较为顺遂。',
}
const YEAR_TEXTS = [
  '本年流年与命局相合，运势整体向好，宜把握上半年的机遇，稳步前行。',
  '本年变动较多，既有压力也有突破的契机，贵在坚持与自律。',
  '本年人际关系是关键，广结善缘可得助力，切忌意气用事。',
  '本年宜以守为攻，先打牢根基，下半年自会迎来转机。',
]

/** The eleven texts of a fortune sheet, each field with its own choices. */
const SHEET_TEXTS = {
  cause: [
    '工作推进顺利，适合主动承担重要任务，领导对你的表现较为认可。',
    '事务较多，先理清轻重缓急，一件一件完成，效率自然提高。',
    '有新的想法不妨先与同事讨论，集思广益更容易落地。',
    '今天适合学习充电，把遇到的难题记下来，向有经验的人请教。',
    '合作中注意细节与分工，把约定落在文字上，可避免日后误会。',
    '不宜贸然跳槽或做重大决定，先观察形势、积累筹码。',
  ],
  love: [
    '感情温和甜蜜，一句贴心的问候胜过许多礼物。',
    '单身者在朋友聚会中有机会遇到心仪之人，不妨大方一些。',
    '与伴侣之间容易因小事产生分歧，多倾听、少争辩。',
    '适合安排一次简单的约会，散步或一起做饭都能增进感情。',
    '对感情保持真诚，不必急于求成，缘分自会水到渠成。',
    '把注意力多放在对方身上，体贴的小举动会让关系更亲近。',
  ],
  finance: [
    '正财稳定，适合记账理财，为接下来的开支做好计划。',
    '有小额进账的机会，但冲动消费的念头也多，购物前想一想。',
    '投资宜稳健，高风险项目今日不宜入手。',
    '与人钱财往来要清楚明白，借出之前先量力而行。',
    '可以留意副业或兼职机会，小钱积累也是财富。',
    '适合整理家中闲置物品，断舍离之余或有意外小收入。',
  ],
  social: [
    '人缘颇佳，主动联系老朋友会收到温暖的回应。',
    '在团队中多做协调者，你的耐心会赢得大家的信任。',
    '社交场合言多必失，适度表达，多听少说。',
    '适合参加行业交流或兴趣活动，可结识志同道合的人。',
    '与长辈相处融洽，他们的经验之谈值得一听。',
    '遇到意见不合时不必硬碰，求同存异更显风度。',
  ],
  block: [
    '注意拖延心理，重要的事情不要留到最后一刻。',
    '容易受他人情绪影响，保持自己的节奏即可。',
    '出门前检查随身物品，谨防丢三落四。',
    '言语上容易得罪人，开口前多想一想对方的感受。',
    '计划可能被临时打乱，预留一些弹性时间。',
    '对过于美好的承诺保持警惕，凡事多核实。',
  ],
  health: [
    '精力充沛，适合做些运动，慢跑或快走都很好。',
    '注意肩颈与腰背，久坐后起身活动一下。',
    '饮食宜清淡，多喝温水，少吃生冷辛辣。',
    '睡眠质量一般，睡前少看手机，泡泡脚有助入眠。',
    '换季时节注意保暖，谨防着凉感冒。',
    '情绪是健康的一部分，适当倾诉、放松心情。',
  ],
  cloth: [
    '宜穿红色、橙色系衣物，增添活力与好运。',
    '宜穿白色、金色系，简洁大方，利于正式场合。',
    '宜穿绿色、青色系，清新自然，人缘更佳。',
    '宜穿蓝色、黑色系，沉稳内敛，利于专注做事。',
    '宜穿黄色、咖色系，温和可靠，给人踏实之感。',
    '宜穿浅色棉麻衣物，舒适透气，心情轻松。',
  ],
  travel: [
    '出行顺利，宜往东南方向，短途出游心情愉快。',
    '宜乘坐公共交通，路上可顺便整理思绪。',
    '外出注意交通安全，不宜赶时间、抢路口。',
    '适合就近散步，去公园或河边走走，吸收自然之气。',
    '远行前做好规划，备好证件与雨具。',
    '宜往南方或西南方向办事，较易遇到助力。',
  ],
  diet: [
    '宜吃些清淡的蔬菜与豆制品，少油少盐。',
    '宜喝一碗温热的小米粥，养胃安神。',
    '可适量吃些坚果，补充能量又不伤身。',
    '宜多吃应季水果，补充维生素。',
    '少喝冷饮，多喝温水或淡茶。',
    '晚餐宜七分饱，睡前两小时不再进食。',
  ],
  amuse: [
    '适合看一部轻松的电影，给自己放个假。',
    '宜与朋友小聚，喝茶聊天，其乐融融。',
    '适合读几页闲书或练练书法，静心养性。',
    '可以尝试一项新的兴趣，如烘焙、手工或摄影。',
    '宜听听音乐、唱唱歌，释放压力。',
    '适合陪家人逛逛街，享受平凡的快乐。',
  ],
  rest: [
    '宜在晚上十一点前入睡，养足精神。',
    '午间小憩二十分钟，下午效率更高。',
    '睡前做几分钟深呼吸或冥想，有助安眠。',
    '卧室保持整洁通风，睡眠质量会更好。',
    '周末不妨睡个自然醒，但不宜过度贪睡。',
    '忙碌之余记得给眼睛放个假，远眺片刻。',
  ],
} as const

export type SheetField = keyof typeof SHEET_TEXTS

/** A fortune sheet (eleven texts) for a seed such as "profile|2024-05-06" or "profile|2024". */
export function fortuneSheet(seed: string): Record<SheetField, string> {
  const sheet = {} as Record<SheetField, string>
  for (const field of Object.keys(SHEET_TEXTS) as SheetField[]) sheet[field] = pick(SHEET_TEXTS[field], `${seed}|${field}`)
  return sheet
}

const LAMP_VERSES = [
  { key: '灯前一点明 心定万事成 守得云开日 自有月光清', value: '此时辰心神清明，所求之事只要坚持本心，终会拨云见日。', remark: '宜静坐片刻，于书桌东侧点一盏暖光小灯。' },
  { key: '风过竹影动 水流石不移 但看花开处 福自此中来', value: '外界虽有纷扰，根基稳固则不为所动，福缘正在酝酿。', remark: '宜整理居室，保持门口通畅明亮。' },
  { key: '春雷动九地 万物始萌生 莫问前程远 步步见光明', value: '新的开始正在到来，勇于迈出第一步，自会步步顺遂。', remark: '宜着绿色衣物，早起散步。' },
  { key: '明月照松间 清泉石上流 心闲无俗事 何处不悠然', value: '放下执念，顺其自然，事情会在不经意间有了眉目。', remark: '宜饮一杯清茶，少言静心。' },
  { key: '一舟渡江去 两岸有青山 逆水须坚守 顺风莫等闲', value: '所问之事需要耐心经营，顺境时更要加倍努力。', remark: '宜向北方行走，遇水则吉。' },
  { key: '金秋果满枝 汗滴化作田 莫愁收成晚 勤者自有年', value: '付出终有回报，只是时机未到，继续耕耘即可。', remark: '宜在西方摆放一盆常青植物。' },
  { key: '雪后见梅开 寒中藏暗香 守拙待春至 自有好时光', value: '眼下虽有困顿，却正是积蓄之时，转机就在不远处。', remark: '宜穿暖色衣物，多晒太阳。' },
  { key: '双燕归旧巢 新泥筑新家 人和家自兴 诸事皆可嘉', value: '家宅与人际和顺，所求之事可得亲友相助。', remark: '宜与家人共进晚餐，多说暖心话。' },
  { key: '云开见日出 雾散路自明 贵人东南至 一语解心惊', value: '困惑将由他人点醒，不妨多向信任的人请教。', remark: '宜往东南方向办事或拜访。' },
  { key: '细雨润无声 春草已盈阶 莫急催花放 时来自然开', value: '事情正在悄悄变好，不宜操之过急。', remark: '宜早睡早起，保持作息规律。' },
  { key: '登高望远山 一步一重天 莫嫌石阶陡 顶上有清泉', value: '目标虽远，步步为营便能抵达，过程本身亦是收获。', remark: '宜登高远眺，舒展胸怀。' },
  { key: '夜深灯未灭 书香伴人眠 他日金榜上 应记此时寒', value: '学业与技艺之事宜下苦功，此时的努力将来必有回报。', remark: '宜在书桌左前方放一盏台灯。' },
]

// ---- directions --------------------------------------------------------------------------

/** The eight mansions' stars, their element, what their direction governs and whether it is favourable. */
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
/** For each life gua, the direction of each star (in the order of STARS). */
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
/** The grid order the app draws, three to a row from the top left. */
export const GRID_ORDER = ['东南', '南', '西南', '东', '中宫', '西', '东北', '北', '西北']

/**
 * The life gua (命卦) of a man or a woman born in the year that 立春 of Gregorian year `year`
 * opens. A man's is that year's star, stepping back one a year; a woman's steps forward, the
 * two adding up to 6 or 15. 5 has no gua of its own: 坤 2 for a man, 艮 8 for a woman.
 */
export function lifeGua(year: number, male: boolean): number {
  const g = male ? yearStar(year) : nineCycle(year + 4)
  return g === 5 ? (male ? 2 : 8) : g
}

export function directionGrid(gua: number) {
  const dirs = MANSIONS[gua] ?? MANSIONS[1]
  return GRID_ORDER.map((position) => {
    if (position === '中宫') return { position, title: '', info: '', info1: '', good: false }
    const star = STARS[dirs.indexOf(position)]
    return { position, title: star.name + star.element, info: star.info, info1: star.good ? '吉祥位' : '灾祸位', good: star.good }
  })
}

/** The solar year (from 立春) whose year pillar is `yearPillar`, for a date in calendar year `year`. */
const solarYear = (year: number, yearPillar: string) =>
  STEMS.charAt((((year - 4) % 10) + 10) % 10) + BRANCHES.charAt((((year - 4) % 12) + 12) % 12) === yearPillar ? year : year - 1

// ---- the reading record -------------------------------------------------------------------

export interface ReadingInput {
  username: string
  gender: number
  birthday: string
}

const profileSeed = (p: ReadingInput) => `${p.username}|${p.gender}|${p.birthday}`

/** The day master (birth day stem) of a profile, or '' without a valid birth moment. */
export function dayMaster(p: ReadingInput): string {
  const m = parseBirthday(p.birthday)
  return m ? momentPillars(m).day.charAt(0) : ''
}

/** The passage for a stem met today, this month or this year: by its ten god when the day master is known. */
function passage(byGod: Record<string, string>, fallback: readonly string[], master: string, stem: string, key: string) {
  return byGod[tenGod(master, stem)] ?? pick(fallback, key)
}

/** The favourable (`xi`) and unfavourable (`ji`) elements of a birth chart, by the day master's strength. */
export function elementBalance(chart: { year: string; month: string; day: string; hour: string }) {
  const { xi, ji } = dayMasterStrength(chart)
  return { xi, ji }
}

export function buildReading(p: ReadingInput, opts: { lunar_h?: number; now?: Date } = {}) {
  const now = chinaMoment(opts.now ?? new Date())
  const today = `${now.year}-${now.month}-${now.day}`
  const seed = profileSeed(p)
  const present = momentPillars(now)
  const m = parseBirthday(p.birthday)
  const chart = m ? momentPillars(m) : null
  const master = chart ? chart.day.charAt(0) : ''
  const record: Record<string, unknown> = {
    detail: { username: p.username, gender: p.gender },
    // Today's passages are clauses: the pages join them with "，".
    jinriyunshi: [
      passage(DAY_BY_GOD, DAY_TEXTS, master, present.day.charAt(0), seed + today),
      pick(DAY_TEXTS, `${seed}|${today}|day`),
    ].map((t) => t.replace(/。$/, '')),
    benyueyunshi: [
      passage(MONTH_BY_GOD, MONTH_TEXTS, master, present.month.charAt(0), `${seed}|${now.year}-${now.month}`),
      pick(MONTH_TEXTS, `${seed}|${now.year}-${now.month}|month`),
    ],
    jinnianyunshi: [
      passage(YEAR_BY_GOD, YEAR_TEXTS, master, present.year.charAt(0), `${seed}|${now.year}`),
      pick(YEAR_TEXTS, `${seed}|${now.year}|year`),
    ],
    // The day's almanac: China's date, the same for everyone.
    almanac: dayAlmanac(now),
  }
  if (m && chart) {
    const lunar = Solar.fromYmdHms(m.year, m.month, m.day, m.hour, m.minute, 0).getLunar()
    const luck = luckPillars(lunar.getEightChar(), p.gender, now.year)
    const chars = [chart.year, chart.month, chart.day, chart.hour].map(pillar)
    const male = p.gender === 1
    Object.assign(record, {
      wuXing: {
        year: chars[0],
        month: chars[1],
        day: chars[2],
        hour: chars[3],
        yun: pillar(luck.current),
        liu: pillar(present.year),
      },
      ...elementBalance(chart),
      solar_time: `${m.year}年${m.month}月${m.day}日 ${m.hour}时${m.minute}分`,
      lunar_time: lunarText(lunar),
      bashidayun: luck.bashidayun,
      heluogua1: directionGrid(lifeGua(solarYear(m.year, chart.year), male)),
      heluogua2: flyingStarCells(yearStar(solarYear(now.year, present.year)), GRID_ORDER),
    })
  }
  const hour = Number(opts.lunar_h)
  if (Number.isInteger(hour) && hour >= 1 && hour <= 12) {
    record.season = LAMP_VERSES[(hash(`${seed}|${today}`) + hour) % LAMP_VERSES.length]
  }
  return record
}

// ---- the month's days ---------------------------------------------------------------------

const VERDICTS = ['大吉', '吉', '平', '小凶'] as const
const GOOD_OFFICERS = '成开定满除'
const BAD_OFFICERS = '破危闭'

/**
 * The verdict of a day: from the almanac (a 黄道 day is good, a 黑道 day is not; the twelve
 * day officers make it stronger or weaker), one step lower when the day's branch clashes
 * with the birth year's branch.
 */
function dayVerdict(year: number, month: number, day: number, birthYearBranch: string) {
  const lunar = Solar.fromYmd(year, month, day).getLunar()
  const good = lunar.getDayTianShenLuck() === '吉'
  const officer = lunar.getZhiXing()
  let v = good ? (GOOD_OFFICERS.includes(officer) ? 0 : 1) : BAD_OFFICERS.includes(officer) ? 3 : 2
  const b = BRANCHES.indexOf(birthYearBranch)
  if (b >= 0 && (BRANCHES.indexOf(lunar.getDayZhi()) - b + 12) % 12 === 6) v = Math.min(3, v + 1)
  return VERDICTS[v]
}

/**
 * The current month (China's), one entry per day: `mid` (yyyymmdd), `date`, the verdict and
 * `click` 1 for today and the six days after; `thismonth` names the month and its pillar.
 */
export function monthDays(p: ReadingInput | null, nowDate = new Date()) {
  const now = chinaMoment(nowDate)
  const m = p ? parseBirthday(p.birthday) : null
  const birthBranch = m ? momentPillars(m).year.charAt(1) : ''
  const days = new Date(Date.UTC(now.year, now.month, 0)).getUTCDate()
  const pad = (n: number) => String(n).padStart(2, '0')
  const yunshi = Array.from({ length: days }, (_, i) => {
    const day = i + 1
    return {
      mid: now.year * 10000 + now.month * 100 + day,
      date: `${now.year}-${pad(now.month)}-${pad(day)}`,
      luck: dayVerdict(now.year, now.month, day, birthBranch),
      click: day >= now.day && day < now.day + 7 ? 1 : 0,
    }
  })
  return { yunshi, thismonth: `${now.year}年${now.month}月 ${momentPillars(now).month}月` }
}

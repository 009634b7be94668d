import { momentPillars, pick, pillar } from './readings'
import type { Moment } from './profiles'

/**
 * The member tools' computations: the number test by the eighty-one numbers, and the marriage
 * and wealth match of two birth moments by their year animals and day masters.
 */

// ---- the eighty-one numbers -------------------------------------------------------------

type Grade = '大吉' | '吉' | '半吉' | '凶'

/** Number 1 to 81: its name, its grade and what it says. */
const NUMBERS: ReadonlyArray<readonly [name: string, grade: Grade, says: string]> = [
  ['太极之数', '大吉', '万物开泰，根基稳固，可得长久之福'],
  ['两仪之数', '凶', '混沌未定，进退两难，宜守不宜攻'],
  ['三才之数', '大吉', '天地人和，名利双收，进取有成'],
  ['四象之数', '凶', '劳而少功，根基不稳，凡事宜慎'],
  ['五行之数', '大吉', '阴阳和合，福禄寿全，家门兴旺'],
  ['六爻之数', '吉', '天德地祥，安稳余庆，渐入佳境'],
  ['七政之数', '吉', '精力充沛，刚毅果断，独立有成'],
  ['八卦之数', '吉', '意志坚定，勤勉发展，可望有成'],
  ['大成之数', '凶', '盛极转衰，宜防事出意外'],
  ['终结之数', '凶', '万事终局，宜收心养性，另觅良机'],
  ['旱苗逢雨', '大吉', '枯木逢春，稳健向上，家运复兴'],
  ['掘井无泉', '凶', '力不从心，所谋难遂，宜量力而行'],
  ['春日牡丹', '大吉', '才艺出众，智略超群，好运相随'],
  ['忍得破兆', '凶', '家缘薄弱，劳心劳力，宜多结善缘'],
  ['福寿之数', '大吉', '福寿双全，贵人提携，立身兴家'],
  ['厚重之数', '大吉', '德高望重，得人敬仰，名利俱得'],
  ['刚强之数', '半吉', '刚柔宜济，坚守可成，切忌固执'],
  ['铁镜重磨', '吉', '有志竟成，权威显达，历练后得志'],
  ['多难之数', '凶', '风云蔽月，波折较多，宜稳中求进'],
  ['屋下藏金', '凶', '财来财去，易有破耗，宜守成'],
  ['明月中天', '大吉', '光风霁月，独立权威，声名远扬'],
  ['秋草逢霜', '凶', '怀才不遇，事多阻滞，宜韬光养晦'],
  ['壮丽之数', '大吉', '旭日东升，气势如虹，功名显达'],
  ['掘藏得金', '大吉', '白手起家，财源广进，渐成大业'],
  ['荣俊之数', '吉', '资性英敏，才能奇特，克己可成'],
  ['变怪之数', '半吉', '波澜起伏，英雄多难，历险可成'],
  ['增长之数', '半吉', '欲望无止，宜知进退，方保平安'],
  ['阔水浮萍', '凶', '漂泊不定，离合无常，宜稳住根基'],
  ['智谋之数', '吉', '智谋优秀，财力归集，名闻海内'],
  ['非运之数', '半吉', '浮沉不定，吉凶参半，宜守正道'],
  ['春日花开', '大吉', '智勇得志，博得名利，统领众人'],
  ['宝马金鞍', '大吉', '侥幸多望，贵人得助，财帛如裕'],
  ['旭日升天', '大吉', '鸾凤相会，名闻天下，隆昌至极'],
  ['破家之数', '凶', '灾难不绝，难望成功，宜多加防范'],
  ['高楼望月', '吉', '温和平静，智达通畅，文昌技艺'],
  ['波澜重叠', '凶', '沉浮万状，侠肝义胆，舍己成仁'],
  ['猛虎出林', '大吉', '权威显达，热诚忠信，宜着雅量'],
  ['磨铁成针', '半吉', '意志薄弱，刻意经营，才识不凡'],
  ['富贵荣华', '大吉', '财帛丰盈，暗藏险象，德泽四方'],
  ['退安之数', '凶', '智谋胆力，冒险投机，沉浮不定'],
  ['有德之数', '大吉', '纯阳独秀，德高望重，和顺畅达'],
  ['寒蝉在柳', '半吉', '博识多能，精通世情，如能专心可成'],
  ['散财破产', '凶', '散财破产，外祥内患，宜守本分'],
  ['烦闷之数', '凶', '破家亡身，暗藏惨淡，事不如意'],
  ['顺风之数', '大吉', '新生泰和，顺风扬帆，智谋经纬'],
  ['浪里淘金', '凶', '载宝沉舟，浪里淘金，大难尝尽'],
  ['点石成金', '大吉', '花开之象，万事如意，祯祥吉庆'],
  ['古松立鹤', '大吉', '智谋兼备，德量荣达，威望成师'],
  ['转变之数', '半吉', '吉临则吉，凶来则凶，转凶为吉'],
  ['小舟入海', '半吉', '一成一败，吉凶参半，先得庇荫'],
  ['沉浮之数', '半吉', '盛衰交加，波澜重叠，如能慎始可成'],
  ['达眼之数', '吉', '卓识达眼，先见之明，智谋超群'],
  ['曲卷难星', '凶', '外祥内患，外祸内安，先富后贫'],
  ['石上栽花', '凶', '石上栽花，难得有活，忧闷烦来'],
  ['善恶之数', '半吉', '善善得恶，恶恶得善，吉到极限'],
  ['浪里行舟', '凶', '历尽艰辛，四周障碍，万事龃龉'],
  ['日照春松', '吉', '寒雪青松，夜莺吟春，必遭一过'],
  ['晚行遇月', '半吉', '沉浮多端，先苦后甜，宽宏扬名'],
  ['寒蝉悲风', '凶', '寒蝉悲风，意志衰退，缺乏忍耐'],
  ['无谋之数', '凶', '争名夺利，黑暗无光，心迷意乱'],
  ['牡丹芙蓉', '吉', '牡丹芙蓉，花开富贵，名利双收'],
  ['衰败之数', '凶', '内外不和，志望难达，灾祸频来'],
  ['舟出平海', '大吉', '富贵荣华，身心安泰，雨露惠泽'],
  ['非命之数', '凶', '骨肉分离，孤独悲愁，难得心安'],
  ['巨流归海', '大吉', '天长地久，家运隆昌，福寿绵长'],
  ['岩头步马', '凶', '进退维谷，艰难不堪，等待时机'],
  ['顺风通达', '大吉', '天赋幸运，四通八达，家道繁昌'],
  ['顺风吹帆', '大吉', '智虑周密，集众信达，发明能智'],
  ['非业非力', '凶', '精神迫滞，灾害交至，遍偿痛苦'],
  ['残菊逢霜', '凶', '残菊逢霜，寂寞无碍，惨淡忧愁'],
  ['石上金花', '半吉', '石上金花，内心劳苦，贯彻始终'],
  ['劳苦之数', '凶', '荣苦维半，先甘后苦，宜守成'],
  ['无勇之数', '半吉', '盛衰交加，徒有高志，天王福祉'],
  ['残菊经霜', '凶', '无能无智，辛苦繁多，坐食山空'],
  ['退守之数', '半吉', '发迹甚迟，虽有吉象，无谋难成'],
  ['离散之数', '凶', '倾覆离散，骨肉分离，内外不和'],
  ['半吉半凶', '半吉', '家庭有悦，半吉半凶，能获援护'],
  ['晚苦之数', '半吉', '祸福参半，先天智能，中年发达'],
  ['云头望月', '凶', '云头望月，身疲力尽，穷迫不伸'],
  ['遁吉之数', '凶', '辛苦不绝，早入隐遁，安心立命'],
  ['万物回春', '大吉', '最吉之数，还本归元，能得繁荣'],
]

/** What the number test answers: `luck` 1 for a good number, and the verdict text. */
export interface LuckVerdict {
  luck: 0 | 1
  luck_title: string
  /** The number of the eighty-one that was read (1 to 81). */
  index: number
}

/** The remainder of a digit string by `m`, for numbers of any length (phone numbers, plates…). */
const remainder = (digits: string, m: number) => [...digits].reduce((r, d) => (r * 10 + Number(d)) % m, 0)

/**
 * Reads a number by the eighty-one numbers: up to 81 it is read as it stands; above that, the
 * number mod 80 (a remainder of 0 reads as 80). Null unless `digits` is a positive whole number.
 */
export function luckNumber(digits: string): LuckVerdict | null {
  if (!/^\d{1,32}$/.test(digits) || /^0+$/.test(digits)) return null
  const small = digits.length <= 2 ? Number(digits) : Infinity
  const index = small <= 81 ? small : remainder(digits, 80) || 80
  const [name, grade, says] = NUMBERS[index - 1]
  const luck = grade === '凶' ? 0 : 1
  const advice = grade === '凶' ? '此数欠佳，用作号码宜另择吉数。' : grade === '半吉' ? '此数吉凶参半，善用可趋吉避凶。' : '此数吉利，可放心选用。'
  return { luck, luck_title: `【${grade}】第${index}数“${name}”：${says}。${advice}`, index }
}

// ---- the match of two birth moments -----------------------------------------------------

const ANIMALS: Record<string, string> = { 子: '鼠', 丑: '牛', 寅: '虎', 卯: '兔', 辰: '龙', 巳: '蛇', 午: '马', 未: '羊', 申: '猴', 酉: '鸡', 戌: '狗', 亥: '猪' }

export type AnimalRelation = '六合' | '三合' | '相冲' | '相害' | '平和'

const pairs = (list: string[]) => new Set(list.flatMap((p) => [p, p[1] + p[0]]))
const SIX_HARMONY = pairs(['子丑', '寅亥', '卯戌', '辰酉', '巳申', '午未'])
const CLASH = pairs(['子午', '丑未', '寅申', '卯酉', '辰戌', '巳亥'])
const HARM = pairs(['子未', '丑午', '寅巳', '卯辰', '申亥', '酉戌'])
const THREE_HARMONY = ['申子辰', '亥卯未', '寅午戌', '巳酉丑']

/** How two year branches meet: 六合, 三合, 相冲, 相害, or 平和 when none of these. */
export function animalRelation(a: string, b: string): AnimalRelation {
  if (a === b) return '平和'
  const pair = a + b
  if (SIX_HARMONY.has(pair)) return '六合'
  if (THREE_HARMONY.some((g) => g.includes(a) && g.includes(b))) return '三合'
  if (CLASH.has(pair)) return '相冲'
  if (HARM.has(pair)) return '相害'
  return '平和'
}

const PRODUCES: Record<string, string> = { 木: '火', 火: '土', 土: '金', 金: '水', 水: '木' }

export type ElementRelation = '比和' | '相生' | '相克'

/** How two day masters' elements meet, and the phrase that says so ("木生火", "金克木", "同属水"). */
export function elementRelation(a: string, b: string): { relation: ElementRelation; phrase: string } {
  if (a === b) return { relation: '比和', phrase: `同属${a}` }
  if (PRODUCES[a] === b) return { relation: '相生', phrase: `${a}生${b}` }
  if (PRODUCES[b] === a) return { relation: '相生', phrase: `${b}生${a}` }
  const controls = (x: string, y: string) => PRODUCES[PRODUCES[x]] === y
  return { relation: '相克', phrase: controls(a, b) ? `${a}克${b}` : `${b}克${a}` }
}

/** 0: the marriage match (合婚); 1: the wealth match (合财). */
export type MatchType = 0 | 1

const ANIMAL_TEXTS: Record<MatchType, Record<AnimalRelation, readonly string[]>> = {
  0: {
    六合: ['六合为上上之配，两人心意相通，彼此体贴，婚后多能同甘共苦、相携到老。', '六合之缘，情投意合，一方所缺正是另一方所长，家中和睦温馨。'],
    三合: ['三合相会，志趣相投，遇事能商量着来，感情稳中有进，是相互成就的好姻缘。', '三合同局，脾性相合，日子越过越顺，家运随之兴旺。'],
    相冲: ['生肖相冲，性情差异较大，容易因小事起争执；多一分包容，冲亦可化为互补。', '冲者动也，两人都有主见，相处宜各退一步，遇事先沟通后决定。'],
    相害: ['生肖相害，相处中易生误会与猜疑，宜坦诚相待，把话说在明处。', '相害之配，需防旁人挑拨，彼此多给信任与空间，感情方能长久。'],
    平和: ['生肖无冲无合，相处平和自然，感情需要用心经营，细水长流。', '两人生肖平稳相处，少有大起大落，用心经营可得安稳幸福。'],
  },
  1: {
    六合: ['六合主合作无间，双方财路相互照应，合伙经营容易形成默契，聚财有道。', '六合之财，一人开源一人节流，配合得当，财运稳步增长。'],
    三合: ['三合局利于共同求财，目标一致，资源互补，适合长期合作。', '三合同心，其利断金，合伙做事贵人多，财源广进。'],
    相冲: ['生肖相冲，理财观念分歧明显，合作前宜把账目与分工约定清楚。', '冲主变动，共同投资宜稳健，切忌意气用事、急进冒险。'],
    相害: ['生肖相害，合伙易因利益分配生隙，凡事立字为据，方保长久。', '相害之财，需防小人与口舌是非，合作宜小步试行再作扩张。'],
    平和: ['生肖平和，合作关系清淡稳定，宜各司其职，凭实力积累财富。', '两人财运互不牵绊，合作可取所长，稳扎稳打为上。'],
  },
}

const ELEMENT_TEXTS: Record<MatchType, Record<ElementRelation, string>> = {
  0: {
    比和: '日主五行比和，性情相近，彼此理解，却也需防两人同时固执。',
    相生: '日主五行相生，一方能滋养另一方，感情中多有付出与回报。',
    相克: '日主五行相克，相处中一方易压过另一方，宜互相尊重、刚柔相济。',
  },
  1: {
    比和: '日主五行比和，求财方向相近，同心协力可成事，但要防同室争利。',
    相生: '日主五行相生，财气流通顺畅，一方出力、一方出谋，相得益彰。',
    相克: '日主五行相克，决策时容易互相牵制，宜明确分工、各管一摊。',
  },
}

const VERDICTS: Record<AnimalRelation, Record<ElementRelation, string>> = {
  六合: { 相生: '上上等', 比和: '上等', 相克: '中上等' },
  三合: { 相生: '上等', 比和: '上等', 相克: '中等' },
  平和: { 相生: '中上等', 比和: '中等', 相克: '中等' },
  相害: { 相生: '中等', 比和: '中下等', 相克: '下等' },
  相冲: { 相生: '中等', 比和: '中下等', 相克: '下等' },
}

export interface MatchPerson {
  name: string
  moment: Moment
}

/** The match of two people as one text: their animals by 立春, their day masters, and a verdict. */
export function matchText(type: MatchType, a: MatchPerson, b: MatchPerson): string {
  const pa = momentPillars(a.moment)
  const pb = momentPillars(b.moment)
  const [za, zb] = [pa.year.charAt(1), pb.year.charAt(1)]
  const [ga, gb] = [pillar(pa.day), pillar(pb.day)]
  const animals = animalRelation(za, zb)
  const elements = elementRelation(ga.gan_attr, gb.gan_attr)
  const [na, nb] = [a.name || '甲方', b.name || '乙方']
  const key = `${type}|${pa.year}${pa.day}|${pb.year}${pb.day}`
  const head = type === 0 ? '合婚' : '合财'
  return [
    `【${head}】${na}属${ANIMALS[za]}，${nb}属${ANIMALS[zb]}，${za === zb ? '生肖相同，' + animals : za + zb + animals}。`,
    pick(ANIMAL_TEXTS[type][animals], key),
    `${na}日主${ga.gan}${ga.gan_attr}，${nb}日主${gb.gan}${gb.gan_attr}，${elements.phrase}。`,
    ELEMENT_TEXTS[type][elements.relation],
    `综合来看，二人${head}为${VERDICTS[animals][elements.relation]}。`,
  ].join('')
}

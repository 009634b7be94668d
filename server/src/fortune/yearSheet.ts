import { parseBirthday } from '../profiles'
import { chinaMoment, momentPillars, pick, tenGod, type ReadingInput, type SheetField } from '../readings'

/**
 * The year's fortune sheet. Its texts follow how this year's branch meets the branch of the
 * birth year (the same branch: 本命年; opposite: 冲; a six-harmony pair: 合; a six-harm pair:
 * 害; otherwise none), and for career and money also what this year's stem is to the day
 * master. Each text has a few variants, picked by the profile and the year, so a profile
 * reads the same all year.
 */

const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'

export type BranchMeeting = '本命年' | '冲' | '合' | '害' | ''

/** How the branch of a year meets the branch of the birth year. */
export function branchMeeting(yearBranch: string, birthBranch: string): BranchMeeting {
  const a = BRANCHES.indexOf(yearBranch)
  const b = BRANCHES.indexOf(birthBranch)
  if (a < 0 || b < 0) return ''
  if (a === b) return '本命年'
  if ((a - b + 12) % 12 === 6) return '冲'
  if ((a + b) % 12 === 1) return '合' // 子丑 寅亥 卯戌 辰酉 巳申 午未
  if ((a + b) % 12 === 7) return '害' // 子未 丑午 寅巳 卯辰 申亥 酉戌
  return ''
}

type Texts = Record<SheetField, readonly [string, string]>

const BY_MEETING: Record<BranchMeeting, Texts> = {
  本命年: {
    cause: ['本命年值太岁，工作上宜守成为主，先把手头的事做扎实，不宜贸然跳槽或大举扩张。', '逢本命之年，职场上变动的念头较多，凡事三思而行，稳住位置便是赢。'],
    love: ['本命年感情易起波澜，多一分包容，少一点计较，关系反而更牢。', '单身者今年缘分来得慢一些，不必着急；有伴者宜多陪伴，少争执。'],
    finance: ['本命年财运起伏，守财重于求财，大额投资与借贷担保能免则免。', '今年开销容易增多，做好预算、量入为出，年底自有积蓄。'],
    social: ['本命年待人宜低调，言多必失，遇到争执退一步海阔天空。', '今年宜多与老朋友走动，旧交的情谊能陪你渡过起伏。'],
    block: ['本命年容易心浮气躁，做决定前给自己留一晚冷静的时间。', '今年口舌是非稍多，文件合同要逐字核对，钱物往来留好凭据。'],
    health: ['本命年注意作息规律，体检不要拖延，小毛病早发现早调理。', '今年宜多做舒缓的运动，散步、太极都能帮你稳住精神。'],
    cloth: ['本命年宜贴身穿戴红色衣物，红绳、红袜皆可，取趋吉避凶之意。', '今年衣着宜素雅大方，搭配一点红色点缀，沉稳中见喜气。'],
    travel: ['本命年出行宜提前规划，远行前查好天气与路线，不赶夜路。', '今年短途出游比长途奔波更相宜，周末去近郊走走即可。'],
    diet: ['本命年饮食宜清淡规律，少吃夜宵，多喝温热的汤粥。', '今年宜多吃五谷杂粮与时令蔬菜，脾胃安稳，精神自足。'],
    amuse: ['本命年娱乐宜静不宜闹，读书、练字、品茶都很相宜。', '今年不妨培养一项安静的爱好，给心情找一个安放之处。'],
    rest: ['本命年宜早睡早起，晚上十一点前入睡，养足元气。', '今年心事容易压在心头，睡前写几行日记，把烦恼放下再睡。'],
  },
  冲: {
    cause: ['今年岁支冲动本命，是变动之年，有调岗、搬迁的机会，顺势而为反能打开新局面。', '冲年事务繁杂，抓大放小，先保住主业，再谋新的机会。'],
    love: ['冲年感情容易因聚少离多而生隔阂，多打一通电话，胜过许多解释。', '今年情绪起伏较大，与伴侣意见不合时先冷静，别在气头上说重话。'],
    finance: ['冲年财来财去，收入虽有增加，支出也跟着变多，宜每月先存后花。', '今年投资宜分散，宜短不宜长，见好就收，不追高。'],
    social: ['冲年人际变动较大，有人离开也有人走近，珍惜真心相待的朋友。', '今年与人合作先把规则讲清楚，白纸黑字最能避免纷争。'],
    block: ['冲年最忌冲动行事，签约、置业、辞职等大事宜多方比较再定。', '今年出行与运动要注意安全，开车不急躁，登高不逞强。'],
    health: ['冲年奔波劳碌，注意肠胃与睡眠，别让身体长期透支。', '今年关节与筋骨较易受累，运动前先热身，久坐后起身活动。'],
    cloth: ['冲年衣着宜选沉稳的深色，黑色、藏青可定心神。', '今年宜穿舒适合身的衣物，鞋子要防滑耐走，方便奔波。'],
    travel: ['冲年出行机会多，公务差旅有收获，但行程宜留出余地。', '今年远行宜结伴而行，证件与贵重物品随身收好。'],
    diet: ['冲年饮食宜定时定量，忙碌时也别空腹，随身带些坚果。', '今年少吃辛辣油炸，多喝温水，给肠胃减负。'],
    amuse: ['冲年压力较大，适合以运动出汗来释放，游泳、快走都好。', '今年可以安排一次短途旅行，换个环境也换个心情。'],
    rest: ['冲年思虑多、睡眠浅，睡前远离手机，泡脚有助入眠。', '今年再忙也要保证午间小憩，下午才有精力应对变化。'],
  },
  合: {
    cause: ['今年岁支与本命相合，贵人相助，合作项目易成，适合谈合作、拓渠道。', '合年事业顺风顺水，上级赏识、同事配合，可大胆争取晋升。'],
    love: ['合年桃花温和，单身者易遇到合拍的人，有伴者感情升温，适合谈婚论嫁。', '今年感情和顺，一起规划未来的小目标，会让彼此更加亲近。'],
    finance: ['合年财运亨通，正财稳定，合伙生意也有可观的收益。', '今年财路宽广，可考虑稳健的长期理财，为将来打好基础。'],
    social: ['合年人缘极佳，走到哪里都有人愿意帮忙，多参加聚会与交流。', '今年结识的新朋友中有日后的贵人，待人真诚自有回报。'],
    block: ['合年顺利之中要防安逸松懈，按计划推进，别把好机会拖没了。', '今年人情往来多，答应别人的事量力而行，别因碍于情面而为难自己。'],
    health: ['合年身心舒畅，保持运动习惯，体质会越来越好。', '今年应酬偏多，注意节制烟酒，定期体检。'],
    cloth: ['合年衣着宜明亮有朝气，浅色与暖色都能为你加分。', '今年宜在重要场合穿得正式讲究，得体的着装会带来好机缘。'],
    travel: ['合年出行顺遂，适合与家人朋友结伴远游，增进情谊。', '今年外出办事多有贵人指路，宜往东南或正南方向发展。'],
    diet: ['合年宜与家人多在家中用餐，家常菜最能养人。', '今年聚餐机会多，荤素搭配，七分饱为宜。'],
    amuse: ['合年适合参加集体活动，球类运动、合唱、聚会都能带来好心情。', '今年不妨与朋友一起学一门手艺，乐在其中又能结交同好。'],
    rest: ['合年作息宜规律，周末留出半天完全放空，给自己充电。', '今年心情愉快睡眠也好，保持早睡，好运会更长久。'],
  },
  害: {
    cause: ['今年岁支与本命相害，职场上暗流较多，做事留痕、汇报及时，可免受牵连。', '害年不宜锋芒太露，埋头做好分内事，成绩自然会被看见。'],
    love: ['害年感情中容易有误会，有话直说，不要让猜疑在心里生根。', '今年身边的闲言碎语较多，对伴侣多一分信任，少听外人议论。'],
    finance: ['害年钱财宜守，谨防受骗与冲动消费，陌生来电与高息诱惑一律不理。', '今年借钱给人要慎重，亲友之间也宜把金额与期限说清楚。'],
    social: ['害年交友宜精不宜多，远离爱搬弄是非的人。', '今年待人处事多留余地，不在背后议论他人，可免口舌之争。'],
    block: ['害年容易有人暗中作梗，重要的事不要过早声张，等落定了再说。', '今年容易被琐事拖累，列好清单逐项完成，别让小事积成大事。'],
    health: ['害年注意情绪对身体的影响，郁闷时找人倾诉，别一个人扛。', '今年换季时节易着凉，注意呼吸道保养，勤洗手、多通风。'],
    cloth: ['害年衣着宜简洁素净，白色与米色让人看起来平和可亲。', '今年可随身佩戴一件寓意平安的小饰物，讨个心安。'],
    travel: ['害年出行宜按计划行事，临时改变行程前多确认几次。', '今年外出注意保管财物，在人多的地方尤其小心。'],
    diet: ['害年饮食宜温补，少吃生冷，多吃山药、红枣养脾胃。', '今年不宜暴饮暴食，晚餐清淡，睡前不再进食。'],
    amuse: ['害年宜多留些独处的时光，看书、听音乐、散步都能安神。', '今年可以多亲近大自然，爬山、赏花，让心情慢慢舒展。'],
    rest: ['害年心事较多，睡前做几分钟深呼吸，让紧绷的神经放松下来。', '今年卧室宜整洁明亮，床头不堆杂物，睡眠会更安稳。'],
  },
  '': {
    cause: ['今年岁支与本命平和，事业稳中有进，只要持之以恒，年底会有不错的收获。', '平顺之年适合学习进修、考取证书，为下一个上升期积蓄实力。'],
    love: ['今年感情平稳，细水长流，平常日子里的关心最动人。', '单身者可多参加兴趣社群，在共同爱好中更容易遇见对的人。'],
    finance: ['今年财运平稳，收入踏实，适合定下长期储蓄的计划。', '平顺之年不求暴富，稳健理财、控制开支，财富慢慢积累。'],
    social: ['今年人际关系和顺，维护好老朋友，也可适度拓展新圈子。', '平顺之年适合修复曾经疏远的关系，一句问候或许就能冰释前嫌。'],
    block: ['今年最大的阻碍是安于现状，给自己定一个小目标，推着自己往前走。', '平顺之年容易拖延，重要的事情定好期限，按时完成。'],
    health: ['今年身体状况平稳，坚持每周几次运动，保持好体魄。', '平顺之年注意用眼与颈椎，工作间隙多远眺、多活动。'],
    cloth: ['今年衣着宜简约舒适，选一两种喜欢的颜色作为主色调即可。', '平顺之年可以尝试新的穿搭风格，换个形象也换个心情。'],
    travel: ['今年适合安排一两次远行，看看不一样的风景，开阔眼界。', '平顺之年出行无大碍，节假日多陪家人出游。'],
    diet: ['今年饮食宜均衡，多吃应季蔬果，少油少盐。', '平顺之年可以学着自己下厨，吃得健康也更有生活滋味。'],
    amuse: ['今年适合培养长期的爱好，读书、摄影、园艺都可以坚持下来。', '平顺之年不妨报一个兴趣班，给生活添些新鲜感。'],
    rest: ['今年作息宜规律，早睡早起，周末不宜睡得太晚。', '平顺之年也要劳逸结合，每年安排一次真正的休假。'],
  },
}

/** What this year's stem brings to career and to money, by its ten god to the day master. */
const BY_GOD: Record<string, { cause: string; finance: string }> = {
  比肩: { cause: '流年逢比肩，同辈助力多，适合与志同道合者一起创业或合作。', finance: '比肩之年财务宜各自独立，合伙出资要分清权责。' },
  劫财: { cause: '流年逢劫财，竞争对手增多，靠实力说话，不与人争一时长短。', finance: '劫财之年有破财之象，守住钱袋子，不替人作保。' },
  食神: { cause: '流年逢食神，才华得以施展，适合做创意、教学与服务类的工作。', finance: '食神之年衣食无忧，收入随口碑一同增长。' },
  伤官: { cause: '流年逢伤官，想法多、敢突破，但与上级沟通要讲究方式。', finance: '伤官之年靠技艺生财，副业与专长能带来额外收入。' },
  偏财: { cause: '流年逢偏财，机会多在外地与人脉之中，多出去走动会有收获。', finance: '偏财之年常有意外之财，但来得快去得也快，宜见好就收。' },
  正财: { cause: '流年逢正财，踏实肯干必有回报，适合在本职岗位上深耕。', finance: '正财之年收入稳步增长，适合储蓄与置业。' },
  七杀: { cause: '流年逢七杀，压力大、责任重，迎难而上可成大器。', finance: '七杀之年财务压力偏大，避免高风险的投机。' },
  正官: { cause: '流年逢正官，是名位之年，有升迁、获奖或被委以重任的机会。', finance: '正官之年财随名至，正当收入可观。' },
  偏印: { cause: '流年逢偏印，宜钻研专业、学习冷门技艺，厚积而薄发。', finance: '偏印之年理财宜保守，不轻信他人推荐的项目。' },
  正印: { cause: '流年逢正印，得长辈与上级提携，适合进修、考证与评职称。', finance: '正印之年财运平稳，房产与文书相关的事务较为顺利。' },
}

const FIELDS = Object.keys(BY_MEETING['']) as SheetField[]

/**
 * The sheet of the year `now` falls in (the year pillar turns at 立春) for a profile, or the
 * general sheet for a visitor or a profile without a birth moment.
 */
export function yearSheet(p: ReadingInput | null, now = new Date()): Record<SheetField, string> {
  const year = momentPillars(chinaMoment(now)).year
  const birth = p ? parseBirthday(p.birthday) : null
  const chart = birth ? momentPillars(birth) : null
  const meeting = chart ? branchMeeting(year.charAt(1), chart.year.charAt(1)) : ''
  const god = chart ? BY_GOD[tenGod(chart.day.charAt(0), year.charAt(0))] : undefined
  const seed = p && chart ? `${p.username}|${p.gender}|${p.birthday}|${year}` : `visitor|${year}`
  const sheet = {} as Record<SheetField, string>
  for (const field of FIELDS) {
    const text = pick(BY_MEETING[meeting][field], `${seed}|${field}`)
    sheet[field] = (field === 'cause' || field === 'finance') && god ? god[field] + text : text
  }
  return sheet
}

/**
 * The matters an urgent question can be about, each with what a favourable and an
 * unfavourable cast say about it.
 */

export interface Matter {
  value: number
  label: string
  /** read when the cast favours the asker (大吉, 吉, 小吉) */
  good: string
  /** read when it does not (小凶, 凶) */
  bad: string
}

export const MATTERS: readonly Matter[] = [
  {
    value: 1,
    label: '求财',
    good: '求财可得，正财稳而偏财有喜，宜把握眼前的机会，见好就收。',
    bad: '财来财去，眼下不宜大额投入或借贷担保，守住本金为上。',
  },
  {
    value: 2,
    label: '工作',
    good: '工作上有贵人提携，所谋之事可成，主动争取会有回报。',
    bad: '近期工作阻力较多，宜踏实做好手头之事，暂缓跳槽与大的变动。',
  },
  {
    value: 3,
    label: '感情',
    good: '感情渐入佳境，真诚相待便能心意相通，单身者有望遇到合心之人。',
    bad: '感情易生误会，少猜疑多沟通，暂时不宜逼对方做决定。',
  },
  {
    value: 4,
    label: '婚姻',
    good: '婚姻和合，双方家中亦多支持，议婚、定亲可择吉日而行。',
    bad: '婚事尚有波折，双方观念需再磨合，宜缓议，不宜草率。',
  },
  {
    value: 5,
    label: '考试',
    good: '考运亨通，平日所学能够发挥，临场沉着即可取得好成绩。',
    bad: '考运平平，须查漏补缺、加倍用功，切勿心存侥幸。',
  },
  {
    value: 6,
    label: '出行',
    good: '出行顺利，路上多逢便利，办事可达所愿。',
    bad: '出行多阻，行程易有变动，宜改期或做好备选安排，注意安全。',
  },
  {
    value: 7,
    label: '健康',
    good: '身体底子尚好，小恙可愈，调整作息、适度运动即可。',
    bad: '身体发出提醒，宜尽早就医检查，饮食起居都要多加留意。',
  },
  {
    value: 8,
    label: '官司',
    good: '纷争可望化解，道理在己方，宜依法据理、留存证据。',
    bad: '诉讼于己不利，耗时耗财，宜寻求调解，以和为贵。',
  },
  {
    value: 9,
    label: '寻物',
    good: '失物尚在近处，多在日常放置之所，细心翻找可得。',
    bad: '失物难寻，或已被他人移动，不必过于执着，做好补救为上。',
  },
  {
    value: 10,
    label: '合作',
    good: '合作双方目标一致，可以推进，把约定写清楚更为稳妥。',
    bad: '合作对象心思不一，条款须反复斟酌，不宜仓促签约。',
  },
  {
    value: 11,
    label: '置业',
    good: '置业时机尚佳，所看之处格局可取，手续办理也较顺利。',
    bad: '置业宜再观望，留意房屋产权与资金安排，谨防冲动下单。',
  },
  {
    value: 12,
    label: '家宅',
    good: '家宅安宁，家人和睦，添置物件、整理居室都很相宜。',
    bad: '家中易有口角或小损耗，宜多体谅，检查水电门窗等安全事项。',
  },
]

export const matterOf = (value: number) => MATTERS.find((m) => m.value === value) ?? null

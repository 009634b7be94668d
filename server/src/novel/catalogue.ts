import { BIANJING, CHANGAN, CHAPU, LUOPAN, QINGLAN, WANFENG, XINGHE, ZHONGBIAO } from './paragraphs'

/** The library's categories, in tab order. */
export const CATEGORIES = ['玄幻仙侠', '历史传奇', '都市生活', '悬疑推理'] as const

/** The people and the place a story fills into its paragraphs. */
export interface Cast {
  A: string
  B: string
  C: string
  P: string
}

export interface SeedNovel {
  title: string
  author: string
  /** Index into CATEGORIES. */
  category: number
  /** Cover drawing, under the fixed picture folder. */
  cover: string
  intro: string
  tags: string[]
  pool: readonly string[]
  cast: Cast
  /** Chapter names in reading order. */
  chapters: string[]
  /** Chapter number (from 1) written out long, with an illustration halfway. */
  longChapter?: number
  /** Chapter numbers that carry a goods box under the text. */
  goodsChapters?: number[]
  /** Shown in the library's carousel, with this drawing. */
  banner?: string
}

export const NOVELS: readonly SeedNovel[] = [
  {
    title: '青岚问道',
    author: '沈墨白',
    category: 0,
    cover: 'standin/novel-qinglan.png',
    intro:
      '山野少年林青岚拜入云栖山门下，扫了三年落叶，才摸到修行的门槛。师父玄机子话少，师姐苏晚嘴硬心软。一卷残破的旧书、一块来历不明的玉佩，牵出了山门之外的万里风云。',
    tags: ['修仙', '成长', '师徒'],
    pool: QINGLAN,
    cast: { A: '林青岚', B: '苏晚', C: '玄机子', P: '云栖山' },
    chapters: [
      '山门初雪', '扫叶三年', '旧书残卷', '玉佩', '夜雨听钟', '下山', '渡口', '雾中灯火', '城门', '茶馆听书',
      '山河万里', '药铺', '梅花开时', '棋局', '后山异光', '师父的书房', '无人陪的路', '风雪夜归', '桂花糕', '月下数星',
      '红泥', '不动声色', '一步之差', '晚霞', '问道',
    ],
    longChapter: 11,
    goodsChapters: [4, 16],
    banner: 'standin/novel-banner-qinglan.png',
  },
  {
    title: '星河入梦',
    author: '顾南舟',
    category: 0,
    cover: 'standin/novel-xinghe.png',
    intro:
      '观星台最年轻的值夜生许星河，夜夜守着满天星斗，却在一场大梦里看见了不该看见的星象。梦醒之后，城中怪事频生，他与青梅阿蘅循着一张残缺的星图一路追查。',
    tags: ['奇幻', '星象'],
    pool: XINGHE,
    cast: { A: '许星河', B: '阿蘅', C: '闻老', P: '观星台' },
    chapters: ['观星台', '一梦', '星图', '城中怪事', '阿蘅', '旧历', '星落', '梦醒'],
  },
  {
    title: '长安小食记',
    author: '温如玉',
    category: 1,
    cover: 'standin/novel-changan.png',
    intro:
      '沈小满在西市支起一口小锅，卖的是家乡的汤饼。来来往往的食客里，有赶考的书生、走货的胡商，也有藏着心事的过客。一碗热汤，一段人间烟火。',
    tags: ['美食', '市井', '温暖'],
    pool: CHANGAN,
    cast: { A: '沈小满', B: '阿圆', C: '崔掌柜', P: '西市' },
    chapters: ['一口小锅', '西市', '汤饼', '胡商', '赶考的书生', '桂花糕', '崔掌柜', '雪夜来客', '上元灯', '开张'],
    goodsChapters: [3],
  },
  {
    title: '汴京夜雪',
    author: '萧定远',
    category: 1,
    cover: 'standin/novel-bianjing.png',
    intro:
      '一夜风雪，宫中烛影摇红。年轻的禁军校尉赵承奉命重查一桩旧案，却发现案卷里少了最要紧的一页。朝堂之上暗流涌动，他要在天亮之前找到答案。',
    tags: [],
    pool: BIANJING,
    cast: { A: '赵承', B: '韩七', C: '王太傅', P: '汴京' },
    chapters: ['风雪夜', '旧案', '缺页', '太傅府', '城门之外', '天明'],
  },
  {
    title: '巷口的茶铺',
    author: '林知夏',
    category: 2,
    cover: 'standin/novel-chapu.png',
    intro:
      '辞职回到老城区的周屿，接手了外公留下的小茶铺。一壶茶，一张旧桌，一群常来常往的街坊。日子慢下来以后，他才发现，原来生活里藏着这么多温柔的小事。',
    tags: ['治愈', '温情'],
    pool: CHAPU,
    cast: { A: '周屿', B: '小棠', C: '老陈', P: '梧桐巷' },
    chapters: ['回到梧桐巷', '外公的茶铺', '第一位客人', '老陈', '雨天', '早市', '槐花', '旧照片', '面馆', '栀子花', '天台', '茶凉之前'],
    goodsChapters: [2],
    banner: 'standin/novel-banner-chapu.png',
  },
  {
    title: '晚风与你',
    author: '江月白',
    category: 2,
    cover: 'standin/novel-wanfeng.png',
    intro:
      '许念搬进江边那栋老楼的第一天，就把钥匙锁在了门里。住在隔壁的陆沉帮她翻了窗，也从此翻进了她的生活。城市很大，晚风很轻，刚好够两个人慢慢走。',
    tags: ['言情', '暖心'],
    pool: WANFENG,
    cast: { A: '陆沉', B: '许念', C: '林阿姨', P: '江边的老楼' },
    chapters: ['忘带钥匙', '隔壁', '江边', '晚风', '便利店', '一条短信', '谢谢你', '雨后', '回家'],
  },
  {
    title: '罗盘谜案',
    author: '陆川',
    category: 3,
    cover: 'standin/novel-luopan.png',
    intro:
      '一栋三年换了三个主人的老宅，一只指针不肯停下的旧罗盘。刑警程野与民俗学者宋知微联手，在风水与证据之间，拼出一桩尘封往事的真相。',
    tags: ['悬疑', '风水', '推理'],
    pool: LUOPAN,
    cast: { A: '程野', B: '宋知微', C: '老吴', P: '青石街' },
    chapters: [
      '老宅', '第三任主人', '罗盘', '档案室', '卷宗', '旧照片', '街区图', '没写完的字', '不走的钟', '匿名短信',
      '老地方', '过分干净的屋子', '天台', '真相',
    ],
    goodsChapters: [3],
    banner: 'standin/novel-banner-luopan.png',
  },
  {
    title: '钟表匠的夜晚',
    author: '周以安',
    category: 3,
    cover: 'standin/novel-zhongbiao.png',
    intro:
      '钟楼街尽头的钟表铺，每晚十一点准时亮灯。修表匠老顾说，每一只停摆的表里，都藏着主人没说出口的话。直到有一天，一只不该再走的怀表，自己走了起来。',
    tags: ['推理', '都市'],
    pool: ZHONGBIAO,
    cast: { A: '沈默', B: '小林', C: '老顾', P: '钟楼街' },
    chapters: ['十一点', '停摆的表', '怀表', '发条', '档案', '照片上的人', '天亮以前'],
  },
]

/** The illustration set into the long chapter. */
export const ILLUSTRATION = { path: 'upload/sys/image/standin/novel-scene.png', width: 600, height: 400 }

/** Characters of text a long chapter reaches at least. */
export const LONG_CHAPTER_CHARS = 20000

/** A small deterministic generator (mulberry32), so every start of the stand-in writes the same texts. */
function generator(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const fill = (paragraph: string, cast: Cast) => paragraph.replace(/\{([ABCP])\}/g, (_, k: keyof Cast) => cast[k])

/**
 * The paragraphs of one chapter: the novel's own set shuffled by the chapter's own seed, dealt
 * out without repeats until the set runs dry, then shuffled again. A usual chapter takes 8 to
 * 12 paragraphs (never one twice); a long one goes on until it holds LONG_CHAPTER_CHARS characters.
 */
export function chapterParagraphs(novelIndex: number, num: number, long = false): string[] {
  const novel = NOVELS[novelIndex]
  const random = generator((novelIndex + 1) * 7919 + num * 104729)
  const out: string[] = []
  let deck: string[] = []
  let chars = 0
  const wanted = Math.min(novel.pool.length, 8 + Math.floor(random() * 5))
  while (long ? chars < LONG_CHAPTER_CHARS : out.length < wanted) {
    if (!deck.length) {
      deck = [...novel.pool]
      for (let i = deck.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1))
        ;[deck[i], deck[j]] = [deck[j], deck[i]]
      }
      // A new round never opens with the paragraph the last one closed with.
      if (out.length && fill(deck[deck.length - 1], novel.cast) === out[out.length - 1]) deck.unshift(deck.pop()!)
    }
    const p = fill(deck.pop()!, novel.cast)
    out.push(p)
    chars += p.length
  }
  return out
}

/** A chapter as HTML: one <p> per paragraph; a long chapter has its illustration halfway. */
export function chapterHtml(novelIndex: number, num: number): string {
  const novel = NOVELS[novelIndex]
  const long = novel.longChapter === num
  const paragraphs = chapterParagraphs(novelIndex, num, long).map((p) => `<p>${p}</p>`)
  if (long) {
    const { path, width, height } = ILLUSTRATION
    paragraphs.splice(Math.floor(paragraphs.length / 2), 0, `<p class="illustration"><img src="${path}" alt="插图" width="${width}" height="${height}"></p>`)
  }
  return paragraphs.join('')
}

/**
 * The demo catalogue of the stand-in's shop: five categories of goods for everyday practice,
 * with prices in yuan as written on a price tag (turned into cents when seeded), their
 * options and stock, their descriptions and a handful of buyers' reviews. Picture
 * names refer to our drawings under server/static/images (registered in images.ts).
 */

export interface SeedReview {
  /**
   * Display text, not a key: the same nick appears under several goods, such as 小满 on the
   * sandalwood beads, the cinnabar bracelet and the incense holder.
   */
  nick: string
  /**
   * Plain prose without markup, unlike the content of a goods, which is built as HTML.
   */
  text: string
  /** The options the reviewer bought. */
  spec?: string
  /**
   * Picture names without folder or extension. A name may be shared: review-wrist serves several
   * reviews, and zitan-detail is at once a review picture, a carousel view and the picture inside
   * the description, so replacing that drawing changes all three places.
   */
  pics?: string[]
}

/**
 * One buyable combination of options with its own price and stock. The type does not tie values to
 * the option groups of the goods, so a misspelt value or a missing combination still compiles; the
 * two lists have to be kept in step by hand.
 */
export interface SeedSku {
  /** One value per option group, in the groups' order. */
  values: string[]
  /**
   * Text with two decimals, as in '19.90', which stands for 1990 cents. Keeping it as text avoids
   * a binary fraction, since 19.9 has no exact form as a number. Entries here carry no currency
   * sign and no thousands separator, and a new one should look the same.
   */
  price: string
  /**
   * Zero is a valid value and keeps the combination in the list: the 12mm sandalwood beads on red
   * cord are entered with a price of 488.00 and a stock of 0, so all six combinations stay
   * present.
   */
  stock: number
  /**
   * A picture for this one option. The catalogue sets it once, for the 60-stick incense; the other
   * SKUs leave it out, so code that reads it must cope with undefined.
   */
  pic?: string
}

/**
 * A goods takes one of two shapes: price and stock together, or specs and skus together. Both
 * pairs are optional in the type, so the compiler accepts an entry with neither or with a mixture.
 * Whoever adds goods has to fill exactly one pair, as the entries below do, and code that reads
 * them has to tell the shapes apart by which pair is present.
 */
export interface SeedGoods {
  name: string
  /**
   * The one-line summary, in plain text. The long description with markup belongs in content.
   */
  describe: string
  /** Plain goods: the price and the stock. Goods with options price and stock each SKU. */
  price?: string
  /**
   * Counts the whole goods, so it has a meaning only without options. Where there are SKUs, the
   * total is their sum: the sandalwood beads have 36 + 20 + 25 + 12 + 8 + 0 = 101 pieces.
   */
  stock?: number
  /**
   * The order of the groups matters twice: it fixes the position of each value in a SKU's values,
   * and the option text of a review follows it too, as in '10mm / 弹力绳' for bead size and then
   * cord. Swapping two groups therefore means reordering the SKUs and the review texts as well.
   */
  specs?: { name: string; values: string[] }[]
  /**
   * The entries list every combination of the groups: three bead sizes and two cords make six SKUs
   * for the sandalwood beads. Adding a fourth size would call for two more rows, one for each
   * cord.
   */
  skus?: SeedSku[]
  /**
   * A figure set by hand and independent of the reviews: the sandalwood beads show 1286 sales next
   * to twelve reviews. Nothing in this module derives one from the other.
   */
  sales: number
  /** The list picture; `views` follow it in the detail page's carousel. */
  pic: string
  /**
   * Leave pic out of this list, because it already comes first in the carousel. The sandalwood
   * beads have two views and so show three pictures; goods without views have just the one.
   */
  views?: string[]
  /** Shown in the shop front's general list. */
  hot?: boolean
  /** A banner of the shop front opens this goods. */
  banner?: string
  /**
   * Finished HTML, not plain text. The entries build it with html() while the module loads, so it
   * is already a string by the time CATALOG is imported. The particulars in it are typed
   * separately from specs: adding a bead size to the options does not add it to the table row that
   * lists the sizes.
   */
  content: string
  /**
   * May be absent, as for the plum blossom numerology book (梅花易数), so readers need a fallback for
   * undefined. The option text of a review is left out where the goods has no options.
   */
  reviews?: SeedReview[]
}

/**
 * The leading slash makes the path start at the site root. This differs from the membership plans,
 * whose pictures are stored without it and get their origin from a pattern that would not match
 * this form, so the two helpers cannot be swapped. As a const it must stay above CATALOG: html()
 * calls it while that array is being built, and an earlier use would throw.
 */
const picture = (name: string) => `<p><img src="/upload/sys/image/standin/${name}.png" alt="" style="width:100%;border-radius:8px"></p>`

/** A description: a lead, a few paragraphs, an optional picture and a table of particulars. */
function html(lead: string, paragraphs: string[], rows: [string, string][], pic?: string) {
  // Each pair becomes one table row, label on the left and value on the right, in the order given.
  // The labels do not wrap, which keeps the left column tidy when a value is long. Joining with an
  // empty string matters here and below, since an array put straight into a template would print
  // commas between its items.
  const table = rows.map(([k, v]) => `<tr><td style="padding:6px 10px;color:#888;white-space:nowrap">${k}</td><td style="padding:6px 10px">${v}</td></tr>`).join('')
  // Texts are inserted as markup without escaping, so a literal < or & in a lead, paragraph or row
  // has to be written as an entity. Without a picture name the middle part is an empty string;
  // adding the bare undefined would print that word on the page. The heading of the table and the
  // closing note are added for every goods, so entries should not repeat them.
  return (
    `<p style="font-size:16px;font-weight:600;color:#7a1212">${lead}</p>` +
    paragraphs.map((p) => `<p>${p}</p>`).join('') +
    (pic ? picture(pic) : '') +
    `<h4 style="margin:16px 0 6px">商品参数</h4><table style="width:100%;border-collapse:collapse;font-size:14px;background:#faf7f2">${table}</table>` +
    '<p style="color:#999;font-size:13px;margin-top:12px">温馨提示：天然材质，纹理与颜色因光线略有差异，以实物为准。</p>'
  )
}

/**
 * The longest review list, kept outside the catalogue so that the entry using it stays readable.
 * It has to be declared before CATALOG, which reads it while loading. Each spec names a
 * combination that exists among the SKUs of that goods, written as bead size, slash, cord. Three
 * of the twelve reviews carry pictures, one of them two, so the list covers reviews with none, one
 * and several.
 */
const ZITAN_REVIEWS: SeedReview[] = [
  { nick: '清风徐来', text: '油性很足，盘了一周已经有光泽了，香味淡淡的很舒服。', spec: '10mm / 弹力绳', pics: ['review-wrist'] },
  { nick: '林**', text: '包装很用心，还送了绒布袋和证书，珠子大小均匀。', spec: '8mm / 编织红绳', pics: ['review-parcel', 'zitan-detail'] },
  { nick: '墨白', text: '12mm 戴着很有分量，男生戴正合适。', spec: '12mm / 弹力绳' },
  { nick: '小满', text: '给爸爸买的生日礼物，他很喜欢，每天都戴着。', spec: '10mm / 编织红绳' },
  { nick: '陈先生', text: '第二次回购了，品质稳定，客服也很耐心。', spec: '10mm / 弹力绳' },
  { nick: '一叶知秋', text: '颜色比图片稍深一点，不过更显沉稳。', spec: '8mm / 弹力绳' },
  { nick: '晴川', text: '发货很快，隔天就到了。', spec: '12mm / 弹力绳' },
  { nick: '阿杰', text: '金星不多但很均匀，这个价格很值。', spec: '10mm / 弹力绳' },
  { nick: '暖暖', text: '绕三圈戴刚好，手腕细的也不会松。', spec: '8mm / 编织红绳', pics: ['review-wrist'] },
  { nick: '听雨', text: '红绳编得很结实，配色好看。', spec: '10mm / 编织红绳' },
  { nick: '周**', text: '味道很正，不是那种刺鼻的香精味。', spec: '8mm / 弹力绳' },
  { nick: '望舒', text: '整体满意，就是快递盒有点压痕，珠子没事。', spec: '10mm / 弹力绳' },
]

/**
 * Categories and goods carry no ids, so an entry is identified by its name and its place in the
 * array. Six goods have options and the others a single price and stock. The zodiac pendant builds
 * its twelve SKUs from a list of animals that repeats the one in its specs, so a change to either
 * list must be made in both. The three goods with a banner are also marked hot. Building the array
 * runs html() for every goods once, at import.
 */
export const CATALOG: { name: string; goods: SeedGoods[] }[] = [
  {
    name: '手串',
    goods: [
      {
        name: '小叶紫檀108颗手串',
        describe: '印度老料小叶紫檀，108颗念珠，金星点点',
        specs: [
          { name: '珠径', values: ['8mm', '10mm', '12mm'] },
          { name: '配绳', values: ['弹力绳', '编织红绳'] },
        ],
        skus: [
          { values: ['8mm', '弹力绳'], price: '268.00', stock: 36 },
          { values: ['8mm', '编织红绳'], price: '288.00', stock: 20 },
          { values: ['10mm', '弹力绳'], price: '368.00', stock: 25 },
          { values: ['10mm', '编织红绳'], price: '388.00', stock: 12 },
          { values: ['12mm', '弹力绳'], price: '468.00', stock: 8 },
          { values: ['12mm', '编织红绳'], price: '488.00', stock: 0 },
        ],
        sales: 1286,
        pic: 'zitan-108',
        views: ['zitan-detail', 'view-box'],
        hot: true,
        banner: 'banner-zitan',
        content: html(
          '一百零八颗，念念皆清净',
          [
            '精选印度小叶紫檀老料，密度高、入水即沉，表面可见细密金星与牛毛纹。',
            '每颗念珠经切料、粗磨、细抛七道工序，手工打孔穿绳，佩戴越久光泽越温润。',
            '108 颗寓意消除烦恼，可绕腕数圈佩戴，也可持于手中念诵。',
          ],
          [
            ['材质', '小叶紫檀（印度老料）'],
            ['数量', '108颗'],
            ['珠径', '8mm / 10mm / 12mm'],
            ['配绳', '弹力绳 / 编织红绳'],
            ['附赠', '绒布袋、鉴定证书'],
          ],
          'zitan-detail',
        ),
        reviews: ZITAN_REVIEWS,
      },
      {
        name: '朱砂手串 · 平安守护',
        describe: '天然朱砂，十二颗寓意月月平安',
        price: '168.00',
        stock: 120,
        sales: 836,
        pic: 'goods-bracelet',
        views: ['view-box'],
        hot: true,
        content: html(
          '十二颗朱砂，月月平安',
          ['选用高含量天然朱砂原矿，色泽鲜红纯正，搭配 14K 包金隔珠。', '十二颗寓意一年十二月平平安安，适合本命年佩戴。'],
          [
            ['材质', '天然朱砂'],
            ['珠径', '8mm'],
            ['数量', '12颗'],
          ],
        ),
        reviews: [
          { nick: '小满', text: '颜色很正，本命年戴上安心。', pics: ['review-wrist'] },
          { nick: '王女士', text: '大小合适，做工精细。' },
        ],
      },
      {
        name: '星月菩提手串',
        describe: '正月高密顺白，细月密星',
        specs: [{ name: '珠径', values: ['8mm', '10mm'] }],
        skus: [
          { values: ['8mm'], price: '59.00', stock: 80 },
          { values: ['10mm'], price: '79.00', stock: 60 },
        ],
        sales: 652,
        pic: 'bodhi-xingyue',
        hot: true,
        content: html(
          '越盘越润，星月相伴',
          ['海南正月星月菩提，高密顺白，月眼居中。', '初戴为象牙白，盘玩数月后逐渐变为蜜黄色。'],
          [
            ['材质', '星月菩提子'],
            ['珠径', '8mm / 10mm'],
            ['数量', '108颗'],
          ],
        ),
        reviews: [{ nick: '一叶知秋', text: '盘了半个月颜色开始变了，很有成就感。', spec: '8mm' }],
      },
      {
        name: '黑曜石貔貅手串',
        describe: '天然黑曜石，足银貔貅，招财纳福',
        specs: [{ name: '珠径', values: ['10mm', '12mm'] }],
        skus: [
          { values: ['10mm'], price: '128.00', stock: 50 },
          { values: ['12mm'], price: '158.00', stock: 2 },
        ],
        sales: 947,
        pic: 'obsidian',
        hot: true,
        content: html(
          '黑曜镇宅，貔貅纳财',
          ['天然黑曜石打磨，光下可见彩虹眼，搭配 S925 足银貔貅。', '貔貅头朝外佩戴，寓意招财纳福。'],
          [
            ['材质', '黑曜石、S925 银'],
            ['珠径', '10mm / 12mm'],
          ],
        ),
        reviews: [
          { nick: '阿杰', text: '貔貅做得很精神，银饰没有毛刺。', spec: '12mm' },
          { nick: '晴川', text: '黑得很透，阳光下有彩虹光。', spec: '10mm', pics: ['review-wrist'] },
        ],
      },
      {
        name: '海南沉香木手串',
        describe: '海南老料沉香，香韵清甜，收藏级',
        price: '899.00',
        stock: 5,
        sales: 64,
        pic: 'chenxiang-bracelet',
        views: ['view-cert'],
        content: html(
          '一木一香，千年一梦',
          ['海南老料沉香，油线清晰，不佩戴时亦有淡淡清甜香气。', '每串附带编号证书，限量出售。'],
          [
            ['材质', '海南沉香'],
            ['珠径', '10mm'],
            ['数量', '18颗'],
          ],
          'view-cert',
        ),
        reviews: [{ nick: '陈先生', text: '香气很雅，值得收藏。' }],
      },
      {
        name: '绿檀木手串',
        describe: '天然绿檀，清香怡人',
        price: '39.90',
        stock: 300,
        sales: 2310,
        pic: 'lvtan-bracelet',
        content: html('一抹檀绿，清香宜人', ['绿檀木质细腻，自带清香，价格亲民，适合日常佩戴。'], [
          ['材质', '绿檀'],
          ['珠径', '8mm'],
        ]),
        reviews: [{ nick: '暖暖', text: '很香，价格也实惠，买了三串送朋友。' }],
      },
      {
        name: '白水晶手串',
        describe: '通透白水晶，净化磁场',
        price: '99.00',
        stock: 90,
        sales: 488,
        pic: 'crystal-bracelet',
        content: html('水晶之王，通透如冰', ['巴西白水晶，净度高，冰透少棉。'], [
          ['材质', '天然白水晶'],
          ['珠径', '8mm'],
        ]),
        reviews: [{ nick: '听雨', text: '很透亮，和图片一样。' }],
      },
      {
        name: '金刚菩提手串',
        describe: '尼泊尔金刚菩提，纹路深邃',
        specs: [{ name: '瓣数', values: ['五瓣', '六瓣'] }],
        skus: [
          { values: ['五瓣'], price: '149.00', stock: 40 },
          { values: ['六瓣'], price: '169.00', stock: 30 },
        ],
        sales: 376,
        pic: 'jingang-bodhi',
        content: html('刚强不坏，智慧如金', ['尼泊尔原产金刚菩提，肉厚纹深，经清理后保持原色。'], [
          ['材质', '金刚菩提子'],
          ['瓣数', '五瓣 / 六瓣'],
        ]),
        reviews: [{ nick: '墨白', text: '纹路很深，需要耐心盘。', spec: '五瓣' }],
      },
      {
        name: '石榴石手串',
        describe: '酒红石榴石，气色红润',
        price: '199.00',
        stock: 45,
        sales: 255,
        pic: 'garnet-bracelet',
        content: html('一抹酒红，温润气色', ['天然石榴石，颗粒饱满，色泽浓郁。'], [
          ['材质', '天然石榴石'],
          ['珠径', '6mm'],
        ]),
        reviews: [{ nick: '王女士', text: '颜色很显白，很喜欢。' }],
      },
      {
        name: '红玛瑙转运珠手串',
        describe: '南红玛瑙配足金转运珠',
        price: '89.00',
        stock: 120,
        sales: 699,
        pic: 'agate-bracelet',
        content: html('转运好运，红红火火', ['南红玛瑙搭配足金转运珠，寓意时来运转。'], [
          ['材质', '红玛瑙、足金'],
          ['珠径', '8mm'],
        ]),
        reviews: [{ nick: '周**', text: '转运珠很精致，朋友都说好看。' }],
      },
      {
        name: '本命年红绳手链',
        describe: '手工编织红绳，可调节大小',
        price: '19.90',
        stock: 999,
        sales: 5260,
        pic: 'red-string',
        hot: true,
        content: html('一根红绳，一份牵挂', ['非遗手工编织，金刚结寓意坚固平安，抽拉式可调节大小。'], [
          ['材质', '丝线'],
          ['长度', '16-22cm 可调'],
        ]),
        reviews: [
          { nick: '小满', text: '便宜又好看，全家一人一条。' },
          { nick: '晴川', text: '编得很紧实，戴了一个月没有起毛。' },
        ],
      },
      {
        name: '黄花梨手串',
        describe: '海南黄花梨，鬼脸纹理',
        price: '599.00',
        stock: 10,
        sales: 88,
        pic: 'huanghuali-bracelet',
        content: html('木中珍品，纹若行云', ['海南黄花梨，纹理如行云流水，偶见鬼脸。'], [
          ['材质', '海南黄花梨'],
          ['珠径', '15mm'],
        ]),
        reviews: [{ nick: '陈先生', text: '纹理很漂亮，有两颗鬼脸。' }],
      },
    ],
  },
  {
    name: '香品',
    goods: [
      {
        name: '沉香线香',
        describe: '惠安沉香制香，无黏粉，烟少香醇',
        specs: [{ name: '规格', values: ['30支', '60支'] }],
        skus: [
          { values: ['30支'], price: '49.00', stock: 200 },
          { values: ['60支'], price: '88.00', stock: 150, pic: 'incense-sticks-60' },
        ],
        sales: 1630,
        pic: 'incense-sticks',
        views: ['incense-burning', 'view-box'],
        hot: true,
        banner: 'banner-incense',
        content: html(
          '一炷清香，静心凝神',
          ['选用惠安系沉香粉，古法手工制香，不添加化学黏粉与香精。', '每支可燃约 40 分钟，烟气细直，香韵甘甜。', '适合读书、静坐、茶席时焚点。'],
          [
            ['香材', '惠安沉香'],
            ['规格', '30支 / 60支'],
            ['长度', '21cm'],
            ['燃烧时间', '约40分钟/支'],
          ],
          'incense-burning',
        ),
        reviews: [
          { nick: '听雨', text: '烟很细，味道不冲，晚上点一支睡得很好。', spec: '60支', pics: ['review-incense'] },
          { nick: '一叶知秋', text: '第三次回购，品质一如既往。', spec: '30支' },
          { nick: '林**', text: '打坐时点，很静心。', spec: '60支' },
        ],
      },
      {
        name: '檀香盘香',
        describe: '老山檀香，48盘装，可燃4小时',
        price: '68.00',
        stock: 80,
        sales: 520,
        pic: 'incense-coil',
        content: html('袅袅檀香，满室清雅', ['印度老山檀香粉制成，每盘可燃约 4 小时，附赠香托。'], [
          ['香材', '老山檀香'],
          ['数量', '48盘'],
        ]),
        reviews: [{ nick: '暖暖', text: '一盘能点一下午，香味很温和。' }],
      },
      {
        name: '艾草香薰锥',
        describe: '蕲春艾草，驱蚊净味',
        price: '29.90',
        stock: 260,
        sales: 1880,
        pic: 'moxa-cone',
        content: html('一缕艾香，清新居室', ['湖北蕲春三年陈艾，压制成锥，点燃后驱蚊净味。'], [
          ['香材', '陈艾'],
          ['数量', '60粒'],
        ]),
        reviews: [{ nick: '阿杰', text: '夏天点着驱蚊效果不错。' }],
      },
      {
        name: '倒流香塔香',
        describe: '烟雾倒流如瀑，配合倒流香炉',
        price: '39.00',
        stock: 140,
        sales: 730,
        pic: 'backflow',
        content: html('高山流水，烟落如瀑', ['烟雾自香底倒流而下，配合倒流香炉使用，观赏性极佳。'], [
          ['香材', '沉檀混合'],
          ['数量', '100粒'],
        ]),
        reviews: [{ nick: '晴川', text: '烟真的会往下流，好看。', pics: ['review-incense'] }],
      },
      {
        name: '莲花香插',
        describe: '黄铜莲花香插，可插线香',
        price: '35.00',
        stock: 70,
        sales: 310,
        pic: 'lotus-holder',
        content: html('一朵铜莲，承一炷香', ['黄铜铸造，莲花造型，可插线香亦可放盘香。'], [
          ['材质', '黄铜'],
          ['直径', '6cm'],
        ]),
        reviews: [{ nick: '小满', text: '小巧精致，放在书桌上很好看。' }],
      },
    ],
  },
  {
    name: '护身符',
    goods: [
      {
        name: '开光平安符',
        describe: '随身携带，出入平安',
        price: '19.90',
        stock: 500,
        sales: 3420,
        pic: 'talisman-peace',
        hot: true,
        banner: 'banner-talisman',
        content: html(
          '一符在身，出入平安',
          ['黄纸朱砂手书，配锦缎符袋，可放钱包、车内或随身佩戴。', '建议一年一换，旧符可焚化或送回道观。'],
          [
            ['材质', '黄表纸、锦缎'],
            ['尺寸', '9 × 5cm'],
          ],
        ),
        reviews: [
          { nick: '周**', text: '给家里每个人都请了一个，做工很好。' },
          { nick: '王女士', text: '符袋很精致，挂在车上正好。' },
        ],
      },
      {
        name: '五帝钱挂件',
        describe: '红绳串五帝铜钱，悬于门口或随身佩戴',
        price: '88.00',
        stock: 200,
        sales: 580,
        pic: 'goods-coins',
        content: html('五帝铜钱，镇宅纳福', ['顺治、康熙、雍正、乾隆、嘉庆五朝铜钱，红绳手工编织。'], [
          ['材质', '铜'],
          ['长度', '约25cm'],
        ]),
        reviews: [{ nick: '陈先生', text: '铜钱包浆自然，挂在门口很有感觉。' }],
      },
      {
        name: '文昌符',
        describe: '学子考试，金榜题名',
        price: '29.90',
        stock: 300,
        sales: 1560,
        pic: 'talisman-wenchang',
        content: html('文昌护佑，学业有成', ['适合备考学子随身携带或放于书桌。'], [
          ['材质', '黄表纸、锦缎'],
          ['尺寸', '9 × 5cm'],
        ]),
        reviews: [{ nick: '暖暖', text: '给孩子请的，希望考试顺利。' }],
      },
      {
        name: '生肖本命佛吊坠',
        describe: '和田玉本命佛，按生肖选择',
        specs: [{ name: '生肖', values: ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] }],
        skus: ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'].map((v) => ({ values: [v], price: '128.00', stock: 30 })),
        sales: 640,
        pic: 'zodiac-pendant',
        content: html('八大守护，本命相随', ['和田青白玉雕刻本命守护佛，配红绳可调节长度。'], [
          ['材质', '和田青白玉'],
          ['尺寸', '约 3 × 2cm'],
        ]),
        reviews: [{ nick: '墨白', text: '玉质温润，雕工细致。', spec: '龙' }],
      },
      {
        name: '车挂平安扣',
        describe: '岫玉平安扣，中国结流苏',
        price: '58.00',
        stock: 160,
        sales: 820,
        pic: 'peace-buckle',
        content: html('平安一扣，一路顺风', ['岫玉平安扣配手工中国结，挂于车内后视镜。'], [
          ['材质', '岫玉、丝线'],
          ['长度', '约30cm'],
        ]),
        reviews: [{ nick: '阿杰', text: '挂在车里很喜庆。' }],
      },
    ],
  },
  {
    name: '书籍',
    goods: [
      {
        name: '《周易》白话注本',
        describe: '原文、注释、白话译文三栏对照',
        price: '45.00',
        stock: 200,
        sales: 960,
        pic: 'book-zhouyi',
        hot: true,
        content: html(
          '群经之首，大道之源',
          ['收录六十四卦卦辞、爻辞与《易传》全文，逐句注释并附白话译文。', '16 开精装，繁简对照，适合初学者入门。'],
          [
            ['作者', '编委会 注译'],
            ['页数', '512页'],
            ['装帧', '精装'],
          ],
        ),
        reviews: [
          { nick: '一叶知秋', text: '译文通俗易懂，注释很详细。' },
          { nick: '林**', text: '纸张很好，字体大小适中。' },
        ],
      },
      {
        name: '《滴天髓》阐微',
        describe: '命理经典，附古今命例',
        price: '38.00',
        stock: 120,
        sales: 410,
        pic: 'book-ditiansui',
        content: html('命理之要，尽在其中', ['原文附阐微注解，并收录古今命例分析。'], [
          ['页数', '368页'],
          ['装帧', '平装'],
        ]),
        reviews: [{ nick: '陈先生', text: '适合有一定基础的读者。' }],
      },
      {
        name: '《渊海子平》评注',
        describe: '子平八字入门必读',
        price: '42.00',
        stock: 100,
        sales: 380,
        pic: 'book-yuanhai',
        content: html('子平正宗，八字源流', ['系统讲解四柱、十神、格局，配大量图表。'], [
          ['页数', '420页'],
          ['装帧', '平装'],
        ]),
        reviews: [{ nick: '墨白', text: '讲解系统，图表清楚。' }],
      },
      {
        name: '《梅花易数》白话解',
        describe: '观物取象，随时起卦',
        price: '36.00',
        stock: 90,
        sales: 150,
        pic: 'book-meihua',
        content: html('心易之妙，一念起卦', ['讲解梅花易数起卦、断卦之法，附白话译文。'], [
          ['页数', '300页'],
          ['装帧', '平装'],
        ]),
      },
    ],
  },
  {
    name: '摆件',
    goods: [
      {
        name: '黄水晶簇摆件',
        describe: '黄水晶簇，置于书桌或收银台',
        price: '299.00',
        stock: 40,
        sales: 190,
        pic: 'goods-crystal',
        content: html('晶光灿灿，财气盈门', ['天然黄水晶簇，晶尖完整，附实木底座。'], [
          ['材质', '天然黄水晶'],
          ['尺寸', '约 10 × 8cm'],
        ]),
        reviews: [{ nick: '王女士', text: '放在店里收银台，很亮眼。' }],
      },
      {
        name: '绿檀貔貅摆件',
        describe: '绿檀手工雕刻，底座可放置于客厅',
        price: '199.00',
        stock: 60,
        sales: 210,
        pic: 'goods-pixiu',
        content: html('瑞兽纳福，木香满堂', ['整块绿檀手工雕刻，神态威武，附底座。'], [
          ['材质', '绿檀'],
          ['尺寸', '约 15 × 8cm'],
        ]),
        reviews: [{ nick: '阿杰', text: '雕工很好，木香持久。' }],
      },
      {
        name: '铜葫芦摆件',
        describe: '纯铜葫芦，福禄双全',
        price: '128.00',
        stock: 75,
        sales: 340,
        pic: 'gourd',
        hot: true,
        content: html('葫芦藏福，禄寿绵长', ['纯铜铸造，表面拉丝工艺，可开盖。'], [
          ['材质', '黄铜'],
          ['高度', '约12cm'],
        ]),
        reviews: [{ nick: '小满', text: '沉甸甸的，很有质感。', pics: ['review-parcel'] }],
      },
      {
        name: '文昌塔摆件',
        describe: '九层文昌塔，书房必备',
        price: '168.00',
        stock: 50,
        sales: 260,
        pic: 'wenchang-tower',
        content: html('九层文昌，步步高升', ['合金铸造九层宝塔，置于书房文昌位。'], [
          ['材质', '锌合金'],
          ['高度', '约20cm'],
        ]),
        reviews: [{ nick: '暖暖', text: '放在孩子书桌上，很精致。' }],
      },
      {
        name: '招财金蟾摆件',
        describe: '三足金蟾，口衔铜钱',
        price: '238.00',
        stock: 35,
        sales: 175,
        pic: 'toad',
        content: html('金蟾吐钱，财源广进', ['树脂镀金工艺，三足金蟾口衔铜钱，头朝屋内摆放。'], [
          ['材质', '树脂镀金'],
          ['尺寸', '约 12 × 10cm'],
        ]),
        reviews: [{ nick: '周**', text: '金色很亮，寓意好。' }],
      },
    ],
  },
]

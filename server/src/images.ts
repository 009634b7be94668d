/** The shop's goods, banners, detail views and review photos (standin/<name>.png → <name>.svg). */
const SHOP_PICTURES = [
  'agate-bracelet', 'backflow', 'banner-incense', 'banner-talisman', 'banner-zitan', 'bodhi-xingyue',
  'book-ditiansui', 'book-meihua', 'book-yuanhai', 'book-zhouyi', 'chenxiang-bracelet', 'crystal-bracelet',
  'garnet-bracelet', 'gourd', 'huanghuali-bracelet', 'incense-burning', 'incense-coil', 'incense-sticks',
  'incense-sticks-60', 'jingang-bodhi', 'lotus-holder', 'lvtan-bracelet', 'moxa-cone', 'obsidian',
  'peace-buckle', 'red-string', 'review-incense', 'review-parcel', 'review-wrist', 'talisman-peace',
  'talisman-wenchang', 'toad', 'view-box', 'view-cert', 'wenchang-tower', 'zitan-108', 'zitan-detail',
  'zodiac-pendant',
]

/** The novel library's covers, carousel banners and the long chapter's illustration; each video note's own cover. */
const LIBRARY_PICTURES = [
  'novel-qinglan', 'novel-xinghe', 'novel-changan', 'novel-bianjing', 'novel-chapu', 'novel-wanfeng', 'novel-luopan',
  'novel-zhongbiao', 'novel-banner-qinglan', 'novel-banner-chapu', 'novel-banner-luopan', 'novel-scene',
  'note-tea', 'note-plant', 'note-lantern', 'note-sunrise', 'note-desk', 'note-moon', 'note-water', 'note-market',
  'note-spring', 'note-balcony', 'note-card', 'note-noodles', 'note-street', 'note-reading', 'note-sachet', 'note-teapot',
  'note-dumplings', 'note-vase', 'note-steps', 'note-couplets', 'note-meditate', 'note-call', 'note-osmanthus',
  'note-outing', 'note-journal',
]

/** The app's fixed pictures (paths under upload/sys/image/) and the drawings that stand for them. */
export const IMAGES: Record<string, string> = {
  '17/03ac6f35bb9783b8197e6d3e4468dc.png': 'login-banner.svg',
  'f7/6bf3e390161f904b3c083e64a845dc.png': 'vip-badge.svg',
  '8a/d553bcb46582fcceb0b9991e326693.png': 'orders.svg',
  'cb/8366cbb6106849003b8986b763326a.png': 'tip-cloth.svg',
  'b3/46ad997f46ed3fd95b976308bc48eb.png': 'tip-travel.svg',
  '99/4b3466c56932b29ec9f979dc1c3baf.png': 'tip-diet.svg',
  '11/8c067d4539f3b35f1ba0073b8550de.png': 'tip-amuse.svg',
  'd4/ab41bf4ca5770caf42c7593ca67f33.png': 'tip-rest.svg',
  'fd/c68652958145c3feda0dee0227a0b6.png': 'annual-gift.svg',
  'e6/771ea2ecc839a24ba04347de162d0a.png': 'vip-tools.svg',
  // Pictures the stand-in's own records point at.
  'standin/profile-banner.png': 'profile-banner.svg',
  'standin/banner-home.png': 'banner-home.svg',
  'standin/banner-vip.png': 'banner-vip.svg',
  'standin/avatar.png': 'avatar.svg',
  'standin/goods-bracelet.png': 'goods-bracelet.svg',
  'standin/goods-coins.png': 'goods-coins.svg',
  'standin/goods-crystal.png': 'goods-crystal.svg',
  'standin/goods-pixiu.png': 'goods-pixiu.svg',
  'standin/vip-month.png': 'vip-month.svg',
  'standin/vip-quarter.png': 'vip-quarter.svg',
  'standin/vip-year.png': 'vip-year.svg',
  ...Object.fromEntries(SHOP_PICTURES.map((name) => [`standin/${name}.png`, `${name}.svg`])),
  'standin/coupon-share.png': 'coupon-share.svg',
  'standin/addr-back.png': 'addr-back.svg',
  ...Object.fromEntries(LIBRARY_PICTURES.map((name) => [`standin/${name}.png`, `${name}.svg`])),
}

/**
 * Pictures drawn afresh at every request, because they change with the day (SVG text for the
 * moment asked); an area adds its own when it registers its routes.
 */
export const DRAWN_IMAGES = new Map<string, (now: Date) => string>()

import type { Component } from 'vue'
import type { PageFlag, PageRow } from '@/framework/types'

type Loader = () => Promise<{ default: Component }>

const HOME_PAGE = 'pages/index/index'

// Every page file under pages/ becomes its own lazily loaded chunk. The home page's comes with
// the first screen; the loaders of all the others (with the lists of files each page needs) are
// a chunk of their own, asked for when another page is first opened or fetched ahead, so the
// first screen does not carry them.
const homePage: Loader = () => import('./pages/index/index.vue')
let pageFiles: Promise<Record<string, Loader>> | null = null
const loaders = () => (pageFiles ??= import('./pageFiles').then((m) => m.pageFiles).catch((err: unknown) => ((pageFiles = null), Promise.reject(err))))

// A page whose screen has not been written yet opens with its title bar over an empty body.
const emptyPage: Loader = () => import('@/framework/EmptyPage.vue')
const loaderOf = (path: string): Loader =>
  path === HOME_PAGE ? homePage : () => loaders().then((files) => (files[`./${path}.vue`] ?? emptyPage)())

// The fourth column, where there is one: the pages worth fetching ahead while the page is
// on screen, most likely first (controls that open a fixed path are found without it).
const table: ReadonlyArray<readonly [path: string, title: string, flags: string, links?: readonly string[]]> = [
  [HOME_PAGE, '首页', 'T R', ['pages/my/my', 'pages/lukeyNumber/lukeyNumber']],
  ['pages/login/register', '注册', ''],
  ['pages/login/forget', '忘记密码', ''],
  ['pages/login/reset', '重置密码', ''],
  ['pages/index/yunshiDetail', '本月运程', ''],
  ['pages/goods/cart', '购物车', 'R'],
  ['pages/novel/mynovel', '书架', 'R'],
  ['pages/novel/index', '小说', 'T R'],
  ['pages/novel/upVideo', '发布视频', 'R'],
  ['pages/novel/detail', '本书详情', 'R'],
  ['pages/novel/chapter', '小说章节', 'R'],
  ['pages/novel/content', '内容', 'R'],
  ['pages/goods/goods', '商城', 'R'],
  ['pages/goods/detail', '商品详情', 'R'],
  ['pages/submitorder/submitorder', '提交订单', ''],
  ['pages/coupon/coupon', '优惠券', 'R'],
  ['pages/mycoupon/mycoupon', '我的优惠券', 'R'],
  ['pages/login/login', '登录', ''],
  ['pages/myinfo/myinfo', '我的资料', ''],
  ['pages/addrsave/addrsave', '地址', ''],
  ['pages/license/license', '使用须知', ''],
  ['pages/addrlist/addrlist', '地址列表', ''],
  ['pages/myorder/myorder', '我的订单', ''],
  ['pages/myorder/orderdetail', '订单详情', ''],
  ['pages/my/my', '我的', 'T R', ['pages/login/login', 'pages/index/userInfo', 'pages/my/eightCharacterRow']],
  ['pages/my/eightCharacterRow', '八字排盘', 'R'],
  ['pages/my/collect', '收藏', 'R'],
  ['pages/my/yaoxiang', '六爻排盘', 'R'],
  ['pages/my/shougongPaipan', '详情', 'R'],
  ['pages/search/search', '搜索', ''],
  ['pages/test/test', '测试', ''],
  ['pages/myorder/commentorder', '评价', ''],
  ['pages/myorder/aftersale', '申请退货', ''],
  ['pages/myorder/submitafter', '售后', ''],
  ['pages/myorder/chooseafter', '选择退款商品', ''],
  ['pages/goods/comment', '商品评论', ''],
  ['pages/myorder/logistics', '快递物流', ''],
  ['pages/myorder/afterdetail', '售后详情', ''],
  ['pages/tab/index', '引光', 'S'],
  ['pages/qimen/qimen', '奇门遁甲', 'S'],
  ['pages/tab/wheelSelector', '选择时辰', 'S'],
  ['pages/index/magicNumber', '灯下数', 'S'],
  ['pages/index/userInfo', '修改信息', 'S'],
  ['pages/tab/user', '我的', 'S'],
  ['pages/index/userInfoFirst', '登录', 'S'],
  ['pages/index/indexDetail', '运程', 'S'],
  ['pages/qimen/qimenInfo', '起局', 'S'],
  ['pages/index/property', '我的资产', 'S'],
  ['pages/index/userContent', '我的主页', 'S'],
  ['pages/index/animals', '十二生肖', 'S'],
  ['pages/tab/bmfx', '风水吉凶方位', 'S'],
  ['pages/vip/vip', '激活会员', 'R'],
  ['pages/lukeyNumber/lukeyNumber', 'VIP', 'T R C'],
  ['pages/lukeyNumber/someNumber', '幸运数字', 'R'],
  ['pages/lukeyNumber/benNianYunShi', '本年运程', 'R'],
  ['pages/lukeyNumber/benYueYunShi', '本月运程', 'R'],
  ['pages/userList/userList', '我的信息', ''],
  ['pages/video/video', '视频', ''],
  ['pages/video/video_details', '视频详情', 'R'],
  ['pages/video/my_video', '我发布的', 'R'],
  ['pages/Comments_received/Comments_received', '收到的评论和@', ''],
  ['pages/Received_likes/Received_likes', '收到的赞和收藏', ''],
  ['pages/urgeTrouble/urgeTrouble', '急事专问', 'S'],
  ['pages/urgeTrouble/detail', '详情', ''],
  ['pages/distribution/distribution', '分销', ''],
  ['pages/distribution/moneyDetail', '提现明细', ''],
  ['pages/distribution/subordinate', '我的下级', ''],
  ['pages/distribution/distributionDetails', '分销明细', ''],
  ['pages/distribution/myMallet', '我的钱包', ''],
  ['pages/distribution/InviteFriends', '邀请好友', ''],
  ['pages/distribution/TiXian', '提现', ''],
  ['pages/vy-upgrade/upgrade', '', 'C O'],
  ['pages/novel/uploadVideo', '', ''],
  ['pages/login/viewhtml', '', ''],
]

export const pageTable: readonly PageRow[] = table.map(([path, title, flags, links]) => ({
  path,
  title,
  flags: flags.split(' ').filter(Boolean) as PageFlag[],
  load: loaderOf(path),
  ...(links ? { links } : {}),
}))

/** The entry page and the four tab pages, in tab order (kept beside the tab strip's entries, below the helpers that open them). */
export { ENTRY_PAGE, TAB_PATHS } from './utils/tabbar'

import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { get } from './api'
import { appUrl, topPage } from './browser'
import { askRefund, orderScreen } from './orders'

/**
 * Accessibility checks with axe-core, injected into the page and into every frame of it.
 * A screen passes when axe finds no serious or critical violation.
 */

/** How a screen is reached: as a visitor or logged in, and what to tap once it is open. */
export interface ScreenToCheck {
  /** The page path, with its query. */
  path: string
  /** Open it with nobody logged in (the login page sends a logged-in user home). */
  visitor?: boolean
  /** Brings up a state worth checking too (a dialog, a sheet) once the page is open. */
  then?: (page: Page) => Promise<void>
  /** What the report calls it; the path by default. */
  name?: string
  /**
   * Calls of the API (a pattern of their path, such as "member/myinfo") that get no answer
   * while the screen is open (`held`: its loading state), or an HTTP 500 with a message
   * (`failed`: its failure state).
   */
  calls?: { path: string; answer: 'held' | 'failed' }
}

/**
 * Every built screen the accessibility journey opens. A new page is checked by adding its
 * path here (with `visitor` or `then` when it needs them).
 */
export const SCREENS: ScreenToCheck[] = [
  { path: '/pages/index/index' },
  { path: '/pages/index/index', name: 'home, month view', then: (page) => topPage(page).getByRole('tab', { name: '七日运程' }).click() },
  { path: '/pages/index/index', visitor: true, name: 'home, visitor' },
  { path: '/pages/my/my' },
  { path: '/pages/my/my', visitor: true, name: 'my page, visitor' },
  { path: '/pages/my/my', name: 'my page, invitation popup', then: (page) => topPage(page).getByText('填写邀请码', { exact: true }).click() },
  { path: '/pages/my/collect' },
  { path: '/pages/myinfo/myinfo' },
  { path: '/pages/myinfo/myinfo', name: 'nickname sheet', then: (page) => topPage(page).getByText('修改', { exact: true }).click() },
  { path: '/pages/index/userInfo' },
  { path: '/pages/index/userInfo', name: 'birth-moment picker', then: (page) => topPage(page).getByPlaceholder('请选择日期').click() },
  { path: '/pages/userList/userList' },
  { path: '/pages/index/userContent' },
  { path: '/pages/index/property' },
  { path: '/pages/tab/user' },
  { path: '/pages/test/test' },
  { path: '/pages/license/license' },
  { path: '/pages/vip/vip' },
  { path: '/pages/distribution/distribution' },
  { path: '/pages/distribution/subordinate' },
  { path: '/pages/distribution/distributionDetails' },
  { path: '/pages/distribution/myMallet' },
  { path: '/pages/distribution/myMallet', name: 'wallet, frozen money explained', then: (page) => topPage(page).getByText('冻结金额').click() },
  { path: '/pages/distribution/TiXian' },
  { path: '/pages/distribution/TiXian', name: 'withdrawal sheet', then: (page) => topPage(page).getByText('提现到银行卡', { exact: true }).click() },
  { path: '/pages/distribution/moneyDetail' },
  { path: '/pages/distribution/InviteFriends' },
  { path: '/pages/login/reset' },
  {
    // The stand-in's privacy policy, framed: built once the journey knows where the stand-in runs.
    get path() {
      return '/pages/login/viewhtml?src=' + new URL('private.html', appUrl()).href
    },
  },
  { path: '/pages/login/login', visitor: true },
  {
    path: '/pages/login/login',
    visitor: true,
    name: 'login, privacy dialog',
    then: (page) => topPage(page).getByRole('button', { name: '确认登录', exact: true }).click(),
  },
  {
    path: '/pages/login/login',
    visitor: true,
    name: 'login, failure notice',
    then: async (page) => {
      await topPage(page).getByRole('button', { name: '确认登录', exact: true }).click()
      await page.locator('.privacy-dialog').getByRole('button', { name: '同意', exact: true }).click()
      await topPage(page).getByRole('button', { name: '确认登录', exact: true }).click()
      await page.getByRole('alertdialog').waitFor()
    },
  },
  { path: '/pages/login/register', visitor: true },
  { path: '/pages/login/forget', visitor: true },
  { path: '/pages/my/eightCharacterRow' },
  { path: '/pages/my/yaoxiang' },
  { path: '/pages/my/yaoxiang', name: 'six-line choice list', then: (page) => topPage(page).getByText('第一爻', { exact: true }).click() },
  {
    path: '/pages/my/yaoxiang',
    name: 'six-line chart',
    then: async (page) => {
      for (const line of ['第一爻', '第二爻', '第三爻', '第四爻', '第五爻', '第六爻']) {
        await topPage(page).getByText(line, { exact: true }).click()
        await page.waitForTimeout(350)
        await topPage(page).locator('.van-popup .van-picker__confirm').click()
        await page.waitForTimeout(350)
      }
      await topPage(page).locator('.yao__submit').click()
      await topPage(page).locator('.hexagram').first().waitFor()
    },
  },
  { path: '/pages/qimen/qimenInfo' },
  { path: '/pages/qimen/qimenInfo', name: 'qimen date picker', then: (page) => topPage(page).getByPlaceholder('请选择日期').click() },
  {
    path: '/pages/qimen/qimenInfo',
    name: 'qimen chart',
    then: async (page) => {
      await topPage(page).getByRole('button', { name: '起局', exact: true }).click()
      await topPage(page).locator('.qimen__palace').first().waitFor()
    },
  },
  { path: '/pages/addrlist/addrlist' },
  { path: '/pages/addrsave/addrsave' },
  { path: '/pages/addrsave/addrsave', name: 'region picker', then: (page) => topPage(page).getByText('点击选择省市区', { exact: true }).click() },
  { path: '/pages/coupon/coupon?price=100' },
  { path: '/pages/mycoupon/mycoupon' },
  { path: '/pages/my/my', name: 'order list', then: (page) => orderScreen(page, 2, () => '/pages/myorder/myorder') },
  { path: '/pages/my/my', name: 'order detail', then: (page) => orderScreen(page, 2, (o) => '/pages/myorder/orderdetail?id=' + o.id) },
  { path: '/pages/my/my', name: 'review', then: (page) => orderScreen(page, 3, (o) => '/pages/myorder/commentorder?id=' + o.id) },
  { path: '/pages/my/my', name: 'tracking', then: (page) => orderScreen(page, 2, (o) => '/pages/myorder/logistics?id=' + o.id) },
  { path: '/pages/my/my', name: 'after-sale service choice', then: (page) => orderScreen(page, 2, (o) => `/pages/myorder/aftersale?id=${o.goods[0]}&oid=${o.id}`) },
  {
    path: '/pages/my/my',
    name: 'after-sale request form',
    then: (page) => orderScreen(page, 2, (o) => `/pages/myorder/submitafter?tp=2&id=${o.goods.join('_')}&oid=${o.id}`, ['艾草香薰锥', '倒流香塔香']),
  },
  { path: '/pages/my/my', name: 'after-sale goods choice', then: (page) => orderScreen(page, 2, (o) => `/pages/myorder/chooseafter?oid=${o.id}&id=${o.goods[0]}`, ['艾草香薰锥', '倒流香塔香']) },
  {
    path: '/pages/my/my',
    name: 'after-sale request detail, return parcel',
    then: (page) => orderScreen(page, 2, async (o) => '/pages/myorder/afterdetail?no=' + (await askRefund(page, o, true))),
  },
  { path: '/pages/goods/cart', name: 'checkout', then: checkoutWithGoods },
  {
    path: '/pages/goods/cart',
    name: 'checkout, goods list sheet',
    then: async (page) => {
      await checkoutWithGoods(page)
      await topPage(page).locator('.checkout__summary').click()
    },
  },
  { path: '/pages/tab/index' },
  { path: '/pages/tab/bmfx' },
  { path: '/pages/tab/wheelSelector' },
  { path: '/pages/urgeTrouble/urgeTrouble' },
  { path: '/pages/urgeTrouble/urgeTrouble', name: 'urgent questions, matter list', then: (page) => topPage(page).getByText('选择测算信息', { exact: true }).first().click() },
  { path: '/pages/urgeTrouble/detail?str=求财' },
  { path: '/pages/novel/index' },
  { path: '/pages/novel/index', name: 'library, videos', then: (page) => topPage(page).getByRole('tab', { name: '视频' }).click() },
  { path: '/pages/novel/mynovel' },
  { path: '/pages/novel/mynovel', name: 'shelf, recent reading', then: (page) => topPage(page).getByRole('tab', { name: '最近阅读' }).click() },
  { path: '/pages/novel/detail?id=1' },
  { path: '/pages/novel/chapter?id=1' },
  { path: '/pages/novel/content?id=4' },
  { path: '/pages/novel/content?id=4', name: 'reader, settings bar', then: (page) => topPage(page).getByRole('button', { name: '阅读设置' }).click() },
  {
    path: '/pages/novel/content?id=4',
    name: 'reader, night',
    then: async (page) => {
      await topPage(page).getByRole('button', { name: '阅读设置' }).click()
      await topPage(page).getByRole('button', { name: '夜间' }).click()
      await topPage(page).getByRole('button', { name: '阅读设置' }).click()
    },
  },
  { path: '/pages/novel/upVideo' },
  { path: '/pages/novel/upVideo', name: 'publishing, visibility picker', then: (page) => topPage(page).getByText('所有人可见', { exact: true }).click() },
  { path: '/pages/novel/uploadVideo' },
  { path: '/pages/video/my_video' },
  {
    path: '/pages/novel/index',
    name: 'video detail',
    then: async (page) => {
      await topPage(page).getByRole('tab', { name: '视频' }).click()
      await topPage(page).locator('.waterfall__card').first().click()
      await topPage(page).locator('.video-details__title').waitFor()
    },
  },
  {
    path: '/pages/novel/index',
    name: 'video player',
    then: async (page) => {
      const feed = await (await page.request.get(new URL('api_v3.php/mall/note/notelist', appUrl()).href, { params: { uid: 0, page: 1, num: 1, type: 2 } })).json()
      await page.goto('about:blank')
      await page.goto(appUrl('#/pages/video/video?id=' + feed.data.list[0].id))
      await topPage(page).locator('video[poster]').waitFor()
    },
  },
  { path: '/pages/Comments_received/Comments_received' },
  { path: '/pages/Received_likes/Received_likes' },
  // What a visitor sees where a page needs an account: one line and "登录 / 注册".
  ...[
    '/pages/myorder/myorder',
    '/pages/addrlist/addrlist',
    '/pages/video/my_video',
    '/pages/distribution/moneyDetail',
    '/pages/distribution/myMallet',
    '/pages/index/magicNumber',
    '/pages/tab/wheelSelector',
    '/pages/goods/cart',
    '/pages/mycoupon/mycoupon',
    '/pages/novel/mynovel',
    '/pages/tab/index',
    '/pages/tab/bmfx',
  ].map((path) => ({ path, visitor: true, name: path + ', visitor' })),
  // A new account's empty lists: a picture and one line.
  { path: '/pages/myorder/myorder', name: 'order list, empty' },
  { path: '/pages/addrlist/addrlist', name: 'address list, empty' },
  { path: '/pages/index/magicNumber', name: 'lamp number without a turn of the wheel' },
  { path: '/pages/qimen/qimen', name: 'qimen chart without a cast' },
  // Skeleton blocks while the first answer is on its way.
  { path: '/pages/lukeyNumber/lukeyNumber', name: 'VIP tab, loading', calls: { path: 'member/myinfo', answer: 'held' } },
  { path: '/pages/distribution/myMallet', name: 'wallet, loading', calls: { path: 'share/wallet', answer: 'held' } },
  { path: '/pages/index/index', name: 'home, loading', calls: { path: 'index/getTodayYunshi', answer: 'held' } },
  { path: '/pages/myorder/myorder', name: 'order list, loading', calls: { path: 'order/orderList', answer: 'held' } },
  { path: '/pages/goods/goods', name: 'catalogue, loading', calls: { path: 'goods/index', answer: 'held' } },
  // A failed first load: the server's words and "重试".
  { path: '/pages/goods/detail?id=1', name: 'goods detail, failed', calls: { path: 'goods/goodsdetail', answer: 'failed' } },
  { path: '/pages/my/my', name: 'my page, account failed', calls: { path: 'member/myinfo', answer: 'failed' } },
  { path: '/pages/index/userInfo', name: 'profile form, failed', calls: { path: 'member/infodetail', answer: 'failed' } },
  // Changed screens.
  { path: '/pages/index/indexDetail' },
  {
    path: '/pages/index/indexDetail',
    name: 'overview, the day\'s 宜 unfolded',
    then: async (page) => {
      await topPage(page).locator('.almanac-card').waitFor()
      const more = topPage(page).getByRole('button', { name: '展开' })
      if (await more.count()) await more.first().click()
    },
  },
  {
    path: '/pages/index/index',
    name: 'card of the day in the picture viewer',
    then: async (page) => {
      await topPage(page).getByRole('button', { name: '分享' }).click()
      await page.locator('.van-image-preview img').first().waitFor()
    },
  },
  { path: '/pages/lukeyNumber/someNumber?current=3' },
  { path: '/pages/goods/goods' },
]

/** Puts a goods into the logged-in account's cart and opens checkout from the cart page. */
async function checkoutWithGoods(page: Page) {
  const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('clj:uid') ?? '0'))
  const found = await get('index/search', { uid, keyword: '开光平安符' })
  await get('/cart/addCart', { uid, gid: found.data.goodsList[0].id })
  await page.reload()
  await topPage(page).getByRole('button', { name: '结算', exact: true }).click()
  await topPage(page).locator('.checkout__summary').waitFor()
}

/**
 * An ES module has no require of its own, so one is made to locate the bundle among the installed
 * packages. It is kept as text because it runs inside the browser, not here, and is read once at
 * import.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Plain strings and arrays, because findings are built in the browser and have to be serialised on
 * their way back to the test process.
 */
export interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** Runs axe over the page and each of its frames; the serious and critical findings. */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  const findings: Finding[] = []
  for (const frame of page.frames()) {
    // An empty child frame holds nothing to judge. The main frame is exempt from the skip and is
    // checked whatever its address.
    if (frame.url() === 'about:blank' && frame !== page.mainFrame()) continue
    // Every frame has its own window, so axe must be defined in each before it can run there; a
    // navigation also discards it, which is why it is injected on every call.
    await frame.evaluate(axeSource)
    const found = await frame.evaluate(async () => {
      // The window type knows no `axe`, so the cast describes just the parts read below.
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: string[] }> }> }> } }).axe
      // The loop already visits the frames one by one, so axe is told not to descend into them
      // itself; otherwise a framed violation could be reported twice. resultTypes asks for full
      // details on violations alone.
      const { violations } = await axe.run(document, { iframes: false, resultTypes: ['violations'] })
      // A node's target is a list of selectors, joined into one string: ['#menu', '.item'] becomes
      // '#menu .item'.
      return violations.map((v) => ({ rule: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))
    })
    // Findings of moderate or minor impact are dropped here and do not fail a screen.
    findings.push(...found.filter((f) => f.impact === 'serious' || f.impact === 'critical'))
  }
  return findings
}

/** Throws with a readable list when the screen has a serious or critical violation. */
export async function expectAccessible(page: Page, where: string) {
  // A page that is still sliding in is half transparent: its colours are judged once it is in.
  await page.waitForFunction(() => {
    // With no page on screen the count falls back to 0, so the wait ends at once instead of timing
    // out.
    const shown = document.querySelectorAll('.fw-page:not(.fw-page--hidden)')
    return (shown[shown.length - 1]?.getAnimations().length ?? 0) === 0
  })
  const findings = await seriousViolations(page)
  if (findings.length) {
    // At most five elements are listed per finding, to keep the message short: a rule broken by
    // twelve elements shows the first five.
    const lines = findings.map((f) => `  ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.slice(0, 5).join('\n    ')}`)
    throw new Error(`${where}: accessibility violations\n${lines.join('\n')}`)
  }
}

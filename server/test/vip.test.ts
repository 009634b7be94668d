// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serveStandIn } from './support'

const served = serveStandIn({ demo: true })
const { api, get, post } = served
const db = () => served.standIn.db

/** The cashier as a browser sees it: the page, and its form posted back. */
async function cashierPage(url: string) {
  const res = await fetch(url)
  return { status: res.status, html: await res.text() }
}
async function cashierAct(url: string, act: 'pay' | 'cancel') {
  const token = new URL(url).searchParams.get('token') ?? ''
  const res = await fetch(new URL('cashier', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, act }).toString(),
  })
  return { status: res.status, html: await res.text() }
}

const DAY = 86400
let seq = 0
/** An account with a membership of `level` running `daysLeft` more days (0 days: never a member). */
function addUser(level = 0, daysLeft = 0): number {
  const expire = daysLeft ? Math.floor(Date.now() / 1000) + daysLeft * DAY : 0
  const info = db()
    .prepare('INSERT INTO users (mobile, username, gender, vip, vip_expire) VALUES (?, ?, 1, ?, ?)')
    .run(`1370000${String(++seq).padStart(4, '0')}`, '周敏', level, expire)
  return Number(info.lastInsertRowid)
}

const account = (uid: number) => db().prepare('SELECT vip, vip_expire FROM users WHERE id = ?').get(uid) as { vip: number; vip_expire: number }
/** Whole days of membership left. */
const daysLeft = (uid: number) => Math.round((account(uid).vip_expire - Date.now() / 1000) / DAY)

describe('the plans', () => {
  it('offers the month, quarter and year plans with prices in yuan and pictures on our origin', async () => {
    const { body } = await post('/member/getVipMeal', { uid: 0 })
    expect(body.data.list.map((m: Record<string, unknown>) => [m.title, m.days, m.price])).toEqual([
      ['月卡会员', 30, '28.00'],
      ['季卡会员', 90, '68.00'],
      ['年卡会员', 365, '198.00'],
    ])
    expect(body.data.list[2].auth_text).toContain('每月好礼')
    for (const m of body.data.list) expect(m.intro).toMatch(new RegExp(`<img src="${served.base}/upload/sys/image/standin/vip-\\w+\\.png"`))
    const picture = await fetch(`${served.base}/upload/sys/image/standin/vip-year.png`)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
  })
})

describe('buying a plan through the cashier', () => {
  const buy = async (uid: number, mid: number) => (await post('member/tobevip', { uid, mid })).body.data as { oid: number; url: string }

  it.each([
    [{ uid: 0, mid: 3 }, '请先登录'],
    [{ uid: '', mid: 3 }, '请先登录'],
    [{ uid: 'x', mid: 1 }, '请先登录'],
    [{ mid: 99 }, '套餐不存在'],
    [{ mid: 'abc' }, '套餐不存在'],
    [{}, '套餐不存在'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    const uid = addUser()
    const res = await post('member/tobevip', { uid, ...fields })
    expect(res).toMatchObject({ status: 400, body: { msg } })
  })

  it('creates an unpaid order whose cashier shows plan, amount and order number; a confirm pays it once', async () => {
    const uid = addUser()
    const { oid, url } = await buy(uid, 3)
    expect(url).toMatch(new RegExp(`^${served.base}/pay/cashier\\?token=[0-9a-f]{48}$`))
    expect((await get('/order/getStatus', { id: oid })).body.data).toEqual({ ispay: 0 })

    const page = await cashierPage(url)
    expect(page.status).toBe(200)
    expect(page.html).toContain('<title>澄岚境收银台</title>')
    for (const shown of ['年卡会员', '¥198.00', '确认支付', '取消支付']) expect(page.html).toContain(shown)
    // The order's number as the buyer knows it, never the row's id.
    const { order_sn } = db().prepare('SELECT order_sn FROM orders WHERE id = ?').get(oid) as { order_sn: string }
    expect(order_sn).toMatch(/^CL\d{14}$/)
    expect(page.html).toContain(`<dt>订单号</dt><dd>${order_sn}</dd>`)
    expect(page.html).not.toContain(String(oid))
    // No inline script: the page's only script is its own file on our origin.
    expect(page.html.match(/<script[^>]*>/gi)).toEqual(['<script src="cashier.js">'])
    const script = await fetch(new URL('cashier.js', url))
    expect([script.status, script.headers.get('content-type')]).toEqual([200, 'text/javascript; charset=utf-8'])

    const paid = await cashierAct(url, 'pay')
    expect(paid.status).toBe(200)
    expect(paid.html).toContain('支付成功')
    expect(paid.html).toContain('请返回澄岚境App')
    expect((await get('/order/getStatus', { id: oid })).body.data).toEqual({ ispay: 1 })
    expect(account(uid).vip).toBe(3)
    expect(daysLeft(uid)).toBe(365)

    // The same confirm again (a second tap, a reload) changes nothing.
    const again = await cashierAct(url, 'pay')
    expect(again.status).toBe(400)
    expect(again.html).toContain('订单不存在或已失效')
    expect(daysLeft(uid)).toBe(365)
    expect((await cashierPage(url)).html).toContain('订单不存在或已失效')

    const myinfo = await post('/member/myinfo', { uid })
    expect(myinfo.body.data.userInfo).toMatchObject({ vip: 3, vip_expire_text: '365' })
  })

  it('the cashier is a page of its own that the app may frame, and takes a post from a frame without an origin', async () => {
    const { oid, url } = await buy(addUser(), 1)
    const page = await fetch(url)
    const policy = page.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toMatch(/frame-ancestors 'self' .*http:\/\/127\.0\.0\.1:5173/)
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect((await fetch(api('pay/cashier') + '?token=x')).status).toBe(404)
    const token = new URL(url).searchParams.get('token') ?? ''
    const posted = await fetch(url.split('?')[0], {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'null' },
      body: new URLSearchParams({ token, act: 'pay' }).toString(),
    })
    expect(posted.status).toBe(200)
    expect(posted.headers.get('access-control-allow-origin')).toBeNull()
    expect((await get('/order/getStatus', { id: oid })).body.data).toEqual({ ispay: 1 })
  })

  it('a plan bought while one runs adds its days and keeps the higher level', async () => {
    const uid = addUser(3, 100)
    const { url } = await buy(uid, 1)
    await cashierAct(url, 'pay')
    expect(account(uid).vip).toBe(3)
    expect(daysLeft(uid)).toBe(130)
  })

  it('a lapsed member starts afresh from today', async () => {
    const uid = addUser(3, -10)
    await cashierAct((await buy(uid, 1)).url, 'pay')
    expect(account(uid).vip).toBe(1)
    expect(daysLeft(uid)).toBe(30)
  })

  it('a cancel leaves the order unpaid and spends the token', async () => {
    const uid = addUser()
    const { oid, url } = await buy(uid, 2)
    const cancelled = await cashierAct(url, 'cancel')
    expect(cancelled.html).toContain('已取消支付')
    expect(cancelled.html).toContain('请返回澄岚境App')
    expect((await get('/order/getStatus', { id: oid })).body.data).toEqual({ ispay: 0 })
    expect((await cashierAct(url, 'pay')).status).toBe(400)
    expect(account(uid)).toEqual({ vip: 0, vip_expire: 0 })
  })

  it.each([
    ['a made-up token', (u: string) => u.replace(/token=\w+/, 'token=' + 'a'.repeat(48))],
    ['no token', (u: string) => u.replace(/\?token=\w+/, '')],
    ['a token with markup', (u: string) => u.replace(/token=\w+/, 'token=%3Cb%3E')],
  ])('the cashier refuses %s', async (_, spoil) => {
    const { url } = await buy(addUser(), 1)
    const page = await cashierPage(spoil(url))
    expect(page.status).toBe(400)
    expect(page.html).toContain('订单不存在或已失效')
    expect(page.html).not.toContain('<b>')
    expect((await cashierAct(spoil(url), 'pay')).status).toBe(400)
  })

  it.each([['0'], ['12abc'], ['999999999999999']])('the status of an unknown order "%s" is refused', async (id) => {
    expect(await get('/order/getStatus', { id })).toMatchObject({ status: 400, body: { msg: '订单不存在或已失效' } })
  })
})

describe('the member menu', () => {
  const menu = async (uid: number) => (await post('/member/getVipAuth', { uid })).body.data

  it('names the three tools and the pages of the others, with rights by membership', async () => {
    const entries = (await menu(addUser(1, 20))).menu_list as Record<string, unknown>[]
    expect(entries.map((e) => e.title)).toEqual(['本年运程', '本月运程', '幸运数字', '吉凶方位', '合婚合财', '八字排盘', '奇门遁甲', '引光', '灯下数', '急事专问', '分销中心'])
    expect(entries.filter((e) => ['XYSZ', 'FSJX', 'HHHC'].includes(String(e.value))).map((e) => e.title)).toEqual(['幸运数字', '吉凶方位', '合婚合财'])
    expect(entries.find((e) => e.title === '本年运程')?.url).toBe('/pages/lukeyNumber/benNianYunShi')
    expect(entries.filter((e) => ['引光', '灯下数', '急事专问'].includes(String(e.title))).map((e) => e.url)).toEqual([
      '/pages/index/animals',
      '/pages/tab/wheelSelector',
      '/pages/urgeTrouble/urgeTrouble',
    ])
    const locked = entries.filter((e) => !e.has_auth)
    expect(locked).toEqual([expect.objectContaining({ title: '急事专问', bad_title: '升级年卡会员即可使用急事专问' })])
  })

  it.each([
    ['a visitor', 0, 11],
    ['a non-member', -1, 11],
    ['a lapsed member', -2, 11],
    ['an annual member', 3, 0],
  ])('%s has %i entries locked', async (_, kind, lockedCount) => {
    const uid = kind === 0 ? 0 : kind === -1 ? addUser() : kind === -2 ? addUser(3, -1) : addUser(3, 300)
    const data = await menu(uid)
    expect(data.menu_list.filter((e: { has_auth: boolean }) => !e.has_auth)).toHaveLength(lockedCount)
    expect(data.vip_addr_alert).toBe(kind === 3)
  })
})

describe('the number test', () => {
  it.each([
    ['1', 1, 1],
    ['2', 2, 0],
    ['13', 13, 1],
    ['81', 81, 1],
    ['82', 2, 0],
    ['160', 80, 0],
    ['241', 1, 1],
    ['0037', 37, 1],
    ['13800138000', 80, 0],
    ['98765432109876543210', 10, 0],
  ])('%s reads as number %i', async (lucknum, index, luck) => {
    const { body } = await post('/index/isLuck', { uid: addUser(1, 30), lucknum })
    expect(body.data.luck).toBe(luck)
    expect(body.data.luck_title).toContain(`第${index}数`)
  })

  it.each([[''], ['0'], ['12a'], ['1.5'], ['-3'], ['1'.repeat(40)]])('refuses "%s"', async (lucknum) => {
    expect(await post('/index/isLuck', { uid: addUser(1, 30), lucknum })).toMatchObject({ status: 400, body: { msg: '请输入正确的数字' } })
  })

  it('is for members', async () => {
    expect((await post('/index/isLuck', { uid: 0, lucknum: '8' })).body.msg).toBe('请先登录')
    expect((await post('/index/isLuck', { uid: addUser(), lucknum: '8' })).body.msg).toBe('开通会员即可使用')
  })
})

describe('the match', () => {
  const person = (birthday: string, name = '', gender = 1) => ({ name, birthday, gender })
  const match = (infos: unknown, type: unknown = 0, uid = addUser(1, 30)) => post('/index/getmarriage', { uid, infos, type })

  it.each([
    // The year's animal turns at 立春, not on New Year's Day: 1990-01-20 is still a snake year.
    ['1990-01-20 10:00:00', '1992-08-01 10:00:00', '蛇', '猴', '巳申六合'],
    ['1990-03-05 08:07:00', '1991-06-01 12:00:00', '马', '羊', '午未六合'],
    ['1990-03-05 08:07:00', '1986-06-01 12:00:00', '马', '虎', '午寅三合'],
    ['1990-03-05 08:07:00', '1984-06-01 12:00:00', '马', '鼠', '午子相冲'],
    ['1990-03-05 08:07:00', '1985-06-01 12:00:00', '马', '牛', '午丑相害'],
    ['1990-03-05 08:07:00', '1987-06-01 12:00:00', '马', '兔', '午卯平和'],
  ])('%s and %s: %s and %s, %s', async (a, b, animalA, animalB, relation) => {
    const { status, body } = await match([person(a, '林澄'), person(b, '周敏', 0)])
    expect(status).toBe(200)
    expect(body.data.title).toContain(`林澄属${animalA}，周敏属${animalB}，${relation}。`)
    expect(body.data.title).toMatch(/林澄日主.[木火土金水]，周敏日主.[木火土金水]，(同属.|.[生克].)。/)
  })

  it('speaks of marriage or of wealth by type, the same for the same two people', async () => {
    const infos = [person('1990-03-05 08:07:00'), person('1992-11-20 14:30:00', '', 0)]
    const [marriage, wealth, again] = await Promise.all([match(infos, 0), match(infos, 1), match(infos, '1')])
    expect(marriage.body.data.title).toMatch(/^【合婚】甲方属马，乙方属猴/)
    expect(wealth.body.data.title).toMatch(/^【合财】/)
    expect(again.body.data.title).toBe(wealth.body.data.title)
  })

  it.each([
    [[person(':00'), person('1992-11-20 14:30:00')], 0, '请选择出生日期'],
    [[person('1990-02-30 08:00:00'), person('1992-11-20 14:30:00')], 0, '请选择出生日期'],
    [[person('1990-03-05 08:07:00'), person(':00')], 0, '请选择对方的出生日期'],
    [[person('1990-03-05 08:07:00')], 0, '请选择对方的出生日期'],
    ['not a list', 0, '请选择出生日期'],
    [[person('1990-03-05 08:07:00'), person('1992-11-20 14:30:00')], 2, '请选择测算类型'],
    [[person('1990-03-05 08:07:00', '名'.repeat(21)), person('1992-11-20 14:30:00')], 1, '姓名不能超过20个字'],
  ])('refuses %j (type %s) with "%s"', async (infos, type, msg) => {
    expect(await match(infos, type)).toMatchObject({ status: 400, body: { msg } })
  })
})

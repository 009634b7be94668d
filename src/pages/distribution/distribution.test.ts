import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device } from '@/platform/device'
import { store } from '@/platform/store'
import { cache } from '@/utils'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'

let app: AppHandle | null = null
let server: FakeServer

beforeEach(() => {
  store.set('uid', 7)
  server = fakeServer()
})
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const open = async (path: string) => (app = await mountApp('/pages/distribution/' + path))

const INVITATION = { share_img: 'http://s/qr.png', share_url: 'http://app/#/pages/index/index?share_code=AB12CD', share_code: 'AB12CD' }

describe('distribution centre', () => {
  beforeEach(() => {
    store.set('userInfo', { avatar: 'http://s/me.png' })
    server
      .on('/share/index', { data: { detail: { name: '林澄' }, yesterdaysum: '3.20', todaysum: '0.00', totalsum: 188.5 } })
      .on('/member/generateVipQRCode', { data: { user: INVITATION } })
  })

  it('shows the avatar, name and earnings, and keeps the invitation in the cache for 2000 s at every show', async () => {
    vi.useFakeTimers()
    await open('distribution')
    expect(server.callsTo('/share/index')[0]).toMatchObject({ method: 'GET', data: { uid: 7 } })
    expect(server.callsTo('/member/generateVipQRCode')[0]).toMatchObject({ method: 'POST', data: { uid: 7 } })
    expect(app!.text()).toContain('林澄')
    expect(app!.text()).toMatch(/3\.20\s*昨日收益\s*0\.00\s*今日收益\s*188\.5\s*累计收益/)
    expect(app!.top().querySelector('.dist-page__avatar')?.getAttribute('src')).toBe('http://s/me.png')
    expect([cache.get('share_img'), cache.get('share_url'), cache.get('share_code')]).toEqual([INVITATION.share_img, INVITATION.share_url, 'AB12CD'])
    vi.advanceTimersByTime(2000 * 1000)
    expect(cache.get('share_code')).toBe('')

    await app!.open('/pages/distribution/subordinate')
    const { navigateBack } = await import('@/framework')
    navigateBack()
    await settle()
    expect(server.callsTo('/member/generateVipQRCode')).toHaveLength(2)
    expect(cache.get('share_code')).toBe('AB12CD')
  })

  it('an answer without a user record keeps the cached invitation', async () => {
    cache.put('share_code', 'OLD001', 2000)
    server.on('/member/generateVipQRCode', { data: { user: null } })
    await open('distribution')
    expect(cache.get('share_code')).toBe('OLD001')
  })

  it.each([
    ['分销明细', 'pages/distribution/distributionDetails'],
    ['我的钱包', 'pages/distribution/myMallet'],
    ['我邀请的', 'pages/distribution/subordinate'],
    ['邀请好友', 'pages/distribution/InviteFriends'],
  ])('%s opens %s', async (caption, path) => {
    server.on('/share/invList', { data: { list: [], count: 0 } }).on('/share/sharerecode', { data: { list: [] } }).on('/share/wallet', { data: {} })
    await open('distribution')
    await app!.tap(caption)
    expect(app!.path()).toBe(path)
  })
})

describe('invited users', () => {
  const users = (n: number) => Array.from({ length: n }, (_, i) => ({ username: `用户${i}`, pid_time_text: '2024-05-10 14:30' }))

  it('grows the list by ten from the first row, one fetch at a time, then says there is no more', async () => {
    let release: (() => void) | null = null
    server.on('/share/invList', (call) => {
      const num = Number(call.data.num)
      const body = { body: { code: 200, data: { list: users(Math.min(num, 25)), count: 25 } } }
      return num === 20 ? new Promise((done) => (release = () => done(body))) : body
    })
    await open('subordinate')
    expect(app!.text()).toContain('用户0注册时间:2024-05-10 14:30')
    await app!.tap('点击加载更多')
    expect(app!.text()).toContain('努力加载中')
    ;(app!.top().querySelector('.load-more') as HTMLElement).click() // a second tap while it loads
    release!()
    await settle()
    await app!.tap('点击加载更多')
    expect(server.callsTo('/share/invList').map((c) => [c.method, c.data.page, c.data.num])).toEqual([
      ['GET', 1, 10],
      ['GET', 1, 20],
      ['GET', 1, 30],
    ])
    expect(app!.top().querySelectorAll('.team-page__row')).toHaveLength(25)
    await app!.tap('点击加载更多')
    expect(app!.text()).toContain('没有更多了')
    await app!.tap('没有更多了')
    expect(server.callsTo('/share/invList')).toHaveLength(3)
  })

  it.each([
    ['subordinate', '/share/invList', '暂无用户列表'],
    ['distributionDetails', '/share/sharerecode', '暂无明细'],
  ])('%s with an empty list says %s, and nothing before an answer', async (page, path, empty) => {
    server.on(path, 'offline')
    await open(page)
    expect(app!.text()).not.toContain(empty)
    app!.unmount()
    server.on(path, { data: { list: null, count: 0 } })
    await open(page)
    expect(app!.text()).toContain(empty)
  })

  it('a commission record reads buyer, "购买了" and the goods, the time, and "+" with the price', async () => {
    server.on('/share/sharerecode', { data: { list: [{ child_name: 'A', content: 'B', ctime: '2024-05-10 14:30', price: 12.5 }] } })
    await open('distributionDetails')
    const row = app!.top().querySelector('.records-page__row')!
    expect(row.textContent!.replace(/\s+/g, '')).toBe('A购买了B2024-05-1014:30+12.5')
  })
})

describe('wallet and withdrawal', () => {
  it('shows the amounts, stores the minimum, explains frozen money and opens the withdrawal page', async () => {
    server.on('/share/wallet', { data: { detail: { share_money: '120.00', can_money: '91.39', frozen_money: '28.61' }, frozen_title: '七天后解冻', min: '5' } })
    await open('myMallet')
    expect(app!.text()).toMatch(/总资产\(元\):\s*120\.00\s*91\.39\s*可提现金额\s*28\.61\s*冻结金额/)
    // Nothing under review, nothing owed: no line for either.
    expect(app!.text()).not.toMatch(/审核中|扣回/)
    expect(store.get('min')).toBe('5')
    await app!.tap('28.61')
    expect(document.body.textContent).toContain('怎么解除冻结金额?七天后解冻')
    await app!.tap('立即提现')
    expect(app!.path()).toBe('pages/distribution/TiXian')
  })

  // The demo wallet (91.39 free, 32.59 frozen, 10.00 under review) after a withdrawal of 50.00.
  it.each([
    ['under review', { share_money: '133.98', can_money: '41.39', frozen_money: '32.59', review_money: '60.00' }, '提现审核中¥60.00'],
    ['paid', { share_money: '83.98', can_money: '41.39', frozen_money: '32.59', review_money: '10.00' }, '提现审核中¥10.00'],
    ['refused', { share_money: '133.98', can_money: '91.39', frozen_money: '32.59', review_money: '10.00' }, '提现审核中¥10.00'],
    ['paid, nothing else under review', { share_money: '73.98', can_money: '41.39', frozen_money: '32.59', review_money: '0.00' }, null],
  ])('after a withdrawal %s, the figures on the card add up to the total', async (_, detail, review) => {
    server.on('/share/wallet', { data: { detail: { ...detail, owed_money: '0.00' }, min: '5' } })
    await open('myMallet')
    const card = app!.top().querySelector('.wallet-page__card')!
    const shown = (sel: string) => Math.round(Number(card.querySelector(sel)?.textContent?.replace(/[^\d.]/g, '') || 0) * 100)
    expect(card.querySelector('.wallet-page__review')?.textContent?.replace(/\s+/g, '') ?? null).toBe(review)
    const parts = [...card.querySelectorAll('.wallet-page__col strong')].map((e) => Math.round(Number(e.textContent) * 100))
    expect(parts.reduce((a, b) => a + b, 0) + shown('.wallet-page__review strong')).toBe(shown('.wallet-page__total'))
  })

  it('money a refund took back after it was withdrawn is said beside the total, not in it', async () => {
    server.on('/share/wallet', { data: { detail: { share_money: '0.00', can_money: '0.00', frozen_money: '0.00', review_money: '0.00', owed_money: '3.99' }, min: '5' } })
    await open('myMallet')
    expect(app!.top().querySelector('.wallet-page__card')?.textContent).not.toContain('3.99')
    expect(app!.text()).toContain('订单退款扣回的佣金 ¥3.99 已提现，将从之后的佣金中抵扣，抵扣完成前暂不能提现。')
  })

  const input = (label: string) =>
    [...document.querySelectorAll<HTMLLabelElement>('.payout-sheet label')].find((l) => l.textContent?.includes(label))!.querySelector('input')!
  async function fill(values: Record<string, string>) {
    for (const [label, value] of Object.entries(values)) {
      const el = input(label)
      el.value = value
      el.dispatchEvent(new Event('input'))
    }
    await settle()
  }
  const BANK = { 提现金额: '10', '姓名:': '张三', '银行名称:': '中国银行', '银行卡号:': '6222020200001234567' }
  /** The withdrawal page over a wallet with `can_money` free and a minimum of `min`. */
  async function openWithdrawal(min = '5', can_money = '91.39') {
    server.on('/share/wallet', { data: { detail: { share_money: '133.98', can_money, frozen_money: '32.59', review_money: '10.00' }, min } })
    await open('TiXian')
  }

  it.each([
    { name: 'bank card without its number', way: '提现到银行卡', values: { ...BANK, '银行卡号:': '' }, min: '5', toast: '信息不能为空' },
    { name: 'bank card without an amount', way: '提现到银行卡', values: { ...BANK, 提现金额: '' }, min: '5', toast: '信息不能为空' },
    { name: 'Alipay without its account', way: '提现到支付宝', values: { 提现金额: '10', '姓名:': '张三' }, min: '5', toast: '信息不能为空' },
    { name: 'an amount of nothing but letters', way: '提现到银行卡', values: { ...BANK, 提现金额: 'abc' }, min: '5', toast: '信息不能为空' },
    { name: 'a point and nothing else', way: '提现到银行卡', values: { ...BANK, 提现金额: '.' }, min: '5', toast: '请输入正确的提现金额' },
    { name: 'zero', way: '提现到银行卡', values: { ...BANK, 提现金额: '0.00' }, min: '5', toast: '请输入正确的提现金额' },
    { name: 'below the minimum', way: '提现到银行卡', values: { ...BANK, 提现金额: '5' }, min: '10', toast: '提现金额不能小于10元' },
    { name: 'more than can be withdrawn', way: '提现到银行卡', values: { ...BANK, 提现金额: '91.40' }, min: '5', toast: '可提现金额不足' },
  ])('$name → "$toast", nothing asked or sent', async ({ way, values, min, toast }) => {
    await openWithdrawal(min)
    expect(store.get('min')).toBe(min)
    await app!.tap(way)
    await fill(values)
    await app!.tap('确定')
    expect(app!.toast()).toBe(toast)
    expect(app!.dialog()).toBeNull()
    expect(server.callsTo('/share/withdraw')).toHaveLength(0)
  })

  it.each([
    ['5a0-', '50'],
    ['-5', '5'],
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['１２．５', '12.5'],
    ['¥ 88', '88'],
  ])('the amount field turns %j, typed or pasted, into %j', async (typed, kept) => {
    await openWithdrawal()
    await app!.tap('提现到银行卡')
    await fill({ 提现金额: typed })
    expect(input('提现金额').value).toBe(kept)
  })

  it('shows what can be withdrawn; "全部提现" takes all of it', async () => {
    await openWithdrawal('5', '91.39')
    expect(server.callsTo('/share/wallet')[0].data).toMatchObject({ uid: 7 })
    await app!.tap('提现到支付宝')
    expect(document.querySelector('.payout-sheet__available')?.textContent?.replace(/\s+/g, '')).toBe('可提现¥91.39全部提现')
    await app!.tap('全部提现')
    expect(input('提现金额').value).toBe('91.39')
  })

  it.each([
    ['a bank card', '提现到银行卡', BANK, '确认提现 ¥100.00 到 中国银行(尾号4567)？', { price: '100', way: 0, name: '张三', bank_name: '中国银行', bank_no: '6222020200001234567', ali_no: '' }],
    ['Alipay by mobile', '提现到支付宝', { '姓名:': '李四', '支付宝账号:': '13712349999' }, '确认提现 ¥100.00 到 支付宝(137****9999)？', { price: '100', way: 1, name: '李四', bank_name: '', bank_no: '', ali_no: '13712349999' }],
    ['Alipay by mail', '提现到支付宝', { '姓名:': '李四', '支付宝账号:': 'li@example.com' }, '确认提现 ¥100.00 到 支付宝(li***@example.com)？', { price: '100', way: 1, name: '李四', bank_name: '', bank_no: '', ali_no: 'li@example.com' }],
  ])('%s: asks with the amount and the masked account; only the yes sends all seven fields', async (_, way, values, question, sent) => {
    server.on('/share/withdraw', { body: { code: 200, msg: '提现申请已提交', data: null } })
    await openWithdrawal('10', '200.00')
    await app!.tap(way)
    await fill({ ...values, 提现金额: '100' })
    await app!.tap('确定')
    expect(app!.dialog()).toEqual({ title: '提示', content: question })
    app!.answerDialog(false)
    await settle()
    expect(server.callsTo('/share/withdraw')).toHaveLength(0)
    await app!.tap('确定')
    app!.answerDialog(true)
    await settle()
    expect(server.callsTo('/share/withdraw')).toHaveLength(1)
    expect(server.callsTo('/share/withdraw')[0]).toMatchObject({ method: 'POST', data: { uid: 7, ...sent } })
    expect(Object.keys(server.callsTo('/share/withdraw')[0].data).sort()).toEqual(['ali_no', 'bank_name', 'bank_no', 'from', 'name', 'price', 'uid', 'way'])
  })

  it('a refusal shows its msg and keeps the sheet and inputs; a double tap sends one; a booked one empties the amount and asks the wallet again', async () => {
    let answer = { code: 400, msg: '可提现金额不足', data: null }
    let release: (() => void) | null = null
    server.on('/share/withdraw', () => new Promise((done) => (release = () => done({ body: answer }))))
    await openWithdrawal()
    await app!.tap('提现到银行卡')
    await fill(BANK)
    await app!.tap('确定')
    app!.answerDialog(true)
    await settle()
    await app!.tap('确定')
    release!()
    await settle()
    expect(server.callsTo('/share/withdraw')).toHaveLength(1)
    expect(app!.toast()).toBe('可提现金额不足')
    expect([input('提现金额').value, input('姓名:').value, input('银行卡号:').value]).toEqual(['10', '张三', '6222020200001234567'])

    answer = { code: 200, msg: '提现申请已提交', data: null }
    server.on('/share/wallet', { data: { detail: { can_money: '81.39' }, min: '5' } })
    await app!.tap('确定')
    app!.answerDialog(true)
    await settle()
    release!()
    await settle()
    expect(app!.toast()).toBe('提现申请已提交')
    expect([input('提现金额').value, input('姓名:').value, input('银行卡号:').value]).toEqual(['', '张三', '6222020200001234567'])
    expect(document.querySelector('.payout-sheet__available')?.textContent).toContain('可提现 ¥81.39')
    await app!.tap('确定')
    expect(app!.toast()).toBe('信息不能为空')
    expect(server.callsTo('/share/withdraw')).toHaveLength(2)
  })

  it.each([
    [1, '-50.00', '已到账'],
    [2, '￥50.00', '卡号有误'],
    [0, '￥50.00', '审核中'],
  ])('a record in state %s reads %s and %s', async (status, amount, note) => {
    server.on('/share/withdrawrecode', { data: { list: [{ bank_name: '招商银行(尾号6688)', ctime: '2024-05-10 14:30', price: '50.00', withdraw_status: status, withdraw_status_text: ['审核中', '已到账', '已驳回'][status], reason: '卡号有误' }] } })
    await open('moneyDetail')
    expect(server.callsTo('/share/withdrawrecode')[0].data).toMatchObject({ uid: 7 })
    expect(app!.top().querySelector('.payout-page__amount')?.textContent).toBe(amount)
    expect(app!.top().querySelector('.payout-page__note')?.textContent).toBe(note)
  })
})

describe('invite friends', () => {
  it('shows what the centre cached and copies it; after 2000 s it asks for the invitation again', async () => {
    vi.useFakeTimers()
    const clipboard = vi.spyOn(device, 'setClipboard').mockResolvedValue()
    cache.put('share_img', INVITATION.share_img, 2000)
    cache.put('share_url', INVITATION.share_url, 2000)
    cache.put('share_code', INVITATION.share_code, 2000)
    await open('InviteFriends')
    expect(app!.text()).toContain('扫码邀请好友一起赚钱')
    expect(app!.top().querySelector('.invite-page__picture img')?.getAttribute('src')).toBe(INVITATION.share_img)
    await app!.tap('复制注册邀请码')
    expect(clipboard).toHaveBeenLastCalledWith('AB12CD')
    expect(app!.toast()).toBe('复制成功')
    await app!.tap('复制H5分享链接')
    expect(clipboard).toHaveBeenLastCalledWith(INVITATION.share_url)

    expect(server.callsTo('/member/generateVipQRCode')).toHaveLength(0)

    vi.advanceTimersByTime(2001 * 1000)
    app!.unmount()
    app = null
    server.on('/member/generateVipQRCode', { data: { user: { ...INVITATION, share_code: 'EF34GH' } } })
    await open('InviteFriends')
    expect(server.callsTo('/member/generateVipQRCode')).toHaveLength(1)
    await app!.tap('复制注册邀请码')
    expect(clipboard).toHaveBeenLastCalledWith('EF34GH')
  })

  it('a clipboard that refuses shows nothing', async () => {
    vi.spyOn(device, 'setClipboard').mockRejectedValue(new Error('denied'))
    cache.put('share_code', 'AB12CD', 2000)
    await open('InviteFriends')
    await app!.tap('复制注册邀请码')
    expect(app!.toast()).toBeNull()
  })
})

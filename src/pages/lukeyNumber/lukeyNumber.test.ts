import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiConfig, serverOrigin } from '@/config'
import { currentPage, navigateBack } from '@/framework'
import { CalendarPicker } from '@/components/CalendarPicker'
import { store } from '@/platform/store'
import { cache } from '@/utils'
import { tabList } from '@/utils/tabbar'
import { fakeServer, findByText, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'

const HUB = '/pages/lukeyNumber/lukeyNumber'
const CASHIER = 'http://127.0.0.1:8787/pay/cashier?token=t2'
const MEMBER = { userInfo: { username: '林澄', gender: 1, vip: 1, vip_expire_text: '30' }, vip_title: '尊享会员剩余天数：' }
const VISITOR = { vip_title: '尊享会员剩余天数：' }
const entry = (title: string, value: string, extra: Record<string, unknown> = {}) => ({ img: 'xingyun', title, value, url: '', has_auth: true, bad_title: '', ...extra })
const MENU = [
  entry('本年运程', 'BNYC', { img: 'bennian', url: '/pages/lukeyNumber/benNianYunShi' }),
  entry('幸运数字', 'XYSZ'),
  entry('吉凶方位', 'FSJX', { img: 'fangwei' }),
  entry('合婚合财', 'HHHC', { img: 'hehun' }),
  entry('急事专问', 'JSZW', { img: 'jishi', url: '/pages/urgeTrouble/urgeTrouble', has_auth: false, bad_title: '升级年卡会员即可使用急事专问' }),
]
const cell = (position: string, title: string, good: boolean) => ({ position, title, info: title + '位', info1: good ? '吉祥位' : '灾祸位', good })
const READING = {
  heluogua1: [cell('东南', '生气木', true), cell('南', '五鬼火', false)],
  heluogua2: [cell('东南', '天医土', true)],
}

let app: AppHandle | null = null
let server: FakeServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2025, 4, 6, 9, 0))
  store.set('uid', 31)
  store.set('tabbar', tabList())
  store.set('userInfo', { avatar: 'http://s/lin.png' })
  server = fakeServer()
    .on('/member/getVipMeal', { data: { list: [{ id: 3, title: '年卡会员', price: '198.00', auth_text: '年卡权益', intro: '' }] } })
    .on('/member/getVipAuth', { data: { menu_list: MENU, vip_addr_alert: false } })
    .on('/member/myinfo', { data: MEMBER })
    .on('/index/getsearchinfo', { data: READING })
    .on('member/tobevip', { data: { oid: 77, url: CASHIER } })
    .on('/order/getStatus', { data: { ispay: 1 } })
    .on('/index/isLuck', { data: { luck: 1, luck_title: '【大吉】第8数' } })
    .on('/index/getmarriage', { data: { title: '【合婚】上上等' } })
})
afterEach(() => {
  app?.unmount()
  app = null
  vi.clearAllTimers()
  vi.useRealTimers()
})

const q = <T extends HTMLElement = HTMLElement>(sel: string) => app!.top().querySelector<T>(sel)
const qa = (sel: string) => [...app!.top().querySelectorAll<HTMLElement>(sel)]
const menuTap = async (title: string) => {
  qa('.vip-hub__entry').find((e) => e.textContent?.trim() === title)!.click()
  await settle()
}
const gridTexts = (grid: HTMLElement) => [...grid.querySelectorAll('.direction-grid__cell')].map((c) => c.textContent?.replace(/\s+/g, ''))

describe('VIP hub: who sees what', () => {
  it('a visitor sees the purchase panel named "登录后查看" and no plans when the server sends none', async () => {
    store.set('uid', 0)
    server.on('/member/myinfo', { data: VISITOR }).on('/member/getVipMeal', { data: { list: null } })
    app = await mountApp(HUB)
    expect(q('.vip-purchase__name')?.textContent).toBe('登录后查看')
    expect(q('.vip-purchase__state')?.textContent?.trim()).toBe('未开通')
    expect(qa('.vip-purchase__plan')).toHaveLength(0)
    expect(q('.vip-hub__menu')).toBeNull()
    expect(qa('.tab-strip__item--on').map((e) => e.textContent?.trim())).toEqual(['VIP'])
  })

  it('an annual member whose account answer is slow sees skeleton blocks, never "登录后查看" or "未开通", then the member screen', async () => {
    let answer: (body: unknown) => void = () => undefined
    server.on('/member/myinfo', () => new Promise((r) => (answer = (body) => r({ body }))))
    app = await mountApp(HUB)
    expect(q('.page-state__skeleton')).not.toBeNull()
    expect(app.text()).not.toMatch(/登录后查看|未开通/)
    expect(q('.vip-purchase')).toBeNull()
    answer({ code: 200, data: MEMBER })
    await settle()
    expect(q('.page-state__skeleton')).toBeNull()
    expect(q('.vip-hub__menu')).not.toBeNull()
    expect(app.text()).toContain('林澄先生')
  })

  it('a member whose account call fails is told why, with "重试", not offered a membership', async () => {
    server.on('/member/myinfo', { body: { code: 500, msg: '会员服务维护中' } })
    app = await mountApp(HUB)
    expect(q('.vip-purchase')).toBeNull()
    expect(app.text()).toContain('会员服务维护中')
    server.on('/member/myinfo', { data: MEMBER })
    await app.tap('重试')
    expect(q('.vip-hub__menu')).not.toBeNull()
  })

  it('loads the plans once, and at every show asks for the menu, the account and the reading, in that order', async () => {
    app = await mountApp(HUB)
    expect(server.calls.map((c) => c.key)).toEqual(['member/getvipmeal', 'member/getvipauth', 'member/myinfo', 'index/getsearchinfo'])
    const reading = server.callsTo('/index/getsearchinfo')[0]
    expect(reading.url.startsWith(apiConfig.$host + '/index/getsearchinfo')).toBe(true)
    expect(reading).toMatchObject({ method: 'GET', data: { uid: 31 } }) // a raw call: no `from`
    expect(server.callsTo('/member/getVipAuth')[0]).toMatchObject({ method: 'POST', data: { uid: 31, from: '' } })
    await app.open('/pages/license/license')
    navigateBack()
    await settle()
    expect(server.callsTo('/member/getVipMeal')).toHaveLength(1)
    expect(server.callsTo('/member/getVipAuth')).toHaveLength(2)
    expect(server.callsTo('/member/myinfo')).toHaveLength(2)
  })

  it('a member sees the bar with the date, the user row, the menu with one blank cell after it, and the tools picture', async () => {
    app = await mountApp(HUB)
    expect(q('.vip-hub__title')?.textContent).toBe('VIP')
    expect(q('.vip-hub__date')?.textContent).toBe('【蛇年】2025.05.06  周二')
    expect(q('.vip-hub__user .user-row__name')?.textContent).toBe('林澄先生')
    expect(q<HTMLImageElement>('.vip-hub__user .user-row__avatar')?.getAttribute('src')).toBe('http://s/lin.png')
    expect(qa('.vip-hub__entry').map((e) => e.textContent?.trim())).toEqual(['本年运程', '幸运数字', '吉凶方位', '合婚合财', '急事专问', ''])
    expect(q<HTMLImageElement>('.vip-hub__picture')?.getAttribute('src')).toBe(serverOrigin + '/upload/sys/image/e6/771ea2ecc839a24ba04347de162d0a.png')
    expect(store.get('vip')).toBe(1)
  })

  it('an entry naming an icon the app does not have gets the neutral one', async () => {
    server.on('/member/getVipAuth', { data: { menu_list: [entry('新工具', 'NEW', { img: 'no-such-icon' }), entry('幸运数字', 'XYSZ')] } })
    app = await mountApp(HUB)
    const paths = qa('.vip-hub__icon').map((i) => i.querySelectorAll('path').length)
    expect(paths).toEqual([4, 1])
  })

  it('opens the annual-member address popup when the server asks', async () => {
    server.on('/member/getVipAuth', { data: { menu_list: MENU, vip_addr_alert: true } })
    app = await mountApp(HUB)
    expect(document.querySelector('.address-popup')?.textContent).toContain('年会员用户')
    await app.tap('立即前往')
    expect(app.path()).toBe('pages/addrsave/addrsave')
  })

  it('asks for the address at most once a day per account, while the server asks at every show', async () => {
    server.on('/member/getVipAuth', { data: { menu_list: MENU, vip_addr_alert: true } })
    const popup = () => document.querySelector('.address-popup') !== null
    const dismiss = async () => {
      document.querySelector<HTMLElement>('.address-popup__close')!.click()
      await settle()
    }
    const showAgain = async () => {
      await app!.open('/pages/license/license')
      navigateBack()
      await settle()
    }
    app = await mountApp(HUB)
    expect(popup()).toBe(true)
    await dismiss()
    await showAgain()
    expect(popup()).toBe(false)
    expect(store.get('addrAlertDay')).toEqual({ day: '2025-05-06', uid: '31' })
    // Another account on this phone is asked too, on its first show of the day.
    store.set('uid', 32)
    await showAgain()
    expect(popup()).toBe(true)
    await dismiss()
    vi.setSystemTime(new Date(2025, 4, 7, 8, 0))
    await showAgain()
    expect(popup()).toBe(true)
    // The address added, the server stops asking: an open popup closes.
    server.on('/member/getVipAuth', { data: { menu_list: MENU, vip_addr_alert: false } })
    await showAgain()
    expect(popup()).toBe(false)
  })
})

describe('VIP hub: the menu', () => {
  it.each([
    { title: '急事专问', toast: '升级年卡会员即可使用急事专问', path: 'pages/lukeyNumber/lukeyNumber', tool: null },
    { title: '幸运数字', toast: null, path: 'pages/lukeyNumber/lukeyNumber', tool: '幸运数字' },
    { title: '吉凶方位', toast: null, path: 'pages/lukeyNumber/lukeyNumber', tool: '2025年吉凶方位' },
    { title: '合婚合财', toast: null, path: 'pages/lukeyNumber/lukeyNumber', tool: '合婚/合财' },
    { title: '本年运程', toast: null, path: 'pages/lukeyNumber/benNianYunShi', tool: null },
  ])('$title', async ({ title, toast, path, tool }) => {
    app = await mountApp(HUB)
    await menuTap(title)
    expect(app.toast()).toBe(toast)
    expect(app.path()).toBe(path)
    if (tool) expect(app.text()).toContain(tool)
    if (path === HUB.slice(1)) expect(!!q('.vip-hub__picture')).toBe(!tool)
  })

  it.each([['http://evil.example/pages/x'], ['/pages/secret/admin'], ['javascript:alert(1)'], ['']])('an allowed entry whose url is %j opens nothing', async (url) => {
    server.on('/member/getVipAuth', { data: { menu_list: [entry('别处', 'ELSE', { url })] } })
    app = await mountApp(HUB)
    await menuTap('别处')
    expect(app.path()).toBe('pages/lukeyNumber/lukeyNumber')
  })

  it('a member whose lucky numbers are locked gets the toast and no tool', async () => {
    server.on('/member/getVipAuth', { data: { menu_list: [entry('幸运数字', 'XYSZ', { has_auth: 0, bad_title: '开通会员即可使用幸运数字' })] } })
    app = await mountApp(HUB)
    await menuTap('幸运数字')
    expect(app.toast()).toBe('开通会员即可使用幸运数字')
    expect(q('.vip-hub__picture')).not.toBeNull()
  })
})

describe('VIP hub: lucky numbers', () => {
  it('the buttons open the lucky-number page for one to five digits', async () => {
    app = await mountApp(HUB)
    await menuTap('幸运数字')
    await app.tap('三位数字')
    expect(app.path()).toBe('pages/lukeyNumber/someNumber')
    expect(currentPage()?.query).toEqual({ current: '3' })
  })

  it('"测试" waits for a number, sends it and shows the verdict in its style', async () => {
    app = await mountApp(HUB)
    await menuTap('幸运数字')
    await app.tap('数字测算')
    const button = findByText(app.top(), '测试') as HTMLButtonElement
    expect(button.disabled).toBe(true)
    const input = q<HTMLInputElement>('.vip-hub__number')!
    input.value = '1380a0138000'
    input.dispatchEvent(new Event('input'))
    await settle()
    expect(input.value).toBe('13800138000')
    expect(button.disabled).toBe(false)
    button.click()
    button.click()
    await settle()
    expect(server.callsTo('/index/isLuck')).toEqual([expect.objectContaining({ method: 'POST', data: { uid: 31, lucknum: '13800138000', from: '' } })])
    expect(q('.vip-hub__verdict')?.textContent).toBe('【大吉】第8数')
    expect(q('.vip-hub__verdict')?.className).toContain('vip-hub__verdict--good')

    server.on('/index/isLuck', { data: { luck: 0, luck_title: '【凶】第80数' } })
    button.click()
    await settle()
    expect(q('.vip-hub__verdict')?.className).toContain('vip-hub__verdict--bad')
    server.on('/index/isLuck', { status: 400, body: { code: 400, msg: '请输入正确的数字' } })
    button.click()
    await settle()
    expect(q('.vip-hub__verdict')?.textContent).toBe('【凶】第80数')
  })
})

describe('VIP hub: directions', () => {
  const grids = () => qa('.direction-grid')

  it('before any reading both pages say there is nothing yet, never made-up palaces', async () => {
    server.on('/index/getsearchinfo', { status: 400, body: { code: 400, msg: '请先完善出生信息', data: null } })
    app = await mountApp(HUB)
    await menuTap('吉凶方位')
    expect(grids()).toHaveLength(0)
    expect(qa('.direction-grid__none').map((p) => p.textContent)).toEqual(['暂无方位信息', '暂无方位信息'])
    expect(store.get('calcData')).toBe('')
  })

  it.each([
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a body without a record', { body: { code: 200, data: 'none' } }],
  ])('%s leaves the grids and the stored reading as they were', async (_, answer) => {
    store.set('calcData', { kept: 1 })
    server.on('/index/getsearchinfo', answer)
    app = await mountApp(HUB)
    await menuTap('吉凶方位')
    expect(grids()).toHaveLength(0)
    expect(store.get('calcData')).toEqual({ kept: 1 })
    expect(store.get('yunshiObj')).toBe('')
  })

  it('takes both grids from the raw reading and keeps the record for the other pages', async () => {
    app = await mountApp(HUB)
    await menuTap('吉凶方位')
    const [year, chart] = grids()
    expect(gridTexts(year)).toEqual(['吉祥位天医土位天医土东南'])
    expect(gridTexts(chart)).toEqual(['吉祥位生气木位生气木东南', '灾祸位五鬼火位五鬼火南'])
    expect(year.querySelector('.direction-grid__cell--good .direction-grid__title')?.textContent).toBe('天医土')
    expect(store.get('calcData')).toEqual(READING)
    expect(store.get('yunshiObj')).toEqual(READING)
    expect(app.text()).toContain('八字吉凶方位')
  })

  it('the cached reading is used without a call', async () => {
    cache.put('searchInfo', { heluogua2: [cell('北', '延年金', true)] }, 600)
    app = await mountApp(HUB)
    await menuTap('吉凶方位')
    expect(server.callsTo('/index/getsearchinfo')).toHaveLength(0)
    expect(gridTexts(grids()[0])).toEqual(['吉祥位延年金位延年金北'])
    expect(qa('.direction-grid__none')).toHaveLength(1)
    expect(store.get('calcData')).toBe('')
  })
})

describe('VIP hub: the match', () => {
  const pick = (index: number, date: string, time: string) => {
    app!.wrapper.findAllComponents(CalendarPicker)[index].vm.$emit('confirmDialog', { date, time, lunar: '' })
    return settle()
  }
  const choose = async (sex: string, person: number) => {
    const groups = qa('.van-radio-group')
    findByText(groups[person], sex)!.click()
    await settle()
  }

  it('sends both people in order, each birth text padded and ending in ":00", and shows the answer in the popup', async () => {
    app = await mountApp(HUB)
    await menuTap('合婚合财')
    const names = qa('input[placeholder="请输入姓名"]') as HTMLInputElement[]
    names[0].value = '林澄'
    names[0].dispatchEvent(new Event('input'))
    await pick(0, '1990-3-5', '8-7')
    await pick(1, '1992-11-20', '14-30')
    await choose('女', 1)
    expect((qa('input[placeholder="请选择日期"]') as HTMLInputElement[]).map((i) => i.value)).toEqual(['1990-03-05 08:07', '1992-11-20 14:30'])
    expect(app.wrapper.findAllComponents(CalendarPicker).map((p) => p.props('date'))).toEqual(['1990/3/5', '1992/11/20'])
    await app.tap('测合婚')
    expect(server.callsTo('/index/getmarriage')[0].data).toEqual({
      uid: 31,
      type: 0,
      from: '',
      infos: [
        { name: '林澄', birthday: '1990-03-05 08:07:00', gender: 1 },
        { name: '', birthday: '1992-11-20 14:30:00', gender: 0 },
      ],
    })
    expect(document.querySelector('.vip-hub__result')?.textContent).toContain('【合婚】上上等')
    await app.tap('测合财')
    expect(server.callsTo('/index/getmarriage')[1].data.type).toBe(1)
  })

  it('without the first date: the toast, and no call', async () => {
    app = await mountApp(HUB)
    await menuTap('合婚合财')
    await pick(1, '1992-11-20', '14-30')
    await app.tap('测合婚')
    expect(app.toast()).toBe('必须要填写性别、出生日期和类型才能测试哦')
    expect(server.callsTo('/index/getmarriage')).toHaveLength(0)
  })

  it('without the second date: the call goes out with ":00" for it, and a refusal is a toast', async () => {
    app = await mountApp(HUB)
    await menuTap('合婚合财')
    await pick(0, '1990-3-5', '-')
    server.on('/index/getmarriage', { status: 400, body: { code: 400, msg: '请选择对方的出生日期' } })
    await app.tap('测合财')
    const sent = server.callsTo('/index/getmarriage')[0].data.infos as Array<{ birthday: string }>
    expect(sent.map((p) => p.birthday)).toEqual(['1990-03-05 00:00:00', ':00'])
    expect(app.toast()).toBe('请选择对方的出生日期')
    expect(document.querySelector('.vip-hub__result')).toBeNull()
  })

  it('a tap on the date field opens the picker, and another closes it', async () => {
    app = await mountApp(HUB)
    await menuTap('合婚合财')
    const field = (qa('input[placeholder="请选择日期"]')[0] as HTMLElement).closest('.van-field') as HTMLElement
    field.click()
    await settle()
    expect(app.wrapper.findAllComponents(CalendarPicker)[0].props('show')).toBe(true)
    field.click()
    await settle()
    expect(app.wrapper.findAllComponents(CalendarPicker)[0].props('show')).toBe(false)
  })
})

describe('VIP hub: buying', () => {
  it('after "支付成功" asks for the menu, then the account, and shows the member screen', async () => {
    server.on('/member/myinfo', { data: { ...MEMBER, userInfo: { ...MEMBER.userInfo, vip: 0 } } })
    app = await mountApp(HUB)
    await app.tap('立 即 开 通')
    expect(server.callsTo('member/tobevip')[0].data).toMatchObject({ uid: 31, mid: '3' })
    expect(app.path()).toBe('pages/login/viewhtml')
    server.on('/member/myinfo', { data: MEMBER })
    server.calls.length = 0
    navigateBack()
    await settle()
    // The show's own calls, then the paid action's menu and account refresh.
    expect(server.calls.map((c) => c.key)).toEqual([
      'order/getstatus',
      'member/getvipauth',
      'member/myinfo',
      'index/getsearchinfo',
      'member/getvipauth',
      'member/myinfo',
    ])
    expect(server.callsTo('/order/getStatus')[0].data).toMatchObject({ id: 77 })
    expect(app.dialog()).toEqual({ title: '提示', content: '支付成功' })
    app.answerDialog()
    await settle()
    expect(q('.vip-hub__menu')).not.toBeNull()
    expect(q('.vip-purchase')).toBeNull()
  })

  it('the annual member\'s address popup waits until "支付成功" has been closed', async () => {
    server.on('/member/myinfo', { data: { ...MEMBER, userInfo: { ...MEMBER.userInfo, vip: 0 } } })
    app = await mountApp(HUB)
    await app.tap('立 即 开 通')
    server.on('/member/myinfo', { data: MEMBER }).on('/member/getVipAuth', { data: { menu_list: MENU, vip_addr_alert: true } })
    navigateBack()
    await settle()
    expect(app.dialog()).toEqual({ title: '提示', content: '支付成功' })
    expect(q('.vip-hub__menu')).not.toBeNull()
    expect(document.querySelector('.address-popup')).toBeNull()
    app.answerDialog()
    await settle()
    expect(document.querySelector('.address-popup')?.textContent).toContain('年会员用户')
  })

  it('an order left unpaid at the cashier: "支付未完成", no popup over it, and the button works again', async () => {
    server.on('/member/myinfo', { data: { ...MEMBER, userInfo: { ...MEMBER.userInfo, vip: 0 } } }).on('/order/getStatus', { data: { ispay: 0 } })
    app = await mountApp(HUB)
    await app.tap('立 即 开 通')
    navigateBack()
    await vi.advanceTimersByTimeAsync(5100)
    await settle()
    expect(server.callsTo('/order/getStatus')).toHaveLength(6)
    expect(app.toast()).toBe('支付未完成')
    expect(app.dialog()).toBeNull()
    await app.tap('立 即 开 通')
    expect(server.callsTo('member/tobevip')).toHaveLength(2)
  })

  it('a visitor\'s "立 即 开 通" opens the login page, which comes back here; nothing is bought', async () => {
    store.set('uid', 0)
    server.on('/member/myinfo', { data: VISITOR })
    app = await mountApp(HUB)
    await app.tap('立 即 开 通')
    expect(app.path()).toBe('pages/login/login')
    expect(currentPage()?.query).toEqual({ back: '1' })
    expect(server.callsTo('member/tobevip')).toHaveLength(0)
    expect(app.dialog()).toBeNull()
  })
})

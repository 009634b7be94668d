import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { currentPage, getCurrentPages } from '@/framework'
import { store } from '@/platform/store'
import { fakeServer, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'

let app: AppHandle
let server: FakeServer

beforeEach(() => {
  store.set('uid', 7)
  server = fakeServer().on('Member/addrsave', { data: { id: 5 } })
})
afterEach(() => app?.unmount())

/** Opens the form over another page, so going back is seen. */
async function openForm(query = '') {
  app = await mountApp('/pages/my/my')
  await app.open('/pages/addrsave/addrsave' + query)
}

/** Types into the entry (input or text area) with this placeholder. */
async function fill(placeholder: string, value: string) {
  const entry = app.top().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!
  entry.value = value
  entry.dispatchEvent(new Event('input'))
  await settle()
}

async function type(v: { consignee?: string; mobile?: string; address?: string }) {
  if (v.consignee !== undefined) await fill('请输入收货人姓名', v.consignee)
  if (v.mobile !== undefined) await fill('请输入收货人手机号', v.mobile)
  if (v.address !== undefined) await fill('请输入详细地址', v.address)
}

/** Presses "保存地址" (the form's submit button). */
async function pressSave() {
  const button = app.top().querySelector<HTMLButtonElement>('form button[type="submit"]')!
  expect(button.textContent?.trim()).toBe('保存地址')
  button.click()
  await settle()
}

const LOADED = {
  id: 88,
  region: ['广东省', '深圳市', '南山区'],
  code: '440305',
  consignee: '王五',
  mobile: '13800001111',
  address: '粤海街道科技南路18号',
  is_default: false,
  gender: 0,
  tag: '公司',
}

const GOOD = { consignee: '李四', mobile: '13912345678', address: '科技南路18号' }

describe('address form checks', () => {
  it.each([
    ['an empty form: the last failing check speaks', {}, '地址应该大于5个字'],
    ['a blanks-only consignee', { ...GOOD, consignee: '   ' }, '联系人不能为空'],
    ['a mobile of 10 digits', { ...GOOD, mobile: '1391234567' }, '手机号不正确'],
    ['a mobile of 12 digits', { ...GOOD, mobile: '139123456789' }, '手机号不正确'],
    ['11 digits not starting with 1', { ...GOOD, mobile: '23912345678' }, '手机号不正确'],
    ['an address of 4 characters', { ...GOOD, address: '科技南路' }, '地址应该大于5个字'],
    ['no consignee and a bad mobile', { ...GOOD, consignee: '', mobile: '123' }, '手机号不正确'],
  ])('%s: the toast says so and nothing is sent', async (_what, v, msg) => {
    await openForm()
    await type(v)
    await pressSave()
    expect(app.toast()).toBe(msg)
    expect(server.callsTo('Member/addrsave')).toHaveLength(0)
  })

  it('an address of 5 characters passes; the region is left to the server', async () => {
    await openForm()
    await type({ ...GOOD, address: '科技南路8' })
    await pressSave()
    expect(server.callsTo('Member/addrsave')).toHaveLength(1)
  })
})

describe('saving', () => {
  it('sends a new record whole, says "保存成功~" and goes back once it is confirmed', async () => {
    await openForm()
    await type(GOOD)
    ;(app.top().querySelector('.van-switch') as HTMLElement).click()
    await settle()
    await pressSave()
    const [call] = server.callsTo('Member/addrsave')
    expect(call).toMatchObject({ method: 'POST' })
    expect(call.data).toEqual({
      id: '',
      uid: 7,
      from: '',
      detail: { region: ['', '', ''], code: '', consignee: '李四', mobile: '13912345678', address: '科技南路18号', is_default: true, gender: 1 },
    })
    expect(app.dialog()).toEqual({ title: '提示', content: '保存成功~' })
    expect(app.path()).toBe('pages/addrsave/addrsave')
    app.answerDialog()
    await settle()
    expect(app.path()).toBe('pages/my/my')
  })

  it('a refused save shows the reason, stays, and can be sent again; taps while one is on its way send nothing', async () => {
    let release: () => void = () => undefined
    server.on('Member/addrsave', () => new Promise((done) => (release = () => done({ status: 400, body: { code: 400, msg: '请选择所在地区' } }))))
    await openForm()
    await type(GOOD)
    const button = app.top().querySelector('form button[type="submit"]') as HTMLButtonElement
    button.click()
    button.click()
    app.top().querySelector('form')!.dispatchEvent(new Event('submit'))
    await settle()
    expect(server.callsTo('Member/addrsave')).toHaveLength(1)
    release()
    await settle()
    expect(app.dialog()).toEqual({ title: '提示', content: '请选择所在地区' })
    app.answerDialog()
    await settle()
    expect(app.path()).toBe('pages/addrsave/addrsave')
    server.on('Member/addrsave', { data: {} })
    await pressSave()
    expect(server.callsTo('Member/addrsave')).toHaveLength(2)
  })
})

describe('editing', () => {

  it('fills the form from the record; the switch changes only is_default; the record goes back whole with its id', async () => {
    server.on('Member/addrDetail', { data: { detail: LOADED } })
    await openForm('?id=88')
    expect(server.callsTo('Member/addrDetail')[0].data).toMatchObject({ id: '88', uid: 7 })
    const values = [...app.top().querySelectorAll<HTMLInputElement>('input, textarea')].map((i) => i.value)
    expect(values).toEqual(['王五', '13800001111', '粤海街道科技南路18号'])
    expect(app.text()).toContain('广东省 深圳市 南山区')
    ;(app.top().querySelector('.van-switch') as HTMLElement).click()
    await settle()
    await pressSave()
    expect(server.callsTo('Member/addrsave')[0].data).toMatchObject({ id: '88', detail: { ...LOADED, is_default: true, gender: 0 } })
  })

  it.each([
    ['an address that is gone', { status: 404, body: { code: 404, msg: '收货地址不存在' } }, '收货地址不存在', false],
    ['a server error', { status: 500, body: { code: 500, msg: '服务器繁忙' } }, '服务器繁忙', true],
  ])('%s: the reason in place of the form, "重试" where it may help', async (_, answer, said, retry) => {
    server.on('Member/addrDetail', answer)
    await openForm('?id=88')
    expect(app.dialog()).toBeNull()
    expect(app.text()).toContain(said)
    expect(app.text()).not.toContain('保存地址')
    expect(app.text().includes('重试')).toBe(retry)
    expect(getCurrentPages()).toHaveLength(2)
  })
})

describe('region picker', () => {
  it('loads the regions when first opened, opens at the record county, and puts the three names and the county code in the record', async () => {
    server.on('Member/addrDetail', { data: { detail: { ...LOADED, id: 9 } } })
    await openForm('?id=9')
    expect(document.querySelector('.van-area')).toBeNull()
    await app.tap('广东省 深圳市 南山区')
    const columns = [...document.querySelectorAll('.van-area .van-picker-column')]
    expect(columns).toHaveLength(3)
    // Move to the county after 南山区 and confirm.
    const counties = [...columns[2].querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim())
    expect(counties).toContain('南山区')
    const next = columns[2].querySelectorAll<HTMLElement>('.van-picker-column__item')[counties.indexOf('南山区') + 1]
    next.click()
    await settle()
    const nextName = next.textContent!.trim()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    expect(app.text()).toContain(`广东省 深圳市 ${nextName}`)
    await pressSave()
    const sent = server.callsTo('Member/addrsave')[0].data.detail as { region: string[]; code: string }
    expect(sent.region).toEqual(['广东省', '深圳市', nextName])
    expect(sent.code).toMatch(/^4403\d\d$/)
    expect(sent.code).not.toBe('440305')
    expect(currentPage()?.row.path).toBe('pages/addrsave/addrsave')
  })
})

// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addUser, serveStandIn } from './support'

const served = serveStandIn()
const { get, post } = served

/** A record as the address form sends it. */
const detail = (over: Record<string, unknown> = {}) => ({
  region: ['', '', ''],
  code: '440305',
  consignee: '李四',
  mobile: '13912345678',
  address: '粤海街道科技南路18号',
  is_default: false,
  gender: 1,
  ...over,
})

const save = (uid: number, d: Record<string, unknown>, id: unknown = '') => post('Member/addrsave', { id, uid, detail: d })

const list = async (uid: number, page = 1, num = 10) => (await get('Member/myAddress', { uid, page, num })).body.data.addrList

describe('saving an address', () => {
  let uid = 0
  beforeEach(() => {
    uid = addUser(served.standIn)
  })

  it('takes the region names from the county code, writes the whole address, and makes the first address the default', async () => {
    // The names the client sends are not trusted: the code decides.
    const res = await save(uid, detail({ region: ['火星', '某市', '某区'], consignee: '  李四 ' }))
    expect(res.status).toBe(200)
    const [row] = await list(uid)
    expect(row).toEqual({ id: res.body.data.id, full_address: '广东省深圳市南山区 粤海街道科技南路18号', consignee: '李四', mobile: '13912345678', is_default: true })
    const { body } = await get('Member/addrDetail', { id: row.id, uid })
    expect(body.data.detail).toEqual({
      id: row.id,
      region: ['广东省', '深圳市', '南山区'],
      code: '440305',
      consignee: '李四',
      mobile: '13912345678',
      address: '粤海街道科技南路18号',
      is_default: true,
      gender: 1,
    })
    expect(String(row.id)).toMatch(/^\d{15,16}$/)
  })

  it('writes a municipality once and keeps gender as sent', async () => {
    await save(uid, detail({ code: '110101', gender: false }))
    const [row] = await list(uid)
    expect(row.full_address).toBe('北京市东城区 粤海街道科技南路18号')
    expect((await get('Member/addrDetail', { id: row.id, uid })).body.data.detail.gender).toBe(0)
  })

  it('a new default unmarks the old one; the default is listed first, then the newest', async () => {
    // Each address a moment after the one before: the list's order must not rest on the machine's speed.
    let clock = Date.now()
    vi.spyOn(Date, 'now').mockImplementation(() => (clock += 1000))
    const a = (await save(uid, detail({ consignee: '甲' }))).body.data.id
    const b = (await save(uid, detail({ consignee: '乙' }))).body.data.id
    expect((await list(uid)).map((r: { id: number; is_default: boolean }) => [r.id, r.is_default])).toEqual([
      [a, true],
      [b, false],
    ])
    const c = (await save(uid, detail({ consignee: '丙', is_default: true }))).body.data.id
    expect((await list(uid)).map((r: { id: number; is_default: boolean }) => [r.id, r.is_default])).toEqual([
      [c, true],
      [b, false],
      [a, false],
    ])
    // Editing keeps the id and replaces the fields.
    await save(uid, detail({ consignee: '乙二', code: '310101', is_default: true }), b)
    const rows = await list(uid)
    expect(rows).toHaveLength(3)
    expect(rows[0]).toMatchObject({ id: b, consignee: '乙二', full_address: '上海市黄浦区 粤海街道科技南路18号', is_default: true })
  })

  it.each([
    ['a blanks-only consignee', { consignee: '   ' }, '联系人不能为空'],
    ['a consignee of 21 characters', { consignee: '李'.repeat(21) }, '联系人不能超过20个字'],
    ['a mobile of 10 digits', { mobile: '1391234567' }, '手机号不正确'],
    ['a mobile of 12 digits', { mobile: '139123456789' }, '手机号不正确'],
    ['a mobile not starting with 1', { mobile: '23912345678' }, '手机号不正确'],
    ['an address of 4 characters', { address: '科技南路' }, '地址应该大于5个字'],
    ['an address of 121 characters', { address: '路'.repeat(121) }, '地址不能超过120个字'],
    ['no region', { code: '' }, '请选择所在地区'],
    ['a city code', { code: '440300' }, '请选择所在地区'],
    ['an unknown code', { code: '999999' }, '请选择所在地区'],
    ['a code that is a record', { code: { a: 1 } }, '所在地区格式不正确'],
  ])('refuses %s and saves nothing', async (_what, over, msg) => {
    const { status, body } = await save(uid, detail(over))
    expect({ status, msg: body.msg }).toEqual({ status: 400, msg })
    expect(await list(uid)).toEqual([])
  })

  it('accepts an address of exactly 5 characters', async () => {
    expect((await save(uid, detail({ address: '科技南路8' }))).status).toBe(200)
  })

  it('refuses a missing record and nobody', async () => {
    expect((await post('Member/addrsave', { id: '', uid })).body.msg).toBe('请填写收货地址')
    expect((await save(0, detail())).status).toBe(401)
    expect((await get('Member/myAddress', { uid: 0 })).status).toBe(401)
  })
})

describe("another user's address", () => {
  it('cannot be read, edited, marked or deleted, and stays as it was', async () => {
    const owner = addUser(served.standIn)
    const other = addUser(served.standIn)
    const id = (await save(owner, detail())).body.data.id
    const attempts = [
      () => get('Member/addrDetail', { id, uid: other }),
      () => save(other, detail({ consignee: '王五' }), id),
      () => get('member/updFlag', { id, flag: 0, uid: other, page: 1 }),
      () => get('Member/delAddr', { id, uid: other }),
    ]
    for (const attempt of attempts) {
      const { status, body } = await attempt()
      expect({ status, msg: body.msg }).toEqual({ status: 404, msg: '收货地址不存在' })
    }
    expect(await list(owner)).toEqual([expect.objectContaining({ id, consignee: '李四', is_default: true })])
    expect(await list(other)).toEqual([])
  })
})

describe('the list', () => {
  it('pages by page and num; the default mark answers every page shown so far, with the new default first', async () => {
    const uid = addUser(served.standIn)
    const ids: number[] = []
    for (let i = 0; i < 12; i++) ids.push((await save(uid, detail({ consignee: `收货人${i}` }))).body.data.id)
    expect(await list(uid, 1)).toHaveLength(10)
    expect(await list(uid, 2)).toHaveLength(2)
    const { body } = await get('member/updFlag', { id: ids[5], flag: 1, uid, page: 2 })
    expect(body.data.addrList).toHaveLength(12)
    expect(body.data.addrList.filter((r: { is_default: boolean }) => r.is_default).map((r: { id: number }) => r.id)).toEqual([ids[5]])
    expect(body.data.addrList[0].id).toBe(ids[5])
    // Unmarking leaves no default.
    const off = await get('member/updFlag', { id: ids[5], flag: 0, uid, page: 1 })
    expect(off.body.data.addrList).toHaveLength(10)
    expect(off.body.data.addrList.some((r: { is_default: boolean }) => r.is_default)).toBe(false)
    expect((await get('member/updFlag', { id: ids[5], flag: 2, uid, page: 1 })).status).toBe(400)
  })

  it('delete removes the one address', async () => {
    const uid = addUser(served.standIn)
    const a = (await save(uid, detail())).body.data.id
    const b = (await save(uid, detail())).body.data.id
    expect((await get('Member/delAddr', { id: a, uid })).status).toBe(200)
    expect((await list(uid)).map((r: { id: number }) => r.id)).toEqual([b])
    expect((await get('Member/delAddr', { id: a, uid })).status).toBe(404)
  })

  it("an annual member's home page stops asking for an address once one is saved", async () => {
    const uid = addUser(served.standIn, { vip: 1, vip_expire: Math.floor(Date.now() / 1000) + 300 * 86400 })
    expect((await get('/index/index', { uid })).body.data.vip_addr_alert).toBe(true)
    await save(uid, detail())
    expect((await get('/index/index', { uid })).body.data.vip_addr_alert).toBe(false)
  })
})

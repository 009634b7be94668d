import type { Database } from 'better-sqlite3'
import { ADDRESS_GONE, findAddress, fullAddress, LIST_ORDER, regionOf, type AddressRow } from '../addresses'
import { ok, Refusal, type Ctx, type Reply } from '../http'
import { insertWithId } from '../ids'
import type { Router } from '../router'
import { idField, pageParams, requireUser, textField } from '../validate'

/** The address book's endpoints: the list, the default mark, the form, saving and deleting. */

export { schema } from '../addresses'

const CONSIGNEE_MAX = 20
const ADDRESS_MIN = 5
const ADDRESS_MAX = 120
/** The list's page size when the default mark answers the pages the list has shown. */
const LIST_PAGE = 10

const listEntry = (a: AddressRow) => ({
  id: a.id,
  full_address: a.full_address,
  consignee: a.consignee,
  mobile: a.mobile,
  is_default: a.is_default === 1,
})

function listPage(db: Database, uid: number, limit: number, offset: number) {
  const rows = db.prepare(`SELECT * FROM addresses WHERE uid = ? ${LIST_ORDER} LIMIT ? OFFSET ?`).all(uid, limit, offset) as AddressRow[]
  return rows.map(listEntry)
}

function myAddress(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const { num, offset } = pageParams(ctx, { num: LIST_PAGE, maxNum: 50 })
  return ok({ addrList: listPage(ctx.db, uid, num, offset) })
}

function ownAddress(ctx: Ctx, uid: number): AddressRow {
  const found = findAddress(ctx.db, uid, idField(ctx, 'id', { label: '收货地址', required: true }))
  if (!found) throw new Refusal(ADDRESS_GONE, 404)
  return found
}

/** Marks or unmarks the default; answers every page the list has loaded, so the app can replace it whole. */
function updFlag(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const addr = ownAddress(ctx, uid)
  const flag = ctx.fields.flag
  if (!['0', '1', 0, 1].includes(flag as string | number)) throw new Refusal('参数不正确')
  const { page } = pageParams(ctx)
  ctx.db.transaction(() => {
    if (Number(flag) === 1) ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE uid = ?').run(uid)
    ctx.db.prepare('UPDATE addresses SET is_default = ? WHERE id = ?').run(Number(flag), addr.id)
  })()
  return ok({ addrList: listPage(ctx.db, uid, page * LIST_PAGE, 0) }, '设置成功')
}

function delAddr(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const addr = ownAddress(ctx, uid)
  ctx.db.prepare('DELETE FROM addresses WHERE id = ?').run(addr.id)
  return ok(null, '删除成功')
}

/** The record the form edits: the region as three names, with the county's code. */
const formRecord = (a: AddressRow) => ({
  id: a.id,
  region: [a.province, a.city, a.county],
  code: a.code,
  consignee: a.consignee,
  mobile: a.mobile,
  address: a.address,
  is_default: a.is_default === 1,
  gender: a.gender,
})

function addrDetail(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  return ok({ detail: formRecord(ownAddress(ctx, uid)) })
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const isTrue = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** `gender` as the form sends it back (1, 0, true or false): kept as 1 or 0; anything else is 1. */
const genderOf = (v: unknown) => (v === 0 || v === '0' || v === false || v === 'false' ? 0 : 1)

/** The fields of the record the form sends, checked in the form's order. */
function readDetail(ctx: Ctx) {
  const raw = ctx.fields.detail
  if (!isRecord(raw)) throw new Refusal('请填写收货地址')
  // The field readers work on a request's fields: here the nested record's.
  const d = { fields: raw } as Ctx
  const consignee = textField(d, 'consignee', { label: '联系人', max: CONSIGNEE_MAX, required: '联系人不能为空' })
  const mobile = textField(d, 'mobile', { label: '手机号', max: 11, msg: '手机号不正确' })
  if (!/^1\d{10}$/.test(mobile)) throw new Refusal('手机号不正确')
  const address = textField(d, 'address', { label: '地址', max: ADDRESS_MAX, required: '地址应该大于5个字' })
  if ([...address].length < ADDRESS_MIN) throw new Refusal('地址应该大于5个字')
  const code = textField(d, 'code', { label: '所在地区', max: 6, msg: '请选择所在地区' })
  const region = regionOf(code)
  if (!region) throw new Refusal('请选择所在地区')
  return { consignee, mobile, address, code, ...region, is_default: isTrue(raw.is_default), gender: genderOf(raw.gender) }
}

function addrSave(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const id = idField(ctx, 'id', { label: '收货地址' })
  const d = readDetail(ctx)
  const db = ctx.db
  const full = fullAddress(d)
  const saved = db.transaction(() => {
    const existing = id ? findAddress(db, uid, id) : null
    if (id && !existing) throw new Refusal(ADDRESS_GONE, 404)
    // An account's first address is its default, whatever the switch says.
    const isFirst = !existing && !db.prepare('SELECT 1 FROM addresses WHERE uid = ? LIMIT 1').get(uid)
    const isDefault = d.is_default || isFirst
    if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE uid = ?').run(uid)
    const row = { ...d, full_address: full, is_default: isDefault ? 1 : 0, uid }
    if (existing) {
      db.prepare(
        `UPDATE addresses SET consignee = @consignee, mobile = @mobile, code = @code, province = @province, city = @city,
         county = @county, address = @address, full_address = @full_address, is_default = @is_default, gender = @gender WHERE id = @id`,
      ).run({ ...row, id: existing.id })
      return existing.id
    }
    return insertWithId((newId) =>
      db
        .prepare(
          `INSERT INTO addresses (id, uid, consignee, mobile, code, province, city, county, address, full_address, is_default, gender, created_at)
           VALUES (@id, @uid, @consignee, @mobile, @code, @province, @city, @county, @address, @full_address, @is_default, @gender, @created_at)`,
        )
        .run({ ...row, id: newId, created_at: Date.now() }),
    )
  })()
  return ok({ id: saved }, '保存成功')
}

export function register(r: Router) {
  r.get('Member/myAddress', myAddress)
  r.get('member/updFlag', updFlag)
  r.get('Member/delAddr', delAddr)
  r.get('Member/addrDetail', addrDetail)
  r.post('Member/addrsave', addrSave)
}

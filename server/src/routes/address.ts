import { addressPage, deleteAddress, formRecord, ownAddress, regionOf, saveAddress, setDefault, type AddressForm, type AddressRow } from '../addresses'
import { ok, Refusal, type Ctx, type Reply } from '../http'
import type { Router } from '../router'
import { idField, pageParams, requireUser, textField } from '../validate'

/** The address book's endpoints: the list, the default mark, the form, saving and deleting (the rules: addresses.ts). */

export { schema } from '../addresses'

const CONSIGNEE_MAX = 20
const ADDRESS_MIN = 5
const ADDRESS_MAX = 120
/** The list's page size when the default mark answers the pages the list has shown. */
const LIST_PAGE = 10

function myAddress(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const { num, offset } = pageParams(ctx, { num: LIST_PAGE, maxNum: 50 })
  return ok({ addrList: addressPage(ctx.db, uid, num, offset) })
}

/** The user's address named by `id`. */
const addressOf = (ctx: Ctx, uid: number): AddressRow => ownAddress(ctx.db, uid, idField(ctx, 'id', { label: '收货地址', required: true }))

/** Marks or unmarks the default; answers every page the list has loaded, so the app can replace it whole. */
function updFlag(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const addr = addressOf(ctx, uid)
  const flag = ctx.fields.flag
  if (!['0', '1', 0, 1].includes(flag as string | number)) throw new Refusal('参数不正确')
  const { page } = pageParams(ctx)
  setDefault(ctx.db, uid, addr, Number(flag))
  return ok({ addrList: addressPage(ctx.db, uid, page * LIST_PAGE, 0) }, '设置成功')
}

function delAddr(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  const addr = addressOf(ctx, uid)
  deleteAddress(ctx.db, addr)
  return ok(null, '删除成功')
}

function addrDetail(ctx: Ctx): Reply {
  const uid = requireUser(ctx)
  return ok({ detail: formRecord(addressOf(ctx, uid)) })
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const isTrue = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** `gender` as the form sends it back (1, 0, true or false): kept as 1 or 0; anything else is 1. */
const genderOf = (v: unknown) => (v === 0 || v === '0' || v === false || v === 'false' ? 0 : 1)

/** The fields of the record the form sends, checked in the form's order. */
function readDetail(ctx: Ctx): AddressForm {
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
  const saved = saveAddress(ctx.db, uid, id, d)
  return ok({ id: saved }, '保存成功')
}

export function register(r: Router) {
  r.get('Member/myAddress', myAddress)
  r.get('member/updFlag', updFlag)
  r.get('Member/delAddr', delAddr)
  r.get('Member/addrDetail', addrDetail)
  r.post('Member/addrsave', addrSave)
}

import { request } from '@/utils'
import { failOnRefusal, isRecord, isYes, recordOf, recordsOf, textOf } from './read'
import { uidOrZero } from './uid'

/** One row of the address list; a missing field is "". */
export interface AddressEntry {
  id: string
  /** the whole address as the server composes it */
  full_address: string
  consignee: string
  mobile: string
  is_default: boolean
}

const entriesOf = (data: unknown): AddressEntry[] =>
  recordsOf(recordOf(data).addrList).map((a) => ({
    id: textOf(a.id),
    full_address: textOf(a.full_address),
    consignee: textOf(a.consignee),
    mobile: textOf(a.mobile),
    is_default: isYes(a.is_default),
  }))

/** A page of the user's addresses: GET `Member/myAddress` with `uid`, `page`, `num`, indicator shown. */
export async function fetchAddresses(p: { page: number; num: number }): Promise<AddressEntry[]> {
  const res = await request({ url: 'Member/myAddress', data: { uid: uidOrZero(), page: p.page, num: p.num } }).then(failOnRefusal)
  return entriesOf(res.data.data)
}

/**
 * Marks (`flag` 1) or unmarks (0) the default address: GET `member/updFlag` with `id`, `flag`,
 * `uid`, `page` (the list's page counter), no indicator. Answers the list again.
 */
export async function markDefaultAddress(p: { id: string; flag: 0 | 1; page: number }): Promise<AddressEntry[]> {
  const res = await request({ url: 'member/updFlag', data: { id: p.id, flag: p.flag, uid: uidOrZero(), page: p.page }, hideing: true })
  return entriesOf(res.data.data)
}

/** Deletes an address: GET `Member/delAddr` with `id`, `uid`, indicator shown. */
export async function deleteAddress(id: string): Promise<void> {
  await request({ url: 'Member/delAddr', data: { id, uid: uidOrZero() } })
}

/**
 * The address record the form edits. A record loaded for editing keeps any further fields the
 * server gave, and goes back whole.
 */
export interface AddressDetail {
  [field: string]: unknown
  /** province, city and county names */
  region: [string, string, string]
  /** the county's area code */
  code: string
  consignee: string
  mobile: string
  address: string
  is_default: boolean
  gender: unknown
  id?: unknown
}

/** The record of a new address. */
export const emptyAddress = (): AddressDetail => ({
  region: ['', '', ''],
  code: '',
  consignee: '',
  mobile: '',
  address: '',
  is_default: false,
  gender: 1,
})

function regionOf(v: unknown): [string, string, string] {
  const names = Array.isArray(v) ? v : []
  return [textOf(names[0]), textOf(names[1]), textOf(names[2])]
}

/**
 * One address for the form: GET `Member/addrDetail` with `id`, `uid`, indicator shown. null when
 * the answer carries no record.
 */
export async function fetchAddressDetail(id: string): Promise<AddressDetail | null> {
  const res = await request({ url: 'Member/addrDetail', data: { id, uid: uidOrZero() } }).then(failOnRefusal)
  const d = recordOf(res.data.data).detail
  if (!isRecord(d)) return null
  return {
    ...d,
    region: regionOf(d.region),
    code: textOf(d.code),
    consignee: textOf(d.consignee),
    mobile: textOf(d.mobile),
    address: textOf(d.address),
    is_default: isYes(d.is_default),
    gender: d.gender ?? 1,
  }
}

/** Saves an address: POST `Member/addrsave` with `id` ("" for a new one), `uid` and the whole record as `detail`, indicator shown. */
export async function saveAddress(p: { id: string; detail: AddressDetail }): Promise<void> {
  await request({ url: 'Member/addrsave', method: 'POST', data: { id: p.id, uid: uidOrZero(), detail: p.detail } })
}

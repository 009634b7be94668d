import type { Database } from 'better-sqlite3'
import { areaList } from '@vant/area-data'
import { findUser, membership } from './accounts'
import { insertWithId } from './ids'
import { Refusal } from './refusal'

/**
 * The users' delivery addresses. Each row keeps the county's area code with the three region
 * names read from the same area data the app's region picker shows, and `full_address`, the
 * whole address as one line, composed here. An account has at most one default address; its
 * first address becomes the default.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  address TEXT NOT NULL,
  full_address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  gender INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_uid ON addresses(uid, is_default, created_at);
`

export interface AddressRow {
  id: number
  uid: number
  consignee: string
  mobile: string
  code: string
  province: string
  city: string
  county: string
  address: string
  full_address: string
  is_default: number
  gender: number
  created_at: number
}

export const ADDRESS_GONE = '收货地址不存在'

/** The province, city and county of a county's six-digit area code, or null for any other code. */
export function regionOf(code: string): { province: string; city: string; county: string } | null {
  if (!/^\d{6}$/.test(code) || !Object.hasOwn(areaList.county_list, code)) return null
  const city = areaList.city_list[code.slice(0, 4) + '00']
  const province = areaList.province_list[code.slice(0, 2) + '0000']
  if (!city || !province) return null
  return { province, city, county: areaList.county_list[code] }
}

/** The whole address on one line; a city named like its province (北京市) is written once. */
export function fullAddress(r: Pick<AddressRow, 'province' | 'city' | 'county' | 'address'>) {
  const region = r.city === r.province ? r.province + r.county : r.province + r.city + r.county
  return `${region} ${r.address}`
}

/** Default first, then the newest. */
export const LIST_ORDER = 'ORDER BY is_default DESC, created_at DESC, id DESC'

/** One of the user's addresses, or null when the id names none of theirs. */
export function findAddress(db: Database, uid: number, id: number): AddressRow | null {
  if (!id) return null
  return (db.prepare('SELECT * FROM addresses WHERE id = ? AND uid = ?').get(id, uid) as AddressRow | undefined) ?? null
}

/** One of the user's addresses, refused (404) when the id names none of theirs. */
export function ownAddress(db: Database, uid: number, id: number): AddressRow {
  const found = findAddress(db, uid, id)
  if (!found) throw new Refusal(ADDRESS_GONE, 404)
  return found
}

const listEntry = (a: AddressRow) => ({
  id: a.id,
  full_address: a.full_address,
  consignee: a.consignee,
  mobile: a.mobile,
  is_default: a.is_default === 1,
})

/** A page of the user's address book as the list shows it. */
export function addressPage(db: Database, uid: number, limit: number, offset: number) {
  const rows = db.prepare(`SELECT * FROM addresses WHERE uid = ? ${LIST_ORDER} LIMIT ? OFFSET ?`).all(uid, limit, offset) as AddressRow[]
  return rows.map(listEntry)
}

/** Marks (1) an address as the default, the only one, or unmarks it (0). */
export function setDefault(db: Database, uid: number, addr: AddressRow, flag: number) {
  db.transaction(() => {
    if (flag === 1) db.prepare('UPDATE addresses SET is_default = 0 WHERE uid = ?').run(uid)
    db.prepare('UPDATE addresses SET is_default = ? WHERE id = ?').run(flag, addr.id)
  })()
}

export const deleteAddress = (db: Database, addr: AddressRow) => void db.prepare('DELETE FROM addresses WHERE id = ?').run(addr.id)

/** The record the form edits: the region as three names, with the county's code. */
export const formRecord = (a: AddressRow) => ({
  id: a.id,
  region: [a.province, a.city, a.county],
  code: a.code,
  consignee: a.consignee,
  mobile: a.mobile,
  address: a.address,
  is_default: a.is_default === 1,
  gender: a.gender,
})

/** An address as the form sends it, checked, with the region of its county code. */
export interface AddressForm {
  consignee: string
  mobile: string
  address: string
  code: string
  province: string
  city: string
  county: string
  is_default: boolean
  gender: number
}

/** Saves an address of the user: the one named by `id` (0: a new one); gives its id. */
export function saveAddress(db: Database, uid: number, id: number, d: AddressForm): number {
  const full = fullAddress(d)
  return db.transaction(() => {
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
}

/** The address an order goes to when none is named: the default, else the newest. */
export function preferredAddress(db: Database, uid: number): AddressRow | null {
  return (db.prepare(`SELECT * FROM addresses WHERE uid = ? ${LIST_ORDER} LIMIT 1`).get(uid) as AddressRow | undefined) ?? null
}

/** The address as checkout shows it. */
export const orderAddress = (a: AddressRow) => ({
  id: a.id,
  province: a.province,
  city: a.city,
  county: a.county,
  address: a.address,
  consignee: a.consignee,
  gender: a.gender,
  mobile: a.mobile,
})

/** Days of membership left above which a plan counts as a yearly one (longer than any quarter). */
const YEARLY_DAYS_LEFT = 93

/**
 * An annual member without a delivery address is asked for one. Membership records no plan
 * length, so a running membership with more than a quarter left counts as yearly; an
 * address counts once an `addresses` table with a row for the account exists.
 */
export function wantsAddress(db: Database, uid: number): boolean {
  const u = findUser(db, uid)
  if (!u) return false
  const m = membership(u)
  if (!(m.vip > 0) || Number(m.vip_expire_text) <= YEARLY_DAYS_LEFT) return false
  const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'addresses'").get()
  if (!hasTable) return true
  return !db.prepare('SELECT 1 FROM addresses WHERE uid = ? LIMIT 1').get(uid)
}

import { beforeEach, describe, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { deleteAddress, emptyAddress, fetchAddressDetail, fetchAddresses, markDefaultAddress, saveAddress } from './address'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

const api = apiConfig.url

beforeEach(() => {
  store.set('from', 'APP')
  store.set('uid', 7)
})

describe('address calls', () => {
  const record = { ...emptyAddress(), consignee: '李四', code: '440305', extra: 'kept' }
  it.each<SentCase>([
    { name: 'a list page', send: () => fetchAddresses({ page: 2, num: 10 }), url: api + 'Member/myAddress', method: 'GET', data: { uid: 7, page: 2, num: 10, from: 'APP' }, indicator: true },
    {
      name: 'a default mark',
      send: () => markDefaultAddress({ id: '123456789012345', flag: 1, page: 3 }),
      url: api + 'member/updFlag',
      method: 'GET',
      data: { id: '123456789012345', flag: 1, uid: 7, page: 3, from: 'APP' },
      indicator: false,
    },
    { name: 'a delete', send: () => deleteAddress('88'), url: api + 'Member/delAddr', method: 'GET', data: { id: '88', uid: 7, from: 'APP' }, indicator: true },
    { name: 'a record', send: () => fetchAddressDetail('88'), url: api + 'Member/addrDetail', method: 'GET', data: { id: '88', uid: 7, from: 'APP' }, indicator: true },
    {
      name: 'a save, the record nested whole',
      send: () => saveAddress({ id: '', detail: record }),
      url: api + 'Member/addrsave',
      method: 'POST',
      data: { id: '', uid: 7, detail: record, from: 'APP' },
      indicator: true,
    },
  ])('$name: $method $url', async (c) => void (await expectSent(c)))

  it.each<ReadCase>([
    { name: 'a list that is null', send: () => fetchAddresses({ page: 1, num: 10 }), url: api + 'Member/myAddress', body: { data: { addrList: null } }, payload: [] },
    {
      name: 'a list of odd types',
      send: () => fetchAddresses({ page: 1, num: 10 }),
      url: api + 'Member/myAddress',
      body: { data: { addrList: [{ id: 123456789012345, full_address: '广东省深圳市南山区 科技南路', consignee: '李四', mobile: 13912345678, is_default: 1 }, 7, {}] } },
      payload: [
        { id: '123456789012345', full_address: '广东省深圳市南山区 科技南路', consignee: '李四', mobile: '13912345678', is_default: true },
        { id: '', full_address: '', consignee: '', mobile: '', is_default: false },
      ],
    },
    { name: 'no record', send: () => fetchAddressDetail('1'), url: api + 'Member/addrDetail', body: { data: { detail: null } }, payload: null },
    {
      name: 'a record with odd fields, its extra fields kept',
      send: () => fetchAddressDetail('1'),
      url: api + 'Member/addrDetail',
      body: { data: { detail: { id: 1, region: ['广东省', null], code: 440305, consignee: '李四', is_default: '1', gender: 0, tag: '家' } } },
      payload: { id: 1, region: ['广东省', '', ''], code: '440305', consignee: '李四', mobile: '', address: '', is_default: true, gender: 0, tag: '家' },
    },
  ])('reads $name', (c) => expectRead(c))
})

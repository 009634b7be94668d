import { beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, type FakeServer } from '@/test/harness'
import * as share from './share'

let server: FakeServer
beforeEach(() => {
  store.set('uid', 7)
  server = fakeServer()
})

const FORM: share.WithdrawalForm = { price: '10', name: '张三', way: 0, bank_name: '中国银行', bank_no: '6222', ali_no: '' }

describe('share calls', () => {
  it.each([
    ['fetchShareIndex', () => share.fetchShareIndex(), '/share/index', 'GET', { uid: 7 }],
    ['fetchInvitation', () => share.fetchInvitation(), '/member/generateVipQRCode', 'POST', { uid: 7 }],
    ['fetchInvitedUsers', () => share.fetchInvitedUsers(20), '/share/invList', 'GET', { uid: 7, page: 1, num: 20 }],
    ['fetchCommissionRecords', () => share.fetchCommissionRecords(), '/share/sharerecode', 'GET', { uid: 7 }],
    ['fetchWallet', () => share.fetchWallet(), '/share/wallet', 'GET', { uid: 7 }],
    ['requestWithdrawal', () => share.requestWithdrawal(FORM), '/share/withdraw', 'POST', { price: '10', uid: 7, name: '张三', way: 0, bank_name: '中国银行', bank_no: '6222', ali_no: '' }],
    ['fetchWithdrawals', () => share.fetchWithdrawals(), '/share/withdrawrecode', 'GET', { uid: 7 }],
  ])('%s sends %s %s', async (_, call, path, method, data) => {
    server.on(path, { data: {} })
    await call()
    expect(server.callsTo(path)[0]).toMatchObject({ path, method, data: { ...data, from: '' } })
  })

  it('a visitor sends uid 0 where the centre asks, and the stored value where the wallet pages do', async () => {
    store.set('uid', '')
    server.on('/share/index', { data: {} }).on('/share/withdrawrecode', { data: {} })
    await share.fetchShareIndex()
    await share.fetchWithdrawals()
    expect(server.callsTo('/share/index')[0].data.uid).toBe(0)
    expect(server.callsTo('/share/withdrawrecode')[0].data.uid).toBe('')
  })

  it('reads malformed answers as empty values', async () => {
    server
      .on('/share/index', { data: { detail: 'x', totalsum: { a: 1 } } })
      .on('/member/generateVipQRCode', { data: { user: [] } })
      .on('/share/invList', { data: { list: [null, { username: 3 }], count: 'many' } })
      .on('/share/sharerecode', { data: null })
      .on('/share/wallet', { data: { detail: null, min: 5 } })
      .on('/share/withdraw', { body: { code: '400', msg: null } })
      .on('/share/withdrawrecode', { data: { list: [{ withdraw_status: '1', price: 50 }] } })
    expect(await share.fetchShareIndex()).toEqual({ detail: { name: '' }, yesterdaysum: '', todaysum: '', totalsum: '' })
    expect(await share.fetchInvitation()).toBeNull()
    expect(await share.fetchInvitedUsers(10)).toEqual({ list: [{ username: '3', pid_time_text: '' }], count: 0 })
    expect(await share.fetchCommissionRecords()).toEqual([])
    expect(await share.fetchWallet()).toEqual({ detail: { share_money: '', can_money: '', frozen_money: '', review_money: '', owed_money: '' }, frozen_title: '', min: '5' })
    server.on('/share/wallet', { data: { detail: { share_money: 133.98, can_money: '91.39', frozen_money: '32.59', review_money: 10, owed_money: null } } })
    expect((await share.fetchWallet()).detail).toEqual({ share_money: '133.98', can_money: '91.39', frozen_money: '32.59', review_money: '10', owed_money: '' })
    expect(await share.requestWithdrawal(FORM)).toEqual({ code: 400, msg: '' })
    expect(await share.fetchWithdrawals()).toEqual([{ bank_name: '', ctime: '', price: '50', withdraw_status: 1, withdraw_status_text: '', reason: '' }])
  })
})

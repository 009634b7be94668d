import { beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, type FakeServer } from '@/test/harness'
import { buyVip, fetchMatch, fetchVipAuth, fetchVipPlans, testLuckNumber } from './vip'

let server: FakeServer
beforeEach(() => {
  store.set('uid', 5)
  server = fakeServer()
})

const PEOPLE = [
  { name: '甲', birthday: '1990-03-05 08:07:00', gender: 1 },
  { name: '乙', birthday: ':00', gender: 0 },
] as const

describe('the VIP calls', () => {
  it.each([
    { name: 'plans', call: () => fetchVipPlans(), path: '/member/getVipMeal', method: 'POST', data: { uid: 5 } },
    { name: 'purchase', call: () => buyVip('3'), path: 'member/tobevip', method: 'POST', data: { uid: 5, mid: '3' } },
    { name: 'member menu', call: () => fetchVipAuth(), path: '/member/getVipAuth', method: 'POST', data: { uid: 5 } },
    { name: 'number test', call: () => testLuckNumber('168'), path: '/index/isLuck', method: 'POST', data: { uid: 5, lucknum: '168' } },
    { name: 'match', call: () => fetchMatch([...PEOPLE] as never, 1), path: '/index/getmarriage', method: 'POST', data: { uid: 5, infos: PEOPLE, type: 1 } },
  ])('$name: $method $path', async ({ call, path, method, data }) => {
    server.on(path, { data: {} })
    await call()
    expect(server.calls).toHaveLength(1)
    expect(server.calls[0]).toMatchObject({ path, method, data: { ...data, from: '' } })
  })

  it('sends uid 0 for a visitor', async () => {
    store.set('uid', '')
    server.on('/member/getVipMeal', { data: {} })
    await fetchVipPlans()
    expect(server.calls[0].data.uid).toBe(0)
  })

  it.each([
    { name: 'plans', path: '/member/getVipMeal', call: () => fetchVipPlans(), empty: [] },
    { name: 'purchase', path: 'member/tobevip', call: () => buyVip(1), empty: { oid: 0, url: '' } },
    { name: 'member menu', path: '/member/getVipAuth', call: () => fetchVipAuth(), empty: { menu_list: [], vip_addr_alert: undefined } },
    { name: 'number test', path: '/index/isLuck', call: () => testLuckNumber('1'), empty: { luck: undefined, luck_title: '' } },
    { name: 'match', path: '/index/getmarriage', call: () => fetchMatch([...PEOPLE] as never, 0), empty: '' },
  ])('$name: an answer without its payload reads as empty', async ({ path, call, empty }) => {
    for (const data of [null, 'text', [], 7]) {
      server.on(path, { data })
      expect(await call()).toEqual(empty)
    }
  })

  it('reads odd fields of the plans and the menu field by field', async () => {
    server.on('/member/getVipMeal', { data: { list: [{ id: 3, title: '年卡会员', price: 198, auth_text: null, intro: { html: 1 } }, 'x', null] } })
    expect(await fetchVipPlans()).toEqual([{ id: '3', title: '年卡会员', price: '198', auth_text: '', intro: '' }])
    server.on('/member/getVipAuth', { data: { menu_list: [{ title: '幸运数字', value: 'XYSZ', has_auth: '1' }], vip_addr_alert: 1 } })
    expect(await fetchVipAuth()).toEqual({
      menu_list: [{ img: '', title: '幸运数字', value: 'XYSZ', url: '', has_auth: '1', bad_title: '' }],
      vip_addr_alert: 1,
    })
    server.on('member/tobevip', { data: { oid: '880011', url: 'http://pay/x' } })
    expect(await buyVip(3)).toEqual({ oid: '880011', url: 'http://pay/x' })
  })

  it('a refusal rejects with the body', async () => {
    server.on('member/tobevip', { status: 400, body: { code: 400, msg: '套餐不存在' } })
    await expect(buyVip(99)).rejects.toEqual({ code: 400, msg: '套餐不存在' })
  })
})

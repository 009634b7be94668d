import { beforeEach, describe, expect, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { fakeServer } from '@/test/harness'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'
import { buyVip, fetchMatch, fetchVipAuth, fetchVipPlans, testLuckNumber, type MatchPerson } from './vip'

const at = (path: string) => apiConfig.url + path
const PEOPLE: [MatchPerson, MatchPerson] = [
  { name: '甲', birthday: '1990-03-05 08:07:00', gender: 1 },
  { name: '乙', birthday: ':00', gender: 0 },
]

beforeEach(() => {
  store.set('from', 'APP')
  store.set('uid', 5)
})

describe('VIP calls', () => {
  it.each<SentCase>([
    { name: 'the plans', send: fetchVipPlans, url: at('/member/getVipMeal'), method: 'POST', data: { uid: 5, from: 'APP' }, indicator: false },
    { name: 'a purchase', send: () => buyVip('3'), url: at('member/tobevip'), method: 'POST', data: { uid: 5, mid: '3', from: 'APP' }, indicator: true },
    { name: 'the member menu', send: fetchVipAuth, url: at('/member/getVipAuth'), method: 'POST', data: { uid: 5, from: 'APP' }, indicator: false },
    { name: 'the number test', send: () => testLuckNumber('168'), url: at('/index/isLuck'), method: 'POST', data: { uid: 5, lucknum: '168', from: 'APP' }, indicator: true },
    {
      name: 'the match',
      send: () => fetchMatch(PEOPLE, 1),
      url: at('/index/getmarriage'),
      method: 'POST',
      data: { uid: 5, infos: PEOPLE, type: 1, from: 'APP' },
      indicator: true,
    },
  ])('$name: $method $url', (c) => expectSent(c).then(() => undefined))

  it('a visitor sends uid 0', async () => {
    store.set('uid', '')
    await expectSent({ name: 'plans', send: fetchVipPlans, url: at('/member/getVipMeal'), method: 'POST', data: { uid: 0, from: 'APP' }, indicator: false })
  })

  it.each<ReadCase>([
    { name: 'plans without data', send: fetchVipPlans, url: at('/member/getVipMeal'), body: { data: null }, payload: [] },
    {
      name: 'plans of odd types',
      send: fetchVipPlans,
      url: at('/member/getVipMeal'),
      body: { data: { list: [{ id: 3, title: '年卡会员', price: 198, auth_text: null, intro: { html: 1 } }, 'x', null] } },
      payload: [{ id: '3', title: '年卡会员', price: '198', auth_text: '', intro: '' }],
    },
    { name: 'a purchase without data', send: () => buyVip(1), url: at('member/tobevip'), body: { data: 'ok' }, payload: { oid: 0, url: '' } },
    { name: 'a purchase with a text order id', send: () => buyVip(1), url: at('member/tobevip'), body: { data: { oid: '880011', url: 'http://pay/x' } }, payload: { oid: '880011', url: 'http://pay/x' } },
    { name: 'a purchase with an odd order id', send: () => buyVip(1), url: at('member/tobevip'), body: { data: { oid: { id: 1 }, url: 7 } }, payload: { oid: 0, url: '7' } },
    { name: 'a menu without data', send: fetchVipAuth, url: at('/member/getVipAuth'), body: { data: [] }, payload: { menu_list: [], vip_addr_alert: undefined } },
    {
      name: 'a menu of odd entries',
      send: fetchVipAuth,
      url: at('/member/getVipAuth'),
      body: { data: { menu_list: [{ title: '幸运数字', value: 'XYSZ', has_auth: '1' }, 'x'], vip_addr_alert: 1 } },
      payload: { menu_list: [{ img: '', title: '幸运数字', value: 'XYSZ', url: '', has_auth: '1', bad_title: '' }], vip_addr_alert: 1 },
    },
    { name: 'a number test without data', send: () => testLuckNumber('1'), url: at('/index/isLuck'), body: { data: null }, payload: { luck: undefined, luck_title: '' } },
    { name: 'a match without data', send: () => fetchMatch(PEOPLE, 0), url: at('/index/getmarriage'), body: { data: [] }, payload: '' },
  ])('reads $name', (c) => expectRead(c))

  it('a refusal rejects with the body', async () => {
    fakeServer().on('member/tobevip', { status: 400, body: { code: 400, msg: '套餐不存在' } })
    await expect(buyVip(99)).rejects.toEqual({ code: 400, msg: '套餐不存在' })
  })
})

import { beforeEach, describe, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { fetchCouponChoices, fetchMyCoupons } from './coupon'
import { expectRead, expectSent, type ReadCase, type SentCase } from './testing'

const api = apiConfig.url
const choices = () => fetchCouponChoices({ page: 1, num: 10, price: '89.90', id: 0 })
const mine = () => fetchMyCoupons({ page: 2, num: 10 })

beforeEach(() => {
  store.set('from', 'APP')
  store.set('uid', 7)
})

describe('coupon calls', () => {
  it.each<SentCase>([
    { name: 'the choice for an amount', send: choices, url: api + 'Member/selCoupon', method: 'GET', data: { uid: 7, page: 1, num: 10, price: '89.90', id: 0, from: 'APP' }, indicator: true },
    { name: 'my coupons', send: mine, url: api + 'Member/myCoupon', method: 'GET', data: { uid: 7, page: 2, num: 10, from: 'APP' }, indicator: true },
  ])('$name: $method $url', async (c) => void (await expectSent(c)))

  it.each<ReadCase>([
    { name: 'no lists', send: choices, url: api + 'Member/selCoupon', body: { data: null }, payload: { couponList: [], couponList1: [] } },
    {
      name: 'coupons of odd types',
      send: choices,
      url: api + 'Member/selCoupon',
      body: { data: { couponList: [{ id: 123456789012345, price: 10, full: '99', disabled: 0 }, null], couponList1: [{ id: 9, price: '30', full: 299, disabled: true, reason: ['x'] }] } },
      payload: {
        couponList: [{ id: '123456789012345', price: '10', full: '99', valid_text: '', disabled: false, reason: '' }],
        couponList1: [{ id: '9', price: '30', full: '299', valid_text: '', disabled: true, reason: '' }],
      },
    },
    { name: 'my coupons without data', send: mine, url: api + 'Member/myCoupon', body: {}, payload: { couponList: [], invite_title: '', invite_img: '' } },
    {
      name: 'my coupons of odd types',
      send: mine,
      url: api + 'Member/myCoupon',
      body: { data: { couponList: [{ price: 5, full: 50, status: '2', status_text: '已过期', valid_text: '2025.05.01-2025.05.31' }, {}], invite_title: 7, invite_img: null } },
      payload: {
        couponList: [
          { price: '5', full: '50', valid_text: '2025.05.01-2025.05.31', status: 2, status_text: '已过期' },
          { price: '', full: '', valid_text: '', status: 0, status_text: '' },
        ],
        invite_title: '7',
        invite_img: '',
      },
    },
  ])('reads $name', (c) => expectRead(c))
})

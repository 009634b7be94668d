/*
 * Checks the pure helpers behind choosing and buying goods: tapping option values until they name
 * one SKU, reading a typed quantity, and building the path to the order page. The choice cases
 * feed the groups and SKU returned by one tap into the next, as state that is replaced rather than
 * edited.
 */
import { describe, expect, it } from 'vitest'
import type { SpecGroup, Sku } from '@/api/shop'
import { buyNowPath, calc, parseQuantity, size_click } from './cart'

// Two groups: bead size (ids 1, 2, 3) and cord (ids 4, 5). One combination has no SKU.
const group = (name: string, values: [string, string][], active?: string): SpecGroup => ({
  attr_group_name: name,
  attr_list: values.map(([attr_id, attr_name]) => ({ attr_id, attr_name, active: attr_id === active })),
})
const sku = (a: string, b: string, price: string): Sku => ({
  attr_list: [
    { attr_id: a, attr_name: a },
    { attr_id: b, attr_name: b },
  ],
  key: `${a}_${b}`,
  key_name: `${a} / ${b}`,
  spec_key: `已选：${a} / ${b}`,
  price,
  pic: '',
})
/**
 * Size 3 with cord 5 is the missing combination, which the no-match case below reaches with two
 * taps.
 */
const SKUS = [sku('1', '4', '268.00'), sku('1', '5', '288.00'), sku('2', '4', '368.00'), sku('2', '5', '388.00'), sku('3', '4', '468.00')]
const SIZES: [string, string][] = [
  ['1', '8mm'],
  ['2', '10mm'],
  ['3', '12mm'],
]
const CORDS: [string, string][] = [
  ['4', '弹力绳'],
  ['5', '编织红绳'],
]
const PRESET = SKUS[0]

describe('option choice', () => {
  it.each([
    {
      name: 'the server preset stays until a value is tapped; tapping the preset value keeps the same SKU',
      groups: [group('珠径', SIZES, '1'), group('配绳', CORDS, '4')],
      goals: PRESET,
      tap: [0, 0],
      key: '1_4',
      price: '268.00',
    },
    {
      name: 'one value changed while the other group is set',
      groups: [group('珠径', SIZES, '1'), group('配绳', CORDS, '4')],
      goals: PRESET,
      tap: [0, 1],
      key: '2_4',
      price: '368.00',
    },
    {
      name: 'the second group completes a choice that had none',
      groups: [group('珠径', SIZES, '2'), group('配绳', CORDS)],
      goals: null,
      tap: [1, 1],
      key: '2_5',
      price: '388.00',
    },
    {
      name: 'a full choice matching no SKU empties the SKU',
      groups: [group('珠径', SIZES, '1'), group('配绳', CORDS, '4')],
      goals: PRESET,
      tap: [1, 1],
      preTap: [0, 2],
      key: null,
      price: null,
    },
    {
      name: 'a partial choice keeps the SKU chosen so far',
      groups: [group('珠径', SIZES), group('配绳', CORDS)],
      goals: PRESET,
      tap: [0, 2],
      key: '1_4',
      price: '268.00',
    },
  ])('$name', ({ groups, goals, tap, preTap, key, price }) => {
    let state = { canattr: groups, goals: goals as Sku | null }
    // In the no-match case this first tap moves to size 3 with cord 4, which exists as "3_4". The
    // main tap on cord 5 must then empty the SKU instead of leaving that one chosen.
    if (preTap) state = size_click(state.canattr, preTap[0], preTap[1], SKUS, state.goals)
    // Taken after the preparatory tap, so the marks below are compared across the main tap alone.
    const before = state.canattr
    state = size_click(state.canattr, tap[0], tap[1], SKUS, state.goals)
    expect(state.goals?.key ?? null).toBe(key)
    expect(state.goals?.price ?? null).toBe(price)
    // The tapped value is its group's only active one; the other group keeps its mark.
    const marks = state.canattr.map((g) => g.attr_list.filter((v) => v.active).map((v) => v.attr_id))
    expect(marks[tap[0]]).toEqual([before[tap[0]].attr_list[tap[1]].attr_id])
    // `1 - tap[0]` picks the other group, which works only while each case has exactly two groups.
    expect(marks[1 - tap[0]]).toEqual(before[1 - tap[0]].attr_list.filter((v) => v.active).map((v) => v.attr_id))
  })

  it('leaves the groups it was given unchanged (the page swaps in the new ones)', () => {
    const groups = [group('珠径', SIZES, '1'), group('配绳', CORDS, '4')]
    // Taps the third size while the first is marked; the marks of the groups passed in must not
    // move.
    size_click(groups, 0, 2, SKUS, PRESET)
    expect(groups[0].attr_list.map((v) => v.active)).toEqual([true, false, false])
  })

  // Joined without a separator, both pairs would read "123". With one they are "1_23" and "12_3",
  // so only the second pair finds the SKU.
  it('compares ids as joined texts, so "1_23" never matches values 12 and 3', () => {
    const odd = [{ ...sku('12', '3', '1.00'), attr_list: [{ attr_id: '12', attr_name: '' }, { attr_id: '3', attr_name: '' }] }]
    expect(calc(['1', '23'], odd)).toBeNull()
    expect(calc(['12', '3'], odd)?.price).toBe('1.00')
  })

  // There is one group and the tap names index 3, so the same groups and SKU come back.
  it('ignores a tap outside the groups', () => {
    const groups = [group('珠径', SIZES, '1')]
    expect(size_click(groups, 3, 0, SKUS, PRESET)).toEqual({ canattr: groups, goals: PRESET })
  })
})

describe('typed quantity', () => {
  // The leading whole number counts: blanks before it and text or decimals after it are dropped. A
  // text that does not start with a number gives null, but 0 and -1 come back as read, so no lower
  // bound is applied here.
  it.each([
    ['3', 3],
    [' 12件', 12],
    ['2.9', 2],
    ['-1', -1],
    ['0', 0],
    ['abc', null],
    ['', null],
    ['件3', null],
  ])('%j reads as %s', (typed, num) => {
    expect(parseQuantity(typed)).toBe(num)
  })
})

describe('buy-now path', () => {
  it('carries the goods, quantity and SKU key, each value encoded', () => {
    expect(buyNowPath('12', 2, '2_4')).toBe('/pages/submitorder/submitorder?order_type=3&id=12&num=2&spec_key=2_4')
    // Unencoded, the id would add a parameter `x` of its own, and the `#` would cut the key short.
    expect(buyNowPath('7&x=1', 1, 'a b#')).toBe('/pages/submitorder/submitorder?order_type=3&id=7%26x%3D1&num=1&spec_key=a%20b%23')
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { centsOf, priceCents, yuan } from '../src/money'

describe('money in cents', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.10', 10],
    [' 8.8 ', 880],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
  ])('"%s" reads as %s cents', (text, cents) => expect(centsOf(text)).toBe(cents))

  it.each([
    [1990, '19.90'],
    [16800, '168.00'],
    [50, '0.50'],
    [89900, '899.00'],
    [-5, '-0.05'],
  ])('%i cents are shown as %s', (cents, shown) => expect(yuan(cents)).toBe(shown))

  it('a price of our own data that is no price is a mistake, not zero', () => {
    expect(priceCents('899.00')).toBe(89900)
    expect(() => priceCents('about 20')).toThrow('not a price')
  })
})

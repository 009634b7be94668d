import { describe, expect, it } from 'vitest'
import { centsOf, isPositiveAmount, typedAmount, yuanText } from './money'

describe('amounts', () => {
  it.each([
    ['', ''],
    ['50', '50'],
    ['5a0-', '50'],
    ['-5', '5'],
    ['1e3', '13'],
    ['007', '7'],
    ['0', '0'],
    ['0.05', '0.05'],
    ['.5', '0.5'],
    ['12.', '12.'],
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['1,234.50', '1234.50'],
    ['１２．５０', '12.50'],
  ])('a field typed %j holds %j', (typed, kept) => {
    expect(typedAmount(typed)).toBe(kept)
  })

  it.each([
    ['50', 5000],
    ['50.5', 5050],
    ['0.10', 10],
    ['12.', 1200],
    [12.5, 1250],
    ['', null],
    ['.', null],
    ['-1', null],
    ['1.234', null],
    ['1e3', null],
    ['abc', null],
    [null, null],
  ])('%j is %j cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents)
  })

  it('says cents back with two places, and adds without floating yuan', () => {
    expect([yuanText(5000), yuanText(5), yuanText(13398)]).toEqual(['50.00', '0.05', '133.98'])
    expect(yuanText(centsOf('0.1')! + centsOf('0.2')!)).toBe('0.30')
    expect(['10.00', '0.00', '', 'x', null].map(isPositiveAmount)).toEqual([true, false, false, false, false])
  })
})

import { describe, expect, it } from 'vitest'
import { birthText, plainBirthText, takePickedMoment, todayCalendarDate, type BirthMoment } from './birthMoment'

describe('takePickedMoment', () => {
  it.each([
    [
      { date: '1990-3-7', time: '8-5', lunar: '1990年2月11日8时5分' },
      { year: '1990', month: '3', day: '7', hour: '8', minute: '5' },
      '1990/3/7',
      '8-5',
    ],
    // Without hour and minute columns the picker sends "-": both become 0.
    [{ date: '2023-12-31', time: '-', lunar: '' }, { year: '2023', month: '12', day: '31', hour: '0', minute: '0' }, '2023/12/31', '0-0'],
    [{ date: '2023-1-2', time: '23', lunar: '' }, { year: '2023', month: '1', day: '2', hour: '23', minute: '0' }, '2023/1/2', '23-0'],
  ])('%j', (record, moment, calendarDate, calendarTime) => {
    // The moment kept, and the date and time the picker reopens at.
    expect(takePickedMoment(record)).toEqual({ moment, calendarDate, calendarTime })
  })
})

describe('birth texts', () => {
  const m = (year: string, month: string, day: string, hour: string, minute: string): BirthMoment => ({ year, month, day, hour, minute })
  it.each([
    [m('1990', '3', '7', '8', '5'), '1990-03-07 08:05', '1990-3-7 8:5'],
    [m('1990', '3', '9', '8', '5'), '1990-03-09 08:05', '1990-3-9 8:5'],
    [m('2024', '12', '31', '23', '59'), '2024-12-31 23:59', '2024-12-31 23:59'],
    [m('2024', '10', '01', '0', '0'), '2024-10-01 00:00', '2024-10-01 0:0'],
    [null, '', ''],
  ])('%j reads "%s" and "%s"', (moment, padded, plain) => {
    expect([birthText(moment), plainBirthText(moment)]).toEqual([padded, plain])
  })
})

it('todayCalendarDate writes today without leading zeros', () => {
  expect(todayCalendarDate(new Date(2024, 2, 5, 9, 7))).toBe('2024/3/5')
})

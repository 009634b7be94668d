import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { MonthDayList } from '.'

const day = (d: number, luck: string, click = 0) => ({ mid: 20240500 + d, date: `2024-05-${String(d).padStart(2, '0')}`, luck, click })

describe('MonthDayList', () => {
  it('colours each verdict by its level, fades the days gone by and marks today', () => {
    const list = [day(1, '大吉'), day(2, '吉'), day(3, '平'), day(4, '小凶'), day(5, '凶', 1), day(6, '大凶', 1), day(7, '中吉', 1), day(8, '')]
    const w = mount(MonthDayList, { props: { list, today: '2024-05-05' } })
    const cells = w.findAll('.month-days__cell').map((c) => ({
      luck: c.find('.month-days__luck').text(),
      level: ['good', 'even', 'bad'].find((l) => c.classes(`month-days__cell--${l}`)),
      past: c.classes('month-days__cell--past'),
      inactive: c.attributes('aria-disabled') === 'true',
      today: c.attributes('aria-current') === 'date',
    }))
    expect(cells).toEqual([
      { luck: '大吉', level: 'good', past: true, inactive: true, today: false },
      { luck: '吉', level: 'good', past: true, inactive: true, today: false },
      { luck: '平', level: 'even', past: true, inactive: true, today: false },
      { luck: '小凶', level: 'bad', past: true, inactive: true, today: false },
      { luck: '凶', level: 'bad', past: false, inactive: false, today: true },
      { luck: '大凶', level: 'bad', past: false, inactive: false, today: false },
      { luck: '中吉', level: 'good', past: false, inactive: false, today: false },
      { luck: '', level: 'even', past: false, inactive: false, today: false },
    ])
  })

  it('a past day the server still opens is faded but not marked unavailable', () => {
    const w = mount(MonthDayList, { props: { list: [day(1, '吉', 1)], today: '2024-05-05' } })
    const cell = w.find('.month-days__cell')
    expect([cell.classes('month-days__cell--past'), cell.attributes('aria-disabled')]).toEqual([true, undefined])
  })
})

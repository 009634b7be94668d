import { usePageActions } from '@/utils/mixin'
import type { MonthDay } from '@/areas/reading/reading'

/** How a day's verdict reads at a glance: a good day, an even one, or one to be careful on. */
export type LuckLevel = 'good' | 'even' | 'bad'

/**
 * The level of a verdict: 大吉 and 吉 are good, 小凶 and 凶 bad, 平 even. Another wording the
 * server may use counts by its sign (凶 before 吉); a verdict with neither is even.
 */
export function luckLevel(luck: string): LuckLevel {
  if (luck.includes('凶')) return 'bad'
  if (luck.includes('吉')) return 'good'
  return 'even'
}

/** The label of the entry at position p: day p + 1 with two digits ("01" … "31"). */
export const dayLabel = (position: number) => String(position + 1).padStart(2, '0')

/**
 * The tap on a day of the month day list, for the page that shows it (call in setup). A tap on
 * the day at position p (from 0): a day the server opens (`click` 1) shows its fortune on the
 * day page, `dayPage` + "?current=<mid>&date=<date>"; any other day gives a toast: up to and
 * including today ("不能查看已过日期", since p counts from 0 and `dayDay` from 1), or later than
 * the days on offer ("只能查看近七天的运程").
 */
export function useDayTap(dayPage = './yunshiDetail') {
  const { navigateTo, showToast } = usePageActions()
  return (entry: MonthDay, position: number, dayDay: number) => {
    if (entry.click === 1) {
      void navigateTo(`${dayPage}?current=${encodeURIComponent(entry.mid)}&date=${encodeURIComponent(entry.date)}`)
      return
    }
    showToast({ title: position < dayDay ? '不能查看已过日期' : '只能查看近七天的运程', icon: 'none' })
  }
}

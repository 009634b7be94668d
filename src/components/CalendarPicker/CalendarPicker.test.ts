import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { birthText, takePickedMoment } from '@/utils/birthMoment'
import { CalendarPicker } from '.'

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
})

function open(props: Record<string, unknown> = {}) {
  const wrapper = mount(CalendarPicker, {
    props: { show: true, date: '1990/3/7', time: '8-5', isHourShow: true, isMinShow: true, lunarType: 'number', ...props },
    global: { stubs: { teleport: true } },
  })
  mounted.push(wrapper)
  return wrapper
}

const columns = (w: VueWrapper) => w.findAll('.van-picker-column')
/** The texts shown at the selected positions, year to minute. */
const selected = (w: VueWrapper) => columns(w).map((c) => c.find('.van-picker-column__item--selected').text())
const options = (w: VueWrapper, column: number) => columns(w)[column].findAll('.van-picker-column__item').map((o) => o.text())

async function pick(w: VueWrapper, column: number, text: string) {
  const option = columns(w)[column].findAll('.van-picker-column__item').find((o) => o.text() === text)
  if (!option) throw new Error(`no option ${text} in column ${column}: ${options(w, column).join(' ')}`)
  await option.trigger('click')
  await flushPromises()
}

async function tap(w: VueWrapper, selector: string, text?: string) {
  const target = w.findAll(selector).find((b) => text === undefined || b.text() === text)
  if (!target) throw new Error(`nothing to tap at ${selector} ${text ?? ''}`)
  await target.trigger('click')
  await flushPromises()
}

const review = (w: VueWrapper) => ({
  solar: w.find('.calendar-picker__solar').text(),
  lunar: w.find('.calendar-picker__lunar').text(),
})

describe('CalendarPicker', () => {
  it('opens at the given moment with the years 1900 to 2100', () => {
    const w = open()
    const years = options(w, 0)
    expect({ selected: selected(w), first: years[0], last: years.at(-1), count: years.length }).toEqual({
      selected: ['1990年', '3月', '7日', '8时', '5分'],
      first: '1900年',
      last: '2100年',
      count: 201,
    })
  })

  it('solar pick → review in both calendars → confirm sends the moment', async () => {
    const w = open()
    await pick(w, 2, '9日')
    await tap(w, '.van-picker__confirm')
    expect(review(w)).toEqual({ solar: '1990年3月9日8时5分', lunar: '1990年2月13日8时5分' })

    await tap(w, '.calendar-picker__btn', '确定')
    const record = w.emitted('confirmDialog')?.[0]?.[0]
    expect(record).toEqual({ date: '1990-3-9', time: '8-5', lunar: '1990年2月13日8时5分' })
    // What a page makes of it.
    const { moment, calendarDate } = takePickedMoment(record as Parameters<typeof takePickedMoment>[0])
    expect([birthText(moment), calendarDate]).toEqual(['1990-03-09 08:05', '1990/3/9'])
  })

  it('lunar pick in a leap month sends the Gregorian date', async () => {
    const w = open({ date: '2023/3/1', time: '10-10' })
    await tap(w, '.calendar-picker__kind', '农历')
    expect(selected(w)).toEqual(['2023年', '2月', '10日', '10时', '10分'])
    expect(options(w, 1).slice(0, 4)).toEqual(['1月', '2月', '闰2月', '3月'])

    await pick(w, 1, '闰2月')
    await pick(w, 2, '1日')
    expect(options(w, 2).at(-1)).toBe('29日')
    await tap(w, '.van-picker__confirm')
    expect(review(w)).toEqual({ solar: '2023年3月22日10时10分', lunar: '2023年闰2月1日10时10分' })

    await tap(w, '.calendar-picker__btn', '确定')
    expect(w.emitted('confirmDialog')).toEqual([[{ date: '2023-3-22', time: '10-10', lunar: '2023年闰2月1日10时10分' }]])
  })

  it('switching to the calendar in use changes nothing; switching back converts again', async () => {
    const w = open({ date: '2024/1/31' })
    await tap(w, '.calendar-picker__kind', '阳历')
    expect(selected(w)).toEqual(['2024年', '1月', '31日', '8时', '5分'])

    await tap(w, '.calendar-picker__kind', '农历')
    const lunar = selected(w)
    expect(lunar).toEqual(['2023年', '12月', '21日', '8时', '5分'])
    await tap(w, '.calendar-picker__kind', '农历')
    expect(selected(w)).toEqual(lunar)

    await tap(w, '.calendar-picker__kind', '阳历')
    expect(selected(w)).toEqual(['2024年', '1月', '31日', '8时', '5分'])
  })

  it('a column scroll refits the days and keeps the other columns', async () => {
    const w = open({ date: '2024/1/31' })
    await pick(w, 1, '2月')
    expect({ selected: selected(w), lastDay: options(w, 2).at(-1) }).toEqual({
      selected: ['2024年', '2月', '29日', '8时', '5分'],
      lastDay: '29日',
    })
    await pick(w, 0, '2023年')
    expect({ selected: selected(w), lastDay: options(w, 2).at(-1) }).toEqual({
      selected: ['2023年', '2月', '28日', '8时', '5分'],
      lastDay: '28日',
    })
  })

  it('back leaves the review with the columns where they were; a new choice is reviewed afresh', async () => {
    const w = open()
    await tap(w, '.van-picker__confirm')
    expect(review(w).solar).toBe('1990年3月7日8时5分')

    await tap(w, '.calendar-picker__btn', '返回修改')
    expect({ review: w.find('.calendar-picker__review').exists(), selected: selected(w) }).toEqual({
      review: false,
      selected: ['1990年', '3月', '7日', '8时', '5分'],
    })

    await pick(w, 3, '23时')
    await tap(w, '.van-picker__confirm')
    expect(review(w)).toEqual({ solar: '1990年3月7日23时5分', lunar: '1990年2月11日23时5分' })
  })

  it('cancel sends closeDialog and nothing else', async () => {
    const w = open()
    await tap(w, '.van-picker__cancel')
    expect([w.emitted('closeDialog'), w.emitted('confirmDialog')]).toEqual([[[]], undefined])
  })

  it('restarts at a new date, read as Gregorian in either calendar, and reopens at choosing', async () => {
    const w = open()
    await tap(w, '.calendar-picker__kind', '农历')
    await tap(w, '.van-picker__confirm')
    await tap(w, '.calendar-picker__btn', '确定')
    // The page closes the sheet and sets the date it reopens at.
    await w.setProps({ show: false, date: '2023/3/22' })
    await w.setProps({ show: true })
    expect({ review: w.find('.calendar-picker__review').exists(), selected: selected(w) }).toEqual({
      review: false,
      selected: ['2023年', '闰2月', '1日', '8时', '5分'],
    })
  })

  it('without time columns sends an empty time', async () => {
    const w = open({ isHourShow: false, isMinShow: false })
    expect(columns(w).length).toBe(3)
    await tap(w, '.van-picker__confirm')
    expect(review(w)).toEqual({ solar: '1990年3月7日', lunar: '1990年2月11日' })
    await tap(w, '.calendar-picker__btn', '确定')
    expect(w.emitted('confirmDialog')).toEqual([[{ date: '1990-3-7', time: '-', lunar: '1990年2月11日' }]])
  })
})

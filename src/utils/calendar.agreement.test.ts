import { describe, expect, it } from 'vitest'
import reference from 'lunar-javascript'
import { liChun } from './calendar'
import { getlunar } from './lunar'
import { lunarToSolar } from './calendarPicker'

const { Lunar, LunarYear, Solar } = reference

/**
 * Every day from 1900-01-01 to 2100-12-31 as the reference library has it. Its own lunar months
 * (first day and length) give the pairs: far faster than asking it about each Gregorian day.
 */
function* referenceDays() {
  for (let year = 1899; year <= 2100; year++) {
    for (const month of LunarYear.fromYear(year).getMonthsInYear()) {
      for (let i = 0; i < month.getDayCount(); i++) {
        const s = Solar.fromJulianDay(month.getFirstJulianDay() + i)
        if (s.getYear() < 1900 || s.getYear() > 2100) continue
        yield { solar: [s.getYear(), s.getMonth(), s.getDay()], lunar: [month.getYear(), month.getMonth(), i + 1] }
      }
    }
  }
}

/** A conversion's answer as text; a thrown error counts as a wrong answer. */
function answer(convert: () => number[]): string {
  try {
    return convert().join('/')
  } catch (err) {
    return err instanceof Error ? err.message : String(err)
  }
}

describe('lunar conversion', () => {
  it('agrees with the reference library on every day from 1900-01-01 to 2100-12-31, both ways', () => {
    let checked = 0
    let firstWrong: string | null = null
    for (const { solar, lunar } of referenceDays()) {
      checked++
      const ours = answer(() => getlunar(solar[0], solar[1], solar[2]).nongli)
      const back = answer(() => lunarToSolar(lunar[0], lunar[1], lunar[2]))
      if (ours !== lunar.join('/') || back !== solar.join('/')) {
        firstWrong = `${solar.join('-')}: lunar ${ours} (reference ${lunar.join('/')}), back ${back}`
        break
      }
    }
    // 201 Gregorian years of 365 days, and 49 leap days.
    expect({ checked, firstWrong }).toEqual({ checked: 201 * 365 + 49, firstWrong: null })
  })
})

describe('立春', () => {
  it('falls at the reference library\'s moment, to the second, in every year from 1900 to 2100', () => {
    const wrong: string[] = []
    for (let year = 1900; year <= 2100; year++) {
      const reference = Lunar.fromYmd(year, 1, 1).getJieQiTable()['立春'].toYmdHms() // China time
      const ours = new Date(liChun(year) + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
      if (ours !== reference) wrong.push(`${year}: ${ours} (reference ${reference})`)
    }
    expect(wrong).toEqual([])
  })
})

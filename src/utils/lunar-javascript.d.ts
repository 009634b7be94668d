// The few parts of the reference calendar library that the calendar's agreement test and the
// benchmark use. The library is a dev dependency only: app code never imports it.
declare module 'lunar-javascript' {
  interface LunarDay {
    getYear(): number
    /** negative for a leap month */
    getMonth(): number
    getDay(): number
  }
  interface SolarDay {
    getYear(): number
    getMonth(): number
    getDay(): number
    getLunar(): LunarDay
  }
  interface LunarMonthInfo {
    getYear(): number
    /** negative for a leap month */
    getMonth(): number
    getDayCount(): number
    getFirstJulianDay(): number
  }
  const lib: {
    Solar: { fromYmd(year: number, month: number, day: number): SolarDay; fromJulianDay(julianDay: number): SolarDay }
    /** The solar terms around a lunar year, by name; a term's moment reads "2024-02-04 16:27:07" in China time. */
    Lunar: { fromYmd(year: number, month: number, day: number): { getJieQiTable(): Record<string, { toYmdHms(): string }> } }
    LunarYear: { fromYear(year: number): { getMonthsInYear(): LunarMonthInfo[] } }
  }
  export default lib
}

// The few parts of the calendar library the stand-in uses.
declare module 'lunar-javascript' {
  interface LiuNian {
    getYear(): number
    getGanZhi(): string
  }
  interface DaYun {
    getStartYear(): number
    getEndYear(): number
    /**
     * The first entry of `getDaYun` covers the years before the first period begins and gives an
     * empty text here.
     */
    getGanZhi(): string
    getLiuNian(): LiuNian[]
  }
  interface Yun {
    getStartYear(): number
    getStartMonth(): number
    getStartDay(): number
    getDaYun(): DaYun[]
  }
  interface EightChar {
    getYear(): string
    getMonth(): string
    getDay(): string
    getTime(): string
    /**
     * `gender` is 1 for male and 0 for female; together with the year's stem it decides whether
     * the periods run forward or backward.
     */
    getYun(gender: number): Yun
  }
  interface Lunar {
    getYear(): number
    /**
     * A leap month is negative: the leap fourth month gives -4.
     */
    getMonth(): number
    getDay(): number
    getYearInGanZhi(): string
    /**
     * Changes at the moment of Lichun, whereas `getYearInGanZhi` changes at lunar new year.
     */
    getYearInGanZhiExact(): string
    getMonthInGanZhiExact(): string
    getDayInGanZhi(): string
    getTimeInGanZhi(): string
    getMonthInChinese(): string
    getDayInChinese(): string
    getTimeZhi(): string
    getYearShengXiao(): string
    getEightChar(): EightChar
    /**
     * Empty on a day that starts no solar term.
     */
    getJieQi(): string
  }
  interface Solar {
    getLunar(): Lunar
    getYear(): number
    getMonth(): number
    getDay(): number
  }
  export const Solar: {
    fromYmdHms(y: number, m: number, d: number, h: number, mi: number, s: number): Solar
    fromYmd(y: number, m: number, d: number): Solar
    fromDate(d: Date): Solar
  }
  export const Lunar: {
    fromYmd(y: number, m: number, d: number): Lunar
  }
}

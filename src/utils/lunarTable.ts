/**
 * The Chinese lunar months of the years 1899 to 2100, one number per lunar year (from its
 * 正月初一), in the usual packed form:
 *   bits 0–3   the leap month that year (0 = none); the leap month follows the month of its number
 *   bits 4–15  month 12 down to month 1: set = 30 days, clear = 29 days (month n is bit 16 − n)
 *   bit 16     the leap month has 30 days
 * Every day from 1900-01-01 to 2100-12-31 is checked against an independent calendar library
 * by calendar.agreement.test.ts.
 */
export const LUNAR_YEARS: readonly number[] = [
  0x0ab50, // 1899
  0x04bd8, 0x04ae0, 0x0a570, 0x054d5, 0x0d260, 0x0d950, 0x16554, 0x056a0, 0x09ad0, 0x055d2, // 1900–1909
  0x04ae0, 0x0a5b6, 0x0a4d0, 0x0d250, 0x1d255, 0x0b540, 0x0d6a0, 0x0ada2, 0x095b0, 0x14977, // 1910–1919
  0x04970, 0x0a4b0, 0x0b4b5, 0x06a50, 0x06d40, 0x1ab54, 0x02b60, 0x09570, 0x052f2, 0x04970, // 1920–1929
  0x06566, 0x0d4a0, 0x0ea50, 0x16a95, 0x05ad0, 0x02b60, 0x186e3, 0x092e0, 0x1c8d7, 0x0c950, // 1930–1939
  0x0d4a0, 0x1d8a6, 0x0b550, 0x056a0, 0x1a5b4, 0x025d0, 0x092d0, 0x0d2b2, 0x0a950, 0x0b557, // 1940–1949
  0x06ca0, 0x0b550, 0x15355, 0x04da0, 0x0a5b0, 0x14573, 0x052b0, 0x0a9a8, 0x0e950, 0x06aa0, // 1950–1959
  0x0aea6, 0x0ab50, 0x04b60, 0x0aae4, 0x0a570, 0x05260, 0x0f263, 0x0d950, 0x05b57, 0x056a0, // 1960–1969
  0x096d0, 0x04dd5, 0x04ad0, 0x0a4d0, 0x0d4d4, 0x0d250, 0x0d558, 0x0b540, 0x0b6a0, 0x195a6, // 1970–1979
  0x095b0, 0x049b0, 0x0a974, 0x0a4b0, 0x0b27a, 0x06a50, 0x06d40, 0x0af46, 0x0ab60, 0x09570, // 1980–1989
  0x04af5, 0x04970, 0x064b0, 0x074a3, 0x0ea50, 0x06b58, 0x05ac0, 0x0ab60, 0x096d5, 0x092e0, // 1990–1999
  0x0c960, 0x0d954, 0x0d4a0, 0x0da50, 0x07552, 0x056a0, 0x0abb7, 0x025d0, 0x092d0, 0x0cab5, // 2000–2009
  0x0a950, 0x0b4a0, 0x0baa4, 0x0ad50, 0x055d9, 0x04ba0, 0x0a5b0, 0x15176, 0x052b0, 0x0a930, // 2010–2019
  0x07954, 0x06aa0, 0x0ad50, 0x05b52, 0x04b60, 0x0a6e6, 0x0a4e0, 0x0d260, 0x0ea65, 0x0d530, // 2020–2029
  0x05aa0, 0x076a3, 0x096d0, 0x04afb, 0x04ad0, 0x0a4d0, 0x1d0b6, 0x0d250, 0x0d520, 0x0dd45, // 2030–2039
  0x0b5a0, 0x056d0, 0x055b2, 0x049b0, 0x0a577, 0x0a4b0, 0x0aa50, 0x1b255, 0x06d20, 0x0ada0, // 2040–2049
  0x14b63, 0x09370, 0x049f8, 0x04970, 0x064b0, 0x168a6, 0x0ea50, 0x06b20, 0x1a6c4, 0x0aae0, // 2050–2059
  0x092e0, 0x0d2e3, 0x0c960, 0x0d557, 0x0d4a0, 0x0da50, 0x05d55, 0x056a0, 0x0a6d0, 0x055d4, // 2060–2069
  0x052d0, 0x0a9b8, 0x0a950, 0x0b4a0, 0x0b6a6, 0x0ad50, 0x055a0, 0x0aba4, 0x0a5b0, 0x052b0, // 2070–2079
  0x0b273, 0x06930, 0x07337, 0x06aa0, 0x0ad50, 0x14b55, 0x04b60, 0x0a570, 0x054e4, 0x0d160, // 2080–2089
  0x0e968, 0x0d520, 0x0daa0, 0x16aa6, 0x056d0, 0x04ae0, 0x0a9d4, 0x0a2d0, 0x0d150, 0x0f252, // 2090–2099
  0x0d520, // 2100
]

/** The first lunar year of the table. */
export const FIRST_LUNAR_YEAR = 1899

/** The Gregorian date of that year's 正月初一. */
export const FIRST_NEW_YEAR = { year: 1899, month: 2, day: 10 } as const

/**
 * The moments of 立春, which open the year pillar, for the Gregorian years 1900 to 2100: the
 * term of year y falls LI_CHUN_1900 + (y − 1900) × LI_CHUN_STEP + LI_CHUN[y − 1900] seconds after
 * 1970-01-01 00:00 UTC (the step is the mean year between two 立春; the table holds each year's
 * difference from it, in seconds). Every year is checked against an independent calendar
 * library by calendar.agreement.test.ts.
 */
export const LI_CHUN_1900 = -2206029428 // 1900-02-04 14:02:52 China time
export const LI_CHUN_STEP = 31556970
export const LI_CHUN: readonly number[] = [
  -681, -750, -222, -5, 195, 327, 242, 567, 501, 249, // 1900–1909
  570, 174, -201, -224, -396, 4, -54, -410, -47, -239, // 1910–1919
  -386, -130, -328, -65, -80, -217, 504, 640, 450, 621, // 1920–1929
  195, 196, 148, -426, -135, -401, -936, -529, -534, -176, // 1930–1939
  280, -158, 402, 522, 123, 540, 241, 59, 188, -333, // 1940–1949
  174, 364, -238, -29, -311, -466, -177, -585, -281, -72, // 1950–1959
  -583, 4, 328, 382, 843, 344, 476, 687, -89, 30, // 1960–1969
  -130, -717, -399, -730, -347, 230, -324, -57, 185, -64, // 1970–1979
  396, 181, 216, 500, -128, 85, 470, 138, 237, -73, // 1980–1989
  -232, 62, -515, -553, -296, -751, -418, -145, 180, 821, // 1990–1999
  452, 387, 733, 238, 321, 160, -156, -70, -508, -514, // 2000–2009
  -1, -266, -268, -177, -156, 185, 71, -18, 278, 59, // 2010–2019
  27, 386, 535, 671, 375, 6, 136, -184, -459, -455, // 2020–2029
  -564, -543, -473, -286, 318, 373, 305, 437, 596, 574, // 2030–2039
  424, 169, 61, -154, -391, -240, 77, -77, -248, -295, // 2040–2049
  -238, -68, -227, -193, 129, 32, 142, 493, 643, 639, // 2050–2059
  322, 85, 313, -10, -360, -401, -630, -722, -589, -452, // 2060–2069
  236, 208, 8, 382, 323, 314, 300, -76, 209, -11, // 2070–2079
  -295, 213, 20, -180, -255, -629, -206, -250, -643, -223, // 2080–2089
  -335, -393, 117, 133, 671, 702, 119, 457, 308, -233, // 2090–2099
  -155, // 2100
]

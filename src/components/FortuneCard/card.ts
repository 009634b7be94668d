import { recordOf, textOf } from '@/api/read'
import { store } from '@/platform/store'
import { fetchAccount, isLoggedIn, storedUserInfo } from '@/areas/account/account'
import { branchAnimal, dashedDate, weekdayText } from '@/utils/calendar'
import { lunarDateText } from '@/utils/lunar'
import { readingAlmanac } from '@/areas/reading/almanac'
import { joinPassages, readingPillars, type MonthDay } from '@/areas/reading/reading'

/** Everything the day's fortune card shows, as texts. */
export interface FortuneCard {
  /** the day, "2024-05-06" (the picture is named after it) */
  day: string
  /** the day of the month, "06" */
  dayOfMonth: string
  /** "2024年5月 · 周一" */
  month: string
  /** "甲辰(龙)年 三月廿八" */
  lunar: string
  /** the user's animal by the year of birth ("龙"), "" when not known */
  animal: string
  /** the day's verdict from the month's days ("大吉"), "" when not known */
  verdict: string
  /** the day's fortune */
  text: string
  /** the day's almanac, when the reading carries one */
  yi: string[]
  ji: string[]
  /** the account's nickname; "" for a visitor */
  nickname: string
}

/**
 * The nickname a card may carry: only the logged-in account's own. The stored account record
 * outlives a logout and is written again only when a page fetches it, so a record of another
 * account (or none) gives none.
 */
function ownNickname(): string {
  return ownRecordStored() ? textOf(storedUserInfo().nick) : ''
}

const ownRecordStored = () => isLoggedIn() && Number(storedUserInfo().id) === Number(store.get('uid'))

/**
 * A member whose own account record is not stored yet (a page opened by its address before
 * home or 我的) has it fetched and kept, so that the card carries the nickname; without an
 * answer the card goes without it.
 */
export async function keepOwnAccount(): Promise<void> {
  if (isLoggedIn() && !ownRecordStored()) await fetchAccount({ hideing: true, keep: true }).catch(() => undefined)
}

/**
 * What a page has for the card of the day: the reading record (the day's text, the user's
 * animal, the almanac), the month's days (the verdict), and a text to use when the reading has
 * no day's text (the home page's fortune sheet, for a visitor).
 */
export interface CardParts {
  reading: unknown
  days?: readonly MonthDay[]
  otherText?: string
  now?: Date
}

/** The card of the day from what the page has. */
export function fortuneCard(parts: CardParts): FortuneCard {
  const now = parts.now ?? new Date()
  const day = dashedDate(now)
  const almanac = readingAlmanac(parts.reading)
  return {
    day,
    dayOfMonth: day.slice(8),
    month: `${now.getFullYear()}年${now.getMonth() + 1}月 · ${weekdayText(now)}`,
    lunar: lunarDateText(now),
    animal: branchAnimal(readingPillars(parts.reading).year.zhi),
    verdict: parts.days?.find((d) => d.date === day)?.luck ?? '',
    text: joinPassages(recordOf(parts.reading).jinriyunshi, '，') || (parts.otherText ?? ''),
    yi: almanac?.yi ?? [],
    ji: almanac?.ji ?? [],
    nickname: ownNickname(),
  }
}

import { hash } from '../readings'

/**
 * Lucky numbers. A number is lucky for a profile when every digit's element is one of the
 * profile's favourable elements (1·6 水, 2·7 火, 3·8 木, 4·9 金, 5·0 土) and its class among
 * the eighty-one numbers is a lucky one. A visitor gets the general table: any digits.
 */

/** The element of each digit, 0 to 9. */
export const DIGIT_ELEMENTS = '土水火木金土水火木金'

/** The lucky classes of the eighty-one numbers with their verdicts; every other class is unlucky. */
const LUCKY_CLASSES: Record<number, string> = {
  1: '大吉 · 万象开泰，根基稳固',
  3: '大吉 · 进取如意，名利可期',
  5: '大吉 · 阴阳和顺，福寿绵长',
  6: '大吉 · 家业安稳，余庆满堂',
  7: '吉 · 刚毅果决，独当一面',
  8: '吉 · 意志坚定，勤能致远',
  11: '大吉 · 枯木逢春，稳步向上',
  13: '大吉 · 才智出众，艺业有成',
  15: '大吉 · 福寿双全，德望兼备',
  16: '大吉 · 贵人相扶，众望所归',
  17: '吉 · 刚柔并济，突破难关',
  18: '吉 · 有志竟成，内外通达',
  21: '大吉 · 明月当空，独立领航',
  23: '大吉 · 旭日东升，气势昂扬',
  24: '大吉 · 白手起家，财源渐丰',
  25: '吉 · 资性聪慧，才略过人',
  29: '吉 · 智谋兼备，财力汇聚',
  31: '大吉 · 春花盛放，智勇得志',
  32: '大吉 · 好运相随，多得提携',
  33: '大吉 · 鸾凤和鸣，声名远扬',
  35: '吉 · 温和平静，优雅从容',
  37: '大吉 · 忠诚笃实，权威显达',
  39: '吉 · 富贵荣华，进退得宜',
  41: '大吉 · 德才兼备，名望远扬',
  45: '大吉 · 顺风扬帆，新运泰来',
  47: '大吉 · 花开结果，点石成金',
  48: '大吉 · 古松栖鹤，智德兼优',
  52: '吉 · 先见之明，草木逢春',
  57: '吉 · 寒松挺立，终见春阳',
  61: '吉 · 名利双收，繁荣兴旺',
  63: '大吉 · 万物化育，富贵绵延',
  65: '大吉 · 富贵长寿，家运昌隆',
  67: '大吉 · 天赋好运，事事通达',
  68: '大吉 · 智慧兴家，立业有成',
  81: '大吉 · 万物回春，还本归元',
}

/** A number's class among the eighty-one: above 81, 80 is taken away until it is 81 or less. */
export const numberClass = (n: number) => (n <= 81 ? n : ((n - 2) % 80) + 2)

/** The verdict of a number whose class is lucky, or null. */
export const verdictOf = (n: number): string | null => LUCKY_CLASSES[numberClass(n)] ?? null

/** The most numbers a table holds. */
export const TABLE_SIZE = 90

export interface LuckyNumber {
  num: number
  title: string
}

/**
 * The table of `digits`-digit numbers (no leading zero) for the favourable elements
 * `elements` (null: the general table), at most 90 of them, in ascending order. Which ones
 * make the table when more qualify is picked by `seed` (the numbers whose hash with it is
 * smallest, the smaller number first on a tie), so a profile keeps its table. One pass over
 * the candidates, each hashed once: a few milliseconds for the 90,000 five-digit numbers.
 */
export function luckyNumbers(digits: number, elements: string | null, seed: string): LuckyNumber[] {
  const lo = digits === 1 ? 1 : 10 ** (digits - 1)
  const hi = 10 ** digits - 1
  const allowed = Array.from({ length: 10 }, (_, d) => elements === null || elements.includes(DIGIT_ELEMENTS.charAt(d)))
  const fits = (n: number) => {
    for (let rest = n; rest > 0; rest = Math.floor(rest / 10)) if (!allowed[rest % 10]) return false
    return true
  }
  // The TABLE_SIZE smallest (key, num) so far, kept in ascending order.
  const kept: { num: number; title: string; key: number }[] = []
  const before = (a: { key: number; num: number }, b: { key: number; num: number }) => a.key < b.key || (a.key === b.key && a.num < b.num)
  for (let n = lo; n <= hi; n++) {
    const title = verdictOf(n)
    if (!title || !fits(n)) continue
    const entry = { num: n, title, key: hash(`${seed}|${n}`) }
    if (kept.length === TABLE_SIZE && !before(entry, kept[TABLE_SIZE - 1])) continue
    let at = kept.length
    while (at > 0 && before(entry, kept[at - 1])) at--
    kept.splice(at, 0, entry)
    if (kept.length > TABLE_SIZE) kept.pop()
  }
  return kept.map(({ num, title }) => ({ num, title })).sort((a, b) => a.num - b.num)
}

/** One page of a table, counted from 1, and the number of pages; a page past the end is empty. */
export function tablePage<T>(rows: readonly T[], page: number, size: number) {
  return { list: rows.slice((page - 1) * size, page * size), totalpage: Math.ceil(rows.length / size) }
}

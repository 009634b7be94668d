import jin from '@/static/wuxing/jin.svg'
import m from '@/static/wuxing/m.svg'
import shui from '@/static/wuxing/shui.svg'
import huo from '@/static/wuxing/huo.svg'
import tu from '@/static/wuxing/tu.svg'

/**
 * The five element pictures of `static/wuxing`, by name. A chart keeps the picture name of
 * an element (木 is `m`) and draws it through `wuxingPicture`.
 */

/** The picture name of each element. */
export const WUXING_NAMES: Readonly<Record<string, string>> = { 金: 'jin', 木: 'm', 水: 'shui', 火: 'huo', 土: 'tu' }

const PICTURES: Readonly<Record<string, string>> = { jin, m, shui, huo, tu }

const owns = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key)

/** The picture name of an element character; '' for anything outside the five. */
export const wuxingName = (element: unknown): string => (typeof element === 'string' && owns(WUXING_NAMES, element) ? WUXING_NAMES[element] : '')

/** The picture of a picture name, and the element it stands for (its text alternative); null for an unknown name. */
export function wuxingPicture(name: string): { src: string; alt: string } | null {
  if (!owns(PICTURES, name)) return null
  return { src: PICTURES[name], alt: Object.keys(WUXING_NAMES).find((e) => WUXING_NAMES[e] === name) ?? '' }
}

import { store } from '@/platform/store'

/** The four tab pages, in tab order. */
export const TAB_PATHS = [
  '/pages/index/index',
  '/pages/novel/index',
  '/pages/lukeyNumber/lukeyNumber',
  '/pages/my/my',
] as const

/** The page the app opens on: the first tab. */
export const ENTRY_PAGE: string = TAB_PATHS[0]

/** One entry of the custom tab strip; the icon fields name glyphs, not picture files. */
export interface TabEntry {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
  customIcon: boolean
  isDot?: boolean
}

/** The four tab entries, in tab order, as the tab pages put them under store key `tabbar`. */
export const tabList = (): TabEntry[] => [
  { text: '首页', pagePath: '/pages/index/index', iconPath: 'shouye1', selectedIconPath: 'shouye1', customIcon: true, isDot: false },
  { text: '小说', pagePath: '/pages/novel/index', iconPath: 'duxiaoshuo', selectedIconPath: 'duxiaoshuo', customIcon: true },
  { text: 'VIP', pagePath: '/pages/lukeyNumber/lukeyNumber', iconPath: 'shangcheng', selectedIconPath: 'shangcheng-copy', customIcon: true, isDot: false },
  { text: '我的', pagePath: '/pages/my/my', iconPath: 'wode3', selectedIconPath: 'wode3-copy', customIcon: true, isDot: false },
]

/** The store's `tabbar` value as a list of entries (anything else reads as no entries). */
export function readTabList(value: unknown): TabEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter((e): e is TabEntry => typeof e === 'object' && e !== null && typeof (e as TabEntry).pagePath === 'string')
}

/**
 * The tab list kept under `tabbar`. Before anything was kept (the very first start, on a tab
 * page opened by its address) the app's own list stands in, so the strip is never empty.
 */
export function keptTabList(): TabEntry[] {
  const kept = readTabList(store.get('tabbar'))
  return kept.length ? kept : tabList()
}

import type { Component } from 'vue'

/**
 * Window flags of a page:
 * T tab page · R pull-down refresh · S the page itself does not scroll ·
 * C the page draws its own title bar · O overlay over the page below.
 */
export type PageFlag = 'T' | 'R' | 'S' | 'C' | 'O'

export interface PageRow {
  /** Path under the app root, without a leading slash: `pages/index/index`. */
  path: string
  title: string
  flags: readonly PageFlag[]
  load: () => Promise<{ default: Component }>
  /**
   * Pages this one opens that are worth fetching ahead, most likely first (paths as `path`).
   * Controls that open a page by a fixed path are found on the page by themselves.
   */
  links?: readonly string[]
}

export type Query = Record<string, string>

export type HookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'backPress'

export interface PageInstance {
  readonly id: number
  readonly row: PageRow
  /** The url as opened, absolute: `/pages/x/y?a=1`. */
  readonly url: string
  readonly query: Query
  readonly hooks: { [K in HookName]: Array<(arg?: unknown) => unknown> }
  /** mounted: load has run; shown: show has run more recently than hide. */
  phase: 'pending' | 'mounted' | 'unloaded'
  shown: boolean
}

export const hasFlag = (row: PageRow, flag: PageFlag) => row.flags.includes(flag)

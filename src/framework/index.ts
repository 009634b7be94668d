// Our page framework: a stack of pages by path, their lifecycle, pull-down and reach-bottom,
// app-wide events and the address bar. It knows nothing about the business.
export type { PageFlag, PageInstance, PageRow, Query } from './types'
export {
  configurePages,
  currentPage,
  getCurrentPages,
  isTabPath,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
  backPress,
  pageExists,
  onStackChange,
} from './navigator'
export { abortWhenLeft, isOnTop, pageNavigation, usePageNavigation, whileOnTop, type PageNavigation } from './onTop'
export { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload, usePage } from './hooks'
export { events } from './events'
export { usePageTimers, type PageTimers } from './timers'
export { singleFlight, createGeneration, sameQuestion, shareWhileAsking, REPEAT_TAP_MS, type Generation } from './flight'
export { stopPullDownRefresh } from './refresh'
export { setNavigationBarTitle } from './titles'
export { windowWidth, getWindowInfo } from './window'
export { whenIdle } from './frames'
export { addressedPage, backToHome, startHistorySync, urlFromLocation } from './history'
export { setAppAway, startAppVisibility } from './appVisibility'
export { default as PageStack } from './PageStack.vue'

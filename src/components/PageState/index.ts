export { default as PageState } from './PageState.vue'
export { default as SkeletonBlock } from './SkeletonBlock.vue'
export { usePageLoad, useLoginGate, LOAD_FAILED, type PageLoad, type PageLoadOptions, type PageStatus } from './usePageLoad'

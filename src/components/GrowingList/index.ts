export { default as GrowingEnd } from './GrowingEnd.vue'
export { useGrowingList, type GrowingList } from './useGrowingList'

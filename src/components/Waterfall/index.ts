export { default as Waterfall } from './Waterfall.vue'
export type { WaterfallCard } from './columns'

export { default as RegionPicker } from './RegionPicker.vue'
export type { RegionLevel } from './RegionPicker.vue'

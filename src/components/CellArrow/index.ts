export { default as CellArrow } from './CellArrow.vue'

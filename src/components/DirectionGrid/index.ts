export { default as DirectionGrid } from './DirectionGrid.vue'

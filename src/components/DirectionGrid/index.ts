export { default as DirectionGrid } from './DirectionGrid.vue'
export { defaultDirections } from './defaults'

export { default as AppOverlays } from './AppOverlays.vue'

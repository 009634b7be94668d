export { default as BottomBar } from './BottomBar.vue'
export { default as CartBar } from './CartBar.vue'

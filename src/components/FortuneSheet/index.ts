export { default as FortuneSheet } from './FortuneSheet.vue'

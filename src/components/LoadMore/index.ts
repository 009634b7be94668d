export { default as LoadMore, type LoadStatus } from './LoadMore.vue'

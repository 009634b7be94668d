export { default as Reader } from './Reader.vue'

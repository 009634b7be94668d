export { default as BookRow } from './BookRow.vue'

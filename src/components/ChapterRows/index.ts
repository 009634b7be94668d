export { default as ChapterRows } from './ChapterRows.vue'

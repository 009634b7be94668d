export { default as EmptyState } from './EmptyState.vue'
/** A drawing of books, for empty shelves and reading lists. */
export { default as EMPTY_BOOKS } from './books.svg'

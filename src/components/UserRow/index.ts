export { default as UserRow } from './UserRow.vue'

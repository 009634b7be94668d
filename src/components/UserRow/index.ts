export { default as UserRow } from './UserRow.vue'
export { default as FortuneHead } from './FortuneHead.vue'

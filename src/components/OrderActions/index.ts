export { default as OrderActions } from './OrderActions.vue'

export { default as AlmanacCard } from './AlmanacCard.vue'

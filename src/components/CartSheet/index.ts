export { default as CartSheet } from './CartSheet.vue'
export { default as ShopSheet } from './ShopSheet.vue'
export { default as StepButton } from './StepButton.vue'

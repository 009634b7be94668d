import { lazyOverlay } from '@/components/LazyOverlay'

// The sheet's code comes when it is first opened.
export const CartSheet = lazyOverlay(() => import('./CartSheet.vue'))
export { default as ShopSheet } from './ShopSheet.vue'
export { default as StepButton } from './StepButton.vue'

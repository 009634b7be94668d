export { default as VipPurchase } from './VipPurchase.vue'
export { useVipPanel, type VipPanelState } from './useVipPanel'
export { vipLine } from './vipLine'

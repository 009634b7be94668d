export { default as AddressBlock } from './AddressBlock.vue'

export { default as AddressPopup } from './AddressPopup.vue'

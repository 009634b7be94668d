export { default as AddressPopup } from './AddressPopup.vue'
export { addressAlertOpen } from './addressAlert'

export { default as AppRadio } from './AppRadio.vue'
export { default as AppCheckbox } from './AppCheckbox.vue'

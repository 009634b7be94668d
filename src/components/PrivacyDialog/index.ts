export { default as PrivacyDialog } from './PrivacyDialog.vue'
export { default as AgreementLine } from './AgreementLine.vue'

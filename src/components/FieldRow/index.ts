export { default as FieldRow } from './FieldRow.vue'
export { default as FieldGroup } from './FieldGroup.vue'

export { default as CalendarPicker } from './CalendarPicker.vue'

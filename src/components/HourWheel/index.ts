export { default as HourWheel } from './HourWheel.vue'
export { default as ChosenHour } from './ChosenHour.vue'
export { useHourWheel, type HourWheelControl } from './useHourWheel'
export { clockHourOf, lunarHourOf } from './wheel'

export { default as HourWheel } from './HourWheel.vue'
export { useHourWheel, type HourWheelControl } from './useHourWheel'
export { clockHourOf, lunarHourOf } from './wheel'

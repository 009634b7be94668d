export { default as MonthDayList } from './MonthDayList.vue'
export { dayLabel, dayTap } from './dayTap'

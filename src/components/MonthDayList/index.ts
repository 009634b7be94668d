export { default as MonthDayList } from './MonthDayList.vue'
export { dayLabel, dayTap, luckLevel, type LuckLevel } from './dayTap'

export { default as MonthDayList } from './MonthDayList.vue'
export { dayLabel, luckLevel, useDayTap, type LuckLevel } from './dayTap'

export { default as AppIcon, fetchMoreIcons } from './AppIcon.vue'

export { default as AppIcon } from './AppIcon.vue'
export { default as CellArrow } from './CellArrow.vue'
export { iconPicture } from './picture'

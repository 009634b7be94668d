export { default as AppIcon } from './AppIcon.vue'
export { iconPicture } from './picture'

export { default as UploadProgress } from './UploadProgress.vue'

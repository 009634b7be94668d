export { default as ImageUploader } from './ImageUploader.vue'

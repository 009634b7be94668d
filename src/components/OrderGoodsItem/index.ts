export { default as OrderGoodsItem } from './OrderGoodsItem.vue'

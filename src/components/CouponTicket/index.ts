export { default as CouponTicket } from './CouponTicket.vue'
export { default as CouponList } from './CouponList.vue'

export { default as Tradingday } from './Tradingday.vue'
export { latestPickable } from './dates'

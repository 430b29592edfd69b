export { default as Tradingday } from './Tradingday.vue'
export { yesterdayText } from './dates'

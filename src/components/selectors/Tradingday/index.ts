export { default as Tradingday } from './Tradingday.vue'
export { latestPickable } from './dates'
export { default as TradingdaySheet } from './TradingdaySheet.vue'

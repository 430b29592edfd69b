export { default as FloatHadle } from './floatHadle.vue'

export { default as BaseBtn } from './BaseBtn.vue'

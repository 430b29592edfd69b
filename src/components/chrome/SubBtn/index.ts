export { default as SubBtn } from './SubBtn.vue'

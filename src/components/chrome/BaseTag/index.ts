export { default as BaseTag } from './BaseTag.vue'

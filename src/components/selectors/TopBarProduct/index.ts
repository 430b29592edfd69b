export { default as TopBarProduct } from './TopBarProduct.vue'

export { default as ProductList } from './ProductList.vue'
export type { ProductChoice, ProductGroup, ProductInfo, ProductRecord } from './types'

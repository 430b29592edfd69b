/** The chosen product and contract as the descriptors of every data-style section read them. */
import { contractCodeOf, productCodeOf } from '@/charts/selection'
import type { ProductInfo } from '@/charts/selection'

type WithProduct = { productInfo?: ProductInfo }

/** The chosen product's code, or the empty text. */
export const productCode = (page: WithProduct): string => productCodeOf(page.productInfo)
/** The chosen contract's code, or the empty text. */
export const contractCode = (page: WithProduct): string => contractCodeOf(page.productInfo)

import type { ContractRecord } from '../CateAchieveSub/types'

/** A product as the service lists it; extra server fields ride along. */
export interface ProductRecord {
  eng_name: string
  china_name: string
  [key: string]: unknown
}

export interface ProductGroup {
  name: string
  children: ProductRecord[]
}

/** The chosen product with the heading of its group; empty while nothing is chosen. */
export type ProductChoice = { name: string; product: ProductRecord } | Record<string, never>

/** The page's product field; every change of it is written to the goods_product_select slot. */
export interface ProductInfo {
  show: boolean
  name: string
  product: ProductRecord | Record<string, never>
  product_type: ContractRecord | Record<string, never>
}

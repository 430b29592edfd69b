/** The records the selectors report and chart pages keep: products, contracts, the chosen names. */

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

/** A contract of a product; the last two characters of symbol_name are its month. */
export interface ContractRecord {
  symbol_name: string
  display_name: string
  [key: string]: unknown
}

/** The page's product field; every change of it is written to the goods_product_select slot. */
export interface ProductInfo {
  show: boolean
  name: string
  product: ProductRecord | Record<string, never>
  product_type: ContractRecord | Record<string, never>
}

/** The page's series-name choice; descriptors fill list and select. */
export interface MultipleRecord {
  list: string[]
  /** chosen names, in the order they were chosen */
  select: string[]
  showList?: boolean
  /** exactly one name at a time */
  single?: boolean
  [key: string]: unknown
}

/** The chosen product's code, or the empty text. */
export const productCodeOf = (info: ProductInfo | undefined): string =>
  typeof info?.product?.eng_name === 'string' ? info.product.eng_name : ''

/** The chosen contract's code, or the empty text. */
export const contractCodeOf = (info: ProductInfo | undefined): string =>
  typeof info?.product_type?.symbol_name === 'string' ? info.product_type.symbol_name : ''

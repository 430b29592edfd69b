import type { ProductRecord } from '@/charts/selection'

export type { ProductGroup, ProductInfo, ProductRecord } from '@/charts/selection'

/** The chosen product with the heading of its group; empty while nothing is chosen. */
export type ProductChoice = { name: string; product: ProductRecord } | Record<string, never>

/** The selector endpoints of the fudata family. */
import { call } from '@/tools/request'
import { contracts, productGroups } from '@/api/selectors'
import type { ProductGroup } from '../ProductList/types'
import type { ContractRecord } from '../CateAchieveSub/types'
import { failureOf, type LoadFailure } from '@/utils/failure'

/** Product groups of a section title ("商品", "持仓", "宏观"), or why the call failed. */
export async function fetchProductGroups(channel: string): Promise<ProductGroup[] | LoadFailure> {
  const r = await call(productGroups, { channel }, { closeError: true })
  return r.ok ? r.value.data : failureOf(r) || 'refused'
}

/** Contracts of a product code; null when the call failed. */
export async function fetchContracts(product: string): Promise<ContractRecord[] | null> {
  const r = await call(contracts, { product }, { closeError: true })
  return r.ok ? r.value.data.symbols : null
}

/** The selector endpoints of the fudata family. */
import { getObjectValue, getType } from '@/tools/widget'
import type { ProductGroup } from '../ProductList/types'
import type { ContractRecord } from '../CateAchieveSub/types'
import { callService, fudataOk, messageOk } from './serviceCall'

const asList = <T>(v: unknown): T[] => (getType(v) === 'Array' ? (v as T[]) : [])

/** Product groups of a section title ("商品", "持仓", "宏观"); null when the call failed. */
export async function fetchProductGroups(channel: string): Promise<ProductGroup[] | null> {
  const r = await callService('fudata/get_top', { channel }, fudataOk, { closeError: true })
  return r.ok ? asList<ProductGroup>(r.body.data) : null
}

/** Contracts of a product code; null when the call failed. */
export async function fetchContracts(product: string): Promise<ContractRecord[] | null> {
  const r = await callService('fudata/symbol_achieve', { product }, messageOk, { closeError: true })
  return r.ok ? asList<ContractRecord>(getObjectValue(r.body, 'data.symbols', [])) : null
}

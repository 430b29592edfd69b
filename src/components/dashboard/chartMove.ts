import { chartCatalogue } from '@/charts/engine'
import { useStorage } from '@/tools/storage'
import { getObjectValue } from '@/tools/widget'
import { RouteQuery } from '@/utils/routeQuery'
import type { MenuEntry } from './types'

/** Sections whose charts share the chosen product and contract. */
const CARRY_PRODUCT = ['商品', '持仓']

/** The address of another chart, carrying the stored product (and contract) inside goods and position. */
export function chartAddress(entry: MenuEntry | Record<string, unknown>, channel: string): string {
  const address = chartCatalogue().getUrl(entry)
  if (!address) return ''
  const stored = useStorage.goods_product_select.get({})
  const product = String(getObjectValue(stored, 'product.eng_name', '') ?? '')
  const contract = String(getObjectValue(stored, 'product_type.symbol_name', '') ?? '')
  if (!CARRY_PRODUCT.includes(channel) || !product) return address
  const query = new RouteQuery(address).set({ product })
  if (contract) query.set({ product_type: contract })
  return query.toString()
}

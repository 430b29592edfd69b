/** Records chart pages as they open and, when they are left, with the product they showed. */
import { useStorage } from '@/tools/storage'
import { chartCatalogue } from '@/charts/engine'
import { recordView } from './views'

// sections whose pages choose a product; the market and cash-flow pages show none
const WITH_PRODUCT = new Set(['goods', 'position', 'macroscopic'])

export function chartOpened(route: string, query: Record<string, string>): void {
  const key = query.on_mark ?? ''
  const section = chartCatalogue().getCateKey(key)
  if (!section) return
  recordView({ key, route, product: WITH_PRODUCT.has(section) ? (query.product ?? '') : '' })
}

/** The page kept its choice in the selection slot; the view takes the product it ended on. */
export function chartLeft(route: string, query: Record<string, string>): void {
  const key = query.on_mark ?? ''
  const section = chartCatalogue().getCateKey(key)
  if (!section || !WITH_PRODUCT.has(section)) return
  const chosen = useStorage.goods_product_select.get<Record<string, unknown> | ''>('')
  const product =
    chosen && typeof chosen === 'object' ? (chosen.product as Record<string, unknown> | undefined) : undefined
  const code = typeof product?.eng_name === 'string' ? product.eng_name : ''
  if (!code) return
  recordView({
    key,
    route,
    product: code,
    productName: typeof product?.china_name === 'string' ? product.china_name : '',
  })
}

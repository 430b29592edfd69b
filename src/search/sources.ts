/**
 * What search looks through: the chart catalogue with the chart menus' names, and the product
 * lists. Menus and lists are kept on the device as last loaded, so search works without network.
 */
import { call } from '@/tools/request'
import { chartMenu, menuGroup, productGroup, productGroups } from '@/api/selectors'
import { MENUS_KEY, PRODUCTS_KEY, PRODUCT_CHANNELS, readGroups, rememberMenu, rememberProductGroups } from './kept'
import { chartCatalogue } from '@/charts/engine'
import { entry, type SearchEntry } from './match'

/** The index from what the device holds: every catalogue chart (named when its menu is known) and product. */
export function buildIndex(): SearchEntry[] {
  const menus = readGroups(MENUS_KEY, menuGroup)
  const lists = readGroups(PRODUCTS_KEY, productGroup)
  const index: SearchEntry[] = []
  for (const section of chartCatalogue().sections) {
    const names = new Map<string, string>()
    for (const g of menus[section.title] ?? []) for (const c of g.children) names.set(c.eng_name, c.china_name)
    for (const key of section.charts) index.push(entry('chart', key, names.get(key) || key, section.key))
  }
  const seen = new Set<string>()
  for (const [channel, section] of PRODUCT_CHANNELS)
    for (const g of lists[channel] ?? [])
      for (const p of g.children) {
        if (!p.eng_name || seen.has(p.eng_name)) continue
        seen.add(p.eng_name)
        index.push(entry('product', p.eng_name, p.china_name || p.eng_name, section))
      }
  return index
}

let refreshing: Promise<void> | null = null

/**
 * Loads the menus and product lists, keeping what arrives; a failed call leaves the kept copy.
 * Once everything has arrived in a run it is not asked for again.
 */
export function refreshSources(): Promise<void> {
  if (refreshing) return refreshing
  let complete = true
  const note = (ok: boolean) => {
    if (!ok) complete = false
  }
  const current = Promise.all([
    ...chartCatalogue().sections.map(async ({ title }) => {
      const r = await call(chartMenu, { channel: title }, { closeError: true })
      if (r.ok) rememberMenu(title, r.value.data)
      note(r.ok)
    }),
    ...PRODUCT_CHANNELS.map(async ([channel]) => {
      const r = await call(productGroups, { channel }, { closeError: true })
      if (r.ok) rememberProductGroups(channel, r.value.data)
      note(r.ok)
    }),
  ]).then(() => {
    if (!complete) refreshing = null
  })
  refreshing = current
  return current
}

/** The page a hit opens: the chart's address, or the product's (or contract's) K-line. */
export function hitAddress(hit: { kind: string; id: string; section: string; symbol?: string }): string {
  const catalogue = chartCatalogue()
  if (hit.kind === 'chart')
    return catalogue.getCateKey(hit.id) === hit.section ? catalogue.getUrl({ eng_name: hit.id }) : ''
  // a commodity or a contract of it: its K-line
  if (hit.section === 'goods') return catalogue.klineUrl(hit.id, hit.symbol)
  const home = catalogue.getHomeUrl(hit.section)
  if (!home) return ''
  const params: Record<string, string> = { product: hit.id }
  if (hit.symbol) params.product_type = hit.symbol
  return `${home}&${new URLSearchParams(params).toString()}`
}

/**
 * The chart a product opens. Kept apart from the search index, so that a page that only opens a product
 * does not load the pinyin matching.
 */
import { chartCatalogue } from '@/charts/engine'
import { productGroup } from '@/api/selectors'
import { PRODUCTS_KEY, PRODUCT_CHANNELS, readGroups } from './kept'

/** The first section whose product list holds the code, by the lists the device keeps. */
function sectionOf(code: string): string | undefined {
  const lists = readGroups(PRODUCTS_KEY, productGroup)
  return PRODUCT_CHANNELS.find(([channel]) =>
    (lists[channel] ?? []).some((g) => g.children.some((p) => p.eng_name === code)),
  )?.[1]
}

/**
 * A commodity opens its price chart (the main-continuous K-line); a product the commodity charts have
 * no figures for (financial futures) opens the first section that lists it, which has them.
 */
export async function productAddress(code: string): Promise<string> {
  let section = sectionOf(code)
  if (!section) {
    // the lists are asked for only when the device keeps neither
    await (await import('./sources')).refreshSources()
    section = sectionOf(code)
  }
  const catalogue = chartCatalogue()
  if (!section || section === PRODUCT_CHANNELS[0][1]) return catalogue.klineUrl(code)
  const home = catalogue.getHomeUrl(section)
  return home ? `${home}&${new URLSearchParams({ product: code }).toString()}` : ''
}

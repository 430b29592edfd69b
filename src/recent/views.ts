/** The charts opened last on this device (with their product), newest first, at most ten. */
import { computed, ref } from 'vue'
import { storage } from '@/tools/storage'
import { chartCatalogue } from '@/charts/engine'
import { keptChartName, keptProductName } from '@/search/kept'

export interface RecentView {
  /** chart key */
  key: string
  /** section route, e.g. "pages/charts/goods/index" */
  route: string
  /** chart name as the menu has it, when known */
  name: string
  /** product code and name, when the chart shows one */
  product: string
  productName: string
  at: number
}

const KEY = 'recent_views'
export const RECENT_MAX = 10

const sectionOf = (key: string) => chartCatalogue().getCateKey(key)

function read(): RecentView[] {
  const raw = storage.get<unknown>(KEY, [])
  if (!Array.isArray(raw)) return []
  return raw
    .filter(
      (x): x is RecentView =>
        Boolean(x) && typeof x === 'object' && typeof x.key === 'string' && sectionOf(x.key) !== '',
    )
    .map((x) => ({
      key: x.key,
      route: typeof x.route === 'string' ? x.route : '',
      name: typeof x.name === 'string' ? x.name : '',
      product: typeof x.product === 'string' ? x.product : '',
      productName: typeof x.productName === 'string' ? x.productName : '',
      at: typeof x.at === 'number' ? x.at : 0,
    }))
    .slice(0, RECENT_MAX)
}

// read on first use: the catalogue that tells a known chart is handed over at app start, after this loads
const written = ref<RecentView[] | null>(null)
/** The list as last written; views follow it. */
export const recentViews = computed<RecentView[]>(() => written.value ?? read())

/**
 * Records that a chart was opened. The same chart with the same product moves to the top;
 * a chart key the catalogue does not list is ignored.
 */
export function recordView(v: { key: string; route?: string; name?: string; product?: string; productName?: string }) {
  const section = sectionOf(v.key)
  if (!section) return
  const entry: RecentView = {
    key: v.key,
    route: v.route || `pages/charts/${section}/index`,
    name: v.name ?? '',
    product: v.product ?? '',
    productName: v.productName ?? '',
    at: Date.now(),
  }
  // the same chart recorded without its product at opening is this visit too
  const rest = read().filter((x) => !(x.key === entry.key && (x.product === entry.product || x.product === '')))
  // a later call with the name or product filled in completes the entry
  const list = [entry, ...rest].slice(0, RECENT_MAX)
  storage.set(KEY, list)
  written.value = list
}

export function clearRecentViews(): void {
  storage.remove(KEY)
  written.value = []
}

/** The address that opens a recent view again: the chart's catalogue address with its product. */
export function viewAddress(v: RecentView): string {
  const base = chartCatalogue().getUrl({ eng_name: v.key })
  if (!base) return ''
  return v.product ? `${base}&product=${encodeURIComponent(v.product)}` : base
}

/** The view's title: the chart's name (its key while the name is unknown) and the product. */
export function viewTitle(v: RecentView): string {
  const product = v.product ? v.productName || keptProductName(v.product) || v.product : ''
  return [v.name || keptChartName(v.key) || v.key, product].filter(Boolean).join(' · ')
}

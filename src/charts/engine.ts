/**
 * What the shared chart components need of the chart engine, handed to them instead of imported:
 * the option merge, the formatter registry and the legend colours (provided by the chart page),
 * and the catalogue lookups (registered once at app start).
 */
import { inject, type InjectionKey } from 'vue'
import type { FormatterRegistry, HandleInfo, OptionTree } from './types'

export interface ChartEngine {
  /** merges an option tree over the defaults its handle info names */
  resolveEopts(tree: unknown, info?: HandleInfo | unknown): OptionTree
  formatters: FormatterRegistry
  /** the colours of chosen series names, in order */
  colors: readonly string[]
  /** the data colours drawn in another tone on the dark card (upper-case colour → its dark tone) */
  darkTones: Readonly<Record<string, string>>
}

export const CHART_ENGINE: InjectionKey<ChartEngine> = Symbol('chart engine')

const noEngine: ChartEngine = {
  resolveEopts: (tree) => (tree && typeof tree === 'object' ? (tree as OptionTree) : {}),
  formatters: { formatter: {}, tooltipPosition: {}, legendChanged: {} },
  colors: [],
  darkTones: {},
}

/** The engine the chart page provides; an identity merge when none is (a component mounted alone). */
export const useChartEngine = (): ChartEngine => inject(CHART_ENGINE, noEngine)

/** One chart section as search and the recent views walk it. */
export interface CatalogueSection {
  /** section key ("goods"), the folder of its page */
  key: string
  /** the menu channel ("商品") */
  title: string
  /** its chart keys, in menu order */
  charts: readonly string[]
}

/** The catalogue lookups the chart menu, the product sheet, the bottom bar, post links, search and recent views use. */
export interface ChartCatalogue {
  sections: readonly CatalogueSection[]
  /** the section key of a chart key, or the empty text */
  getCateKey(chartKey: unknown): string
  /** the section record of a chart key (title for the menu channel, titleShow for its heading) */
  getInfo(chartKey: unknown): { title: string; titleShow: string } | null
  /** the menu channel ("商品", "持仓", "宏观") of a chart key, or the empty text */
  getCate(chartKey: unknown): string
  /** the page address of a menu entry, or the empty text */
  getUrl(entry: unknown): string
  getHomeUrl(sectionKey: string): string
  getSectionKeyByTitle(title: unknown): string
  /** the K-line address of a product's main continuous series, or of one of its contracts */
  klineUrl(product: string, contract?: string): string
}

let catalogue: ChartCatalogue | undefined

/** Called once at app start with the chart engine's catalogue. */
export function registerCatalogue(c: ChartCatalogue): void {
  catalogue = c
}

export function chartCatalogue(): ChartCatalogue {
  if (!catalogue) throw new Error('the chart catalogue is registered at app start')
  return catalogue
}

/** Records of the chart engine: chart keys, descriptors of both styles, the chart page record. */
import type { FiguresSource } from '@/api/figures'
import type { KeptMark } from '@/tools/request'
import type { Endpoint } from '@/api/endpoint'
import type { ContractRecord, MultipleRecord, ProductGroup, ProductInfo } from '@/charts/selection'
import type { marketConfig } from '../market/config'
import type { goodsConfig } from '../goods/config'
import type { positionConfig } from '../position/config'
import type { macroConfig } from '../macroscopic/config'
import type { cashFlowConfig } from '../cash_flow/config'
import type { RenderState, OptionTree, ChartData, HandleInfo, Params, TapAlert } from '@/charts/types'

// each section's chart keys are the keys of its table: a chart is added there, nowhere else in the app's types
export type MarketChartKey = keyof typeof marketConfig
export type GoodsChartKey = keyof typeof goodsConfig
export type PositionChartKey = keyof typeof positionConfig
export type MacroChartKey = keyof typeof macroConfig
export type CashFlowChartKey = keyof typeof cashFlowConfig
export type ChartKey = MarketChartKey | GoodsChartKey | PositionChartKey | MacroChartKey | CashFlowChartKey

export type SectionKey = 'market' | 'goods' | 'position' | 'macroscopic' | 'cash_flow'
/** The chart keys of each section. */
export interface SectionChartKeys {
  market: MarketChartKey
  goods: GoodsChartKey
  position: PositionChartKey
  macroscopic: MacroChartKey
  cash_flow: CashFlowChartKey
}
export type SectionTitle = '市场' | '商品' | '持仓' | '宏观' | '资金流'

export type PageState = '' | 'loading' | 'done'
export type {
  TapAlert,
  RenderState,
  OptionTree,
  ChartData,
  SeriesData,
  HandleInfo,
  ChartsProps,
  Params,
} from '@/charts/types'

export interface SwitchBarInfo {
  pos: 'top-1' | string
  list: string[]
}

/**
 * Keys shared by both descriptor styles: everything that becomes a chart property. Hooks are
 * methods so that a table can hold descriptors that keep different data.
 */
export interface ChartPropsKeys<P> {
  charts__type?: string
  charts__css?: string
  charts__eopts?(page: P): OptionTree
  charts__eoptsHandleInfo?: HandleInfo
  charts__chartData?(page: P): ChartData
  charts__opts?(page: P): OptionTree
  charts__optsHandleInfo?: HandleInfo
  charts__fullState?: boolean
  charts__fullCss?: string
  charts__fullBoxCss?: string
  charts__onzoom?: boolean
  charts__ontouch?: boolean
  charts__echartsH5?: boolean
  charts__echartsApp?: boolean
}

/**
 * Market style: the descriptor builds its parameters and sends its own request. `Data` is what it
 * keeps from its last successful answer (the page's chartData); `emptyData` is that before any answer.
 */
export interface MarketDescriptor<Data = unknown, Q extends Params = Params> extends ChartPropsKeys<
  ChartPageRecord<Data>
> {
  emptyData?: Data
  tradingday?: 'top-1' | 'bottom'
  switchBarInfo?: SwitchBarInfo
  preloadParams?(page: ChartPageRecord<Data>): Params | void
  preloadHandle?(page: ChartPageRecord<Data>, params: Params): unknown
  chartParams?(page: ChartPageRecord<Data>): Q | void
  /** gets what chartParams built; the market page adds on_mark */
  chartHandle?(page: ChartPageRecord<Data>, params: Q & { on_mark?: string }): unknown
}

/**
 * Data style: the descriptor names the endpoint and keeps its answer; the page sends the request.
 * `Data` is the endpoint's answer data (what keep puts in dataList), `P` its parameters.
 */
export interface DataDescriptor<Data = unknown, P extends Params = Params> extends ChartPropsKeys<
  DataPageRecord<Data>
> {
  tradingday?: boolean
  switchBarList?: string[]
  showCateAchieve?: boolean
  showCateAchieveSub?: boolean
  showCateInstitutions?: boolean
  /** the page offers a second product to compare with (address `b`) and the spread's coefficient (address `k`) */
  pairChoice?: boolean
  pickers?: boolean
  /** what a tap on the day at `index` of the time axis offers to watch: an alert at that day's price */
  tapAlert?(page: DataPageRecord<Data>, index: number): TapAlert | null
  /** the endpoint the page asks (`over(endpoint)` names it) */
  endpoint?: ChartEndpoint
  handleChangeData?(page: DataPageRecord<Data>): P | void
  /** keeps the data of an answer the endpoint accepted and read */
  keep?(page: DataPageRecord<Data>, data: Data): void
  handlePreloadData?(page: DataPageRecord<Data>): Params | void
  getPreload?(page: DataPageRecord<Data>, params: Params): unknown
  /** the product sheet listed its groups (by name): a chart that chooses among them sets its choice */
  productGroupsListed?(page: DataPageRecord<Data>, names: string[]): void
}

/**
 * The endpoint of a data-style chart as a section's table holds it: the answer's data is open here,
 * the descriptor's keep hook types it; the path is a method so that a table can hold endpoints of
 * different parameters.
 */
export interface ChartEndpoint extends Omit<Endpoint<Params, { data: unknown }>, 'params' | 'path'> {
  path(params: Params): string
}

/** The answer data of an endpoint whose answer carries it under `data`. */
export type DataOf<E> = E extends Endpoint<infer _P, { data: infer D }> ? D : never
/** The parameters of an endpoint. */
export type ParamsOf<E> = E extends Endpoint<infer P, infer _A> ? (P extends Params ? P : never) : never
/** The descriptor of a chart over one endpoint: its parameters and its kept answer typed by it. */
export type ChartOf<E> = DataDescriptor<DataOf<E>, ParamsOf<E>>

/**
 * A data-style descriptor of any answer, as a section's table holds it: the hooks take a page
 * whose kept data is the descriptor's own, so the table names no answer type.
 */
export type AnyDataDescriptor = DataDescriptor<never, Params>

export type Descriptor = MarketDescriptor | DataDescriptor

/** A section's chart table, keyed by the section's chart keys. */
export type ConfigTable<K extends string = ChartKey, D extends Descriptor = Descriptor> = Record<K, D>

/** Any section's table, as the page engine takes it (the key comes from the route). */
export type AnyConfigTable = Readonly<Record<string, Descriptor>>

export const MARKET_HOOKS = ['preloadParams', 'chartParams', 'preloadHandle', 'chartHandle'] as const
/** A descriptor bound to a page: a copy whose market hooks are always there (empty when it has none). */
export type Bound<D> = D & Required<Pick<MarketDescriptor, (typeof MARKET_HOOKS)[number]>>

export interface PageQuery {
  on_mark?: string
  block_name?: string
  chart_id?: string
  product?: string
  product_type?: string
  /** other query fields travel as the route gave them */
  [key: string]: string | undefined
}

/** What every chart page holds, plus the fields of the market-style pages. */
export interface ChartPageRecord<Data = unknown, D extends Descriptor = MarketDescriptor<Data>> {
  config: AnyConfigTable
  query: PageQuery
  /** the bound copy of the active descriptor; empty for an unknown key */
  mix__config: Bound<D>
  pageState: PageState
  /** why the latest chart request brought nothing: transport ('network') or the service ('refused'); '' when it did */
  requestFailure?: '' | 'network' | 'refused'
  /** the drawn answer is a kept one standing in for the unreachable service, of the day it names */
  kept?: KeptMark | null
  /** what the drawn answer's figures are, when the answer said; null: the launch answer's word holds */
  figures?: FiguresSource | null
  render: { state: RenderState; timer?: unknown }
  chartsBoxCss: string
  resizePro: boolean
  chart_id: string
  barIndex: number
  preloadData: Record<string, unknown>
  tradingday: string
  /** the market day the drawn data belongs to, when the chart's day is not the trading day */
  dataDay?: string
  /** what the active descriptor kept from its last successful answer */
  chartData: Data
  swiper: { list: string[] }
  colors: string[]
  /** the page's derived {preload, chart} parameters, when the page exposes them */
  params?: { preload?: Params | void; chart?: Params | void }
  timer?: { chartHandle?: unknown }
}

/** What a data-style page holds of its answer: every field optional (an empty record before the first answer). */
export type KeptData<Data> = Partial<Data>

export interface DataPageRecord<Data = unknown> extends ChartPageRecord<Data, DataDescriptor> {
  /**
   * the answer data the descriptor's success hook keeps; an empty record before the first answer,
   * so a descriptor's `Data` has only optional fields
   */
  dataList: KeptData<Data>
  productInfo: ProductInfo
  multiple: MultipleRecord
  institutions?: unknown
  /** the product groups the product sheet listed */
  productAllList?: ProductGroup[]
  /** the contracts the contract picker listed (goods) */
  achieveList?: ContractRecord[]
  pickerState?: boolean
  pickerVal?: string[]
  pickerData?: string[][]
  defaultIndex?: number[]
  /** the day a fixed-day chart asks for */
  select_date?: string
  /** the days of a seasonal chart's x axis */
  dateArr?: string[]
}

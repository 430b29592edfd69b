/** Records of the chart engine: chart keys, descriptors of both styles, the chart page record. */
import type { Dyn, DynRecord } from '@/tools/widget'
import type { HandlerResult } from '@/tools/request'

export type MarketChartKey =
  | 'cjlfb' | 'cjefb' | 'ccfb' | 'qpzzdfb' | 'qpzzdzfb' | 'ljccgx'
  | 'qsccjqk' | 'hscjqk' | 'gjscjqk' | 'nyhgcjqk' | 'ncpcjqk' | 'yscjqk'
export type GoodsChartKey =
  | 'spjgzs' | 'dspjgdb' | 'spjgzq' | 'qxjczs' | 'qxdjcdb' | 'qxjczq'
  | 'tdhycjzq' | 'qxjg' | 'kqjczs' | 'kqjcdb' | 'kqjczq' | 'spxgjz'
export type PositionChartKey =
  | 'zlccqkthy' | 'zlcczqthy' | 'zlccqktpz' | 'zlcczqtpz' | 'hyccfbt' | 'hyccfbthy'
  | 'hyhycjlsjt' | 'hypzcjlsjt' | 'zldtcczbt' | 'zlktcczbt' | 'zlcjlzbt' | 'zljcczbt'
  | 'jyscdbhqst' | 'jyscdzqt' | 'pzhycjlfbt' | 'dhyccqkt'
export type MacroChartKey = 'cpizb' | 'pmizb' | 'currzb' | 'jobloszb' | 'fdctz'
export type CashFlowChartKey = 'qpzdrzjlfb'
export type ChartKey = MarketChartKey | GoodsChartKey | PositionChartKey | MacroChartKey | CashFlowChartKey

export type SectionKey = 'market' | 'goods' | 'position' | 'macroscopic' | 'cash_flow'
export type SectionTitle = '市场' | '商品' | '持仓' | '宏观' | '资金流'

export type PageState = '' | 'loading' | 'done'
export type RenderState = false | 'done' | 'error' | 'reshow' | 'reload'

/** ECharts-style option tree; loose on purpose, descriptors build any shape the renderer knows. */
export type OptionTree = DynRecord

export interface ChartData {
  categories?: Dyn[]
  series: DynRecord[]
}

/** Which defaults an option tree is merged with. */
export type HandleInfo = boolean | null | undefined | string[] | { list?: string[]; include?: boolean }

export interface SwitchBarInfo {
  pos: 'top-1' | string
  list: string[]
}

/** Keys shared by both descriptor styles: everything that becomes a chart property. */
export interface ChartProps<P> {
  charts__type?: string
  charts__css?: string
  charts__eopts?: (page: P) => OptionTree
  charts__eoptsHandleInfo?: HandleInfo
  charts__chartData?: (page: P) => ChartData
  charts__opts?: (page: P) => DynRecord
  charts__optsHandleInfo?: HandleInfo
  charts__fullState?: boolean
  charts__fullCss?: string
  charts__fullBoxCss?: string
  charts__onzoom?: boolean
  charts__ontouch?: boolean
  charts__echartsH5?: boolean
  charts__echartsApp?: boolean
}

export type Params = DynRecord

/** Market style: the descriptor builds its parameters and sends its own request. */
export interface MarketDescriptor<P = ChartPageRecord> extends ChartProps<P> {
  tradingday?: 'top-1' | 'bottom'
  switchBarInfo?: SwitchBarInfo
  preloadParams?: (page: P) => Params | void
  preloadHandle?: (page: P, params: Params) => unknown
  chartParams?: (page: P) => Params | void
  chartHandle?: (page: P, params: Params) => unknown
}

/** Data style: the descriptor names the endpoint and judges the answer; the page sends the request. */
export interface DataDescriptor<P = DataPageRecord> extends ChartProps<P> {
  tradingday?: boolean
  switchBarList?: string[]
  showCateAchieve?: boolean
  showCateAchieveSub?: boolean
  showCateInstitutions?: boolean
  pickers?: boolean
  api_url?: string
  handleChangeData?: (page: P) => Params | void
  successHandle?: (page: P, body: Dyn) => HandlerResult | void
  handlePreloadData?: (page: P) => Params | void
  getPreload?: (page: P, params: Params) => unknown
}

export type Descriptor = MarketDescriptor<Dyn> | DataDescriptor<Dyn>
export type ConfigTable<D = Descriptor> = Record<string, D>

export interface PageQuery {
  on_mark?: string
  block_name?: string
  chart_id?: string
  product?: string
  product_type?: string
  [key: string]: Dyn
}

/** What every chart page holds, plus the fields of the market-style pages. */
export interface ChartPageRecord {
  config: ConfigTable
  query: PageQuery
  mix__config: DynRecord
  pageState: PageState
  render: { state: RenderState; timer?: unknown }
  chartsBoxCss: string
  resizePro: boolean
  chart_id: string
  barIndex: number
  preloadData: DynRecord
  tradingday: string
  /** what the active descriptor kept from its last successful answer */
  chartData: Dyn
  swiper: { list: string[] }
  colors: string[]
  /** the page's derived {preload, chart} parameters, when the page exposes them */
  params?: { preload?: Params | void; chart?: Params | void }
  timer?: { chartHandle?: unknown }
  [key: string]: unknown
}

export interface DataPageRecord extends ChartPageRecord {
  dataList: Dyn
  productInfo: DynRecord
  multiple: Dyn
  institutions?: Dyn
  productAllList?: Dyn[]
  achieveList?: Dyn[]
  pickerState?: boolean
  pickerVal?: string[]
  pickerData?: string[][]
  defaultIndex?: number[]
}

/** The record handed to the chart view. */
export interface ChartsProps {
  type?: string
  css?: string
  eopts?: OptionTree
  eoptsHandleInfo?: HandleInfo
  chartData?: ChartData
  opts?: DynRecord
  optsHandleInfo?: HandleInfo
  fullState?: boolean
  fullCss?: string
  fullBoxCss?: string
  onzoom?: boolean
  ontouch?: boolean
  echartsH5?: boolean
  echartsApp?: boolean
  [key: string]: unknown
}

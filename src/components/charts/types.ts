/** What the chart view takes: the properties a descriptor's charts__ keys become, and the view's state. */

/** ECharts-style option tree; open on purpose: descriptors build any shape the renderer knows. */
export type OptionTree = Record<string, unknown>

/** One series of the chart data; its other fields go to the renderer as they stand. */
export interface SeriesData {
  data?: unknown[]
  [key: string]: unknown
}

export interface ChartData {
  categories?: unknown[]
  series: SeriesData[]
}

/** Which defaults an option tree is merged with. */
export type HandleInfo = boolean | null | undefined | string[] | { list?: string[]; include?: boolean }

export type RenderState = false | 'done' | 'error' | 'reshow' | 'reload'

/** The chart properties, by the names the chart view takes. */
export interface ChartsProps {
  type?: string
  css?: string
  eopts?: OptionTree
  eoptsHandleInfo?: HandleInfo
  chartData?: ChartData
  opts?: OptionTree
  optsHandleInfo?: HandleInfo
  fullState?: boolean
  fullCss?: string
  fullBoxCss?: string
  onzoom?: boolean
  ontouch?: boolean
  echartsH5?: boolean
  echartsApp?: boolean
}

/** The chart view's props: the chart properties, the render state it reports, the page's request state. */
export interface ChartViewProps extends ChartsProps {
  value?: RenderState
  pageState?: string
  /** why the page's latest request brought nothing ('network', 'refused'), '' when it did */
  failure?: string
}

/** Binding a descriptor to a chart page and deriving what the chart view and chart wrapper need. */
import { cloneDeep, isRecord } from '@/tools/widget'
import { CHART_COLORS } from './palette'
import {
  MARKET_HOOKS,
  type AnyConfigTable,
  type Bound,
  type ChartPageRecord,
  type ChartPropsKeys,
  type ChartsProps,
  type DataDescriptor,
  type DataPageRecord,
  type Descriptor,
  type MarketDescriptor,
  type PageQuery,
  type Params,
} from './types'

const noop = () => undefined

/** The chart properties a descriptor's charts__ keys become; the hooks among them run with the page. */
const PROP_NAMES = [
  'type',
  'css',
  'eopts',
  'eoptsHandleInfo',
  'chartData',
  'opts',
  'optsHandleInfo',
  'fullState',
  'fullCss',
  'fullBoxCss',
  'onzoom',
  'ontouch',
  'echartsH5',
  'echartsApp',
] as const satisfies readonly (keyof ChartsProps)[]
const CALLED = new Set<string>(['opts', 'eopts', 'chartData'])

/** A copy of the section's descriptor for the key (hooks shared), or an empty record for an unknown key. */
export function bindDescriptor<D extends Descriptor = MarketDescriptor>(
  config: AnyConfigTable | unknown,
  chartKey: unknown,
): Bound<D> {
  const descriptor =
    isRecord(config) && typeof chartKey === 'string' && Object.prototype.hasOwnProperty.call(config, chartKey)
      ? config[chartKey]
      : undefined
  // an unknown key binds nothing: the page shows no chart and sends no request
  if (!isRecord(descriptor)) return {} as Bound<D>
  const copy: Record<string, unknown> = cloneDeep(descriptor)
  for (const hook of MARKET_HOOKS) if (typeof copy[hook] !== 'function') copy[hook] = noop
  return copy as unknown as Bound<D>
}

/** The chart properties of the page's active descriptor; the hooks run here with the page. */
export function deriveChartsProps<Data>(page: ChartPageRecord<Data, Descriptor>): ChartsProps {
  const descriptor: Record<string, unknown> = isRecord(page.mix__config) ? page.mix__config : {}
  const props: Record<string, unknown> = {}
  for (const name of PROP_NAMES) {
    const key = `charts__${name}` satisfies keyof ChartPropsKeys<unknown>
    if (!(key in descriptor)) continue
    const value = descriptor[key]
    if (CALLED.has(name)) {
      if (typeof value === 'function') props[name] = value.call(page.mix__config, page)
    } else {
      props[name] = cloneDeep(value)
    }
  }
  const extra = page.chartsBoxCss
  if (typeof extra === 'string' && extra !== '') {
    props.css = typeof props.css === 'string' && props.css !== '' ? `${props.css};${extra}` : extra
  }
  return props as ChartsProps
}

/** The market-style page's parameters, {preload, chart}, either one nothing while not ready. */
export function marketParams<Data>(page: ChartPageRecord<Data>): { preload: Params | void; chart: Params | void } {
  const d = page.mix__config
  return {
    preload: typeof d.preloadParams === 'function' ? d.preloadParams(page) : undefined,
    chart: typeof d.chartParams === 'function' ? d.chartParams(page) : undefined,
  }
}

/** A market-style page record with its start values, bound to the query's on_mark. */
export function createChartPage<Data = unknown, D extends Descriptor = MarketDescriptor<Data>>(
  config: AnyConfigTable,
  query: PageQuery = {},
  fields: Partial<ChartPageRecord<Data, D>> = {},
): ChartPageRecord<Data, D> {
  const mix__config = bindDescriptor<D>(config, query.on_mark)
  const page: ChartPageRecord<Data, D> = {
    config,
    query: { ...query },
    mix__config,
    pageState: '',
    render: { state: false },
    chartsBoxCss: '',
    resizePro: false,
    chart_id: '',
    barIndex: 0,
    preloadData: {},
    tradingday: '',
    chartData: emptyDataOf(mix__config as { emptyData?: Data }),
    swiper: { list: [] },
    colors: [...CHART_COLORS],
    timer: {},
    ...fields,
  }
  return page
}

/** What a descriptor keeps before its first answer: its own empty data, else an empty record. */
export function emptyDataOf<Data>(descriptor: { emptyData?: Data }): Data {
  // a descriptor without emptyData keeps an open record (Data is unknown there)
  return descriptor.emptyData !== undefined ? cloneDeep(descriptor.emptyData) : ({} as Data)
}

/** A data-style page record (commodity, position, macro) with its start values, bound to the query's on_mark. */
export function createDataPage(
  config: AnyConfigTable,
  query: PageQuery,
  fields: Partial<DataPageRecord> = {},
): DataPageRecord {
  const { colors = [], ...rest } = fields
  return {
    ...createChartPage<unknown, DataDescriptor>(config, query, { colors }),
    dataList: {},
    productInfo: { show: false, name: '', product: {}, product_type: {} },
    multiple: { list: [], select: [], showList: true },
    institutions: 0,
    productAllList: [],
    achieveList: [],
    pickerState: false,
    pickerVal: [],
    pickerData: [],
    defaultIndex: [],
    ...rest,
  }
}

/** Seasonal charts: a value by calendar day, one line per contract, named by its season. */
import type { Endpoint } from '@/api/endpoint'
import type { DataDescriptor, DataPageRecord, Params } from '../../../libs/types'
import { over } from '../../../libs/answer'
import {
  zoom,
  phoneLabel,
  contractSeason,
  emptyTitle,
  hasValues,
  isRecord,
  keptList,
  listOf,
  scaledList,
  topLegend,
  belowLegend,
} from './_kit'
import { unitTooltip } from '../../../libs/handleConfig/units'

/** The answer of a seasonal chart: one entry per contract year under content_item, the days under date_item. */
export interface SeasonalData {
  content_item: Record<string, unknown>[]
  date_item: string[]
}

export interface SeasonalShape<D extends SeasonalData, P extends Params> {
  endpoint: Endpoint<P, { data: D }>
  params: (page: DataPageRecord<D>) => P | undefined
  nameField: keyof D['content_item'][number] & string
  valuesField: keyof D['content_item'][number] & string
  /** divided into ten thousands, or drawn as sent */
  tenThousands: boolean
  /** the unit of the value axis, carried by the tooltip's values */
  unit: string
  /** smooth false on every series, or once in the series template */
  smoothOnSeries: boolean
  gridLeft: (values: unknown[]) => number
  gridRight: (page: DataPageRecord<D>) => number
  axisLabel: Record<string, unknown>
  yAxis: Record<string, unknown>
  extra?: Partial<DataDescriptor<D, P>>
}

function lines<D extends SeasonalData, P extends Params>(page: DataPageRecord<D>, shape: SeasonalShape<D, P>) {
  return keptList(page as DataPageRecord<SeasonalData>, 'content_item')
    .filter(isRecord)
    .map((entry) => ({
      name: contractSeason(entry[shape.nameField]),
      data: shape.tenThousands ? scaledList(entry[shape.valuesField], 10000) : listOf(entry[shape.valuesField]),
      tooltip: unitTooltip(shape.unit),
    }))
}

const SEASONS_PER_ROW = 4

function withoutInterval(label: Record<string, unknown>): Record<string, unknown> {
  const { interval: _interval, ...rest } = label
  return rest
}

export function seasonalChart<D extends SeasonalData, P extends Params>(
  shape: SeasonalShape<D, P>,
): DataDescriptor<D, P> {
  return {
    ...over(shape.endpoint),
    showCateAchieve: true,
    charts__fullState: true,
    charts__fullBoxCss: 'padding-top:10px;',
    charts__fullCss: 'position:absolute;top:-10px;',
    handleChangeData: shape.params,
    charts__chartData: (page) => ({
      categories: keptList(page as DataPageRecord<SeasonalData>, 'date_item'),
      series: lines(page, shape).map((s) => (shape.smoothOnSeries ? { ...s, smooth: false } : s)),
    }),
    charts__eopts(page) {
      const series = lines(page, shape)
      return {
        legend: topLegend(series.map((s) => s.name)),
        // the seasons' names ("2025/26") stand four to a row at phone width: the plot starts below the last
        grid: {
          left: shape.gridLeft(series.map((s) => s.data)),
          right: shape.gridRight(page),
          bottom: 60,
          top: Math.max(50, belowLegend(Math.ceil(series.length / SEASONS_PER_ROW), 0)),
        },
        dataZoom: zoom(page, { start: 0 }),
        // a whole year of day labels cannot all stand at 390 px (and would draw a symbol on every
        // day): the renderer picks the interval
        xAxis: { axisLabel: phoneLabel(withoutInterval(shape.axisLabel)) },
        yAxis: [shape.yAxis],
        ...(shape.smoothOnSeries ? {} : { seriesTemplate: { smooth: false } }),
        title: emptyTitle(page, !hasValues(...series.map((s) => s.data))),
      }
    },
    ...shape.extra,
  }
}
